/*
 * Checks accountServiceVerifier with real signatures, a local key server and test databases. The
 * server publishes one ES256 public key; tokens are signed with its private half or, on purpose,
 * with something else, and each one ends as an identity or as the kind of its TokenError. One
 * database has the account tables with an open and an ended session, the other has none, which
 * covers both a looked-up session and a token judged alone. The tests share this set-up and only
 * read it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { TokenError } from '../auth/tokens.ts';
import { runMigrations } from '../db/migrate.ts';
import { openTestDatabase } from '../../test/database.ts';
import { accountServiceVerifier, type TokenVerifier } from './tokenVerifier.ts';

type Claims = Record<string, unknown>;

describe("a hosted project's tokens, checked by its published keys", () => {
  let db: Awaited<ReturnType<typeof openTestDatabase>>;
  // Left without migrations, so the verifier finds no auth.sessions columns and settles on the
  // 'none' check.
  let bare: Awaited<ReturnType<typeof openTestDatabase>>;
  let jwks: Server;
  let jwksUrl: URL;
  let privateKey: CryptoKey;
  let userId: string;
  let sessionId: string;
  let endedSessionId: string;

  before(async () => {
    const pair = await generateKeyPair('ES256');
    privateKey = pair.privateKey;
    // The exported key holds only its own parameters. The kid must equal the one sign() puts in
    // the header, since the key set is searched by it.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'project-key', alg: 'ES256', use: 'sig' };
    jwks = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] })));
    // Port 0 takes any free port, so the address can be read only once the server listens.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    jwksUrl = new URL(`http://127.0.0.1:${(jwks.address() as AddressInfo).port}/auth/v1/.well-known/jwks.json`);

    // The account stand-in's tables (its sessions end by `ended_at`), and a database with none.
    db = await openTestDatabase();
    await runMigrations(db);
    const { rows } = await db.query<{ id: string }>(`insert into auth.users (email, encrypted_password) values ('ann@example.com', 'x') returning id`);
    userId = rows[0].id;
    const open = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId]);
    sessionId = open.rows[0].id;
    // This row exists and belongs to the user, so only the `ended_at is null` condition can refuse
    // it.
    const ended = await db.query<{ id: string }>('insert into auth.sessions (user_id, ended_at) values ($1, now()) returning id', [userId]);
    endedSessionId = ended.rows[0].id;
    bare = await openTestDatabase();
  });
  after(async () => {
    // `?.` because before() may have failed before a database was opened.
    await db?.dispose();
    await bare?.dispose();
    await new Promise<void>((resolve) => jwks.close(() => resolve()));
  });

  // Given claims are spread last and override the defaults; one set to undefined drops out of the
  // JSON, which is how a case leaves out session_id or email. Subject, audience and expiry are set
  // afterwards, so claims cannot change them.
  const sign = (claims: Claims, options: { alg?: string; key?: CryptoKey | Uint8Array; expiresIn?: string } = {}) =>
    new SignJWT({ role: 'authenticated', session_id: sessionId, email: 'ann@example.com', ...claims })
      .setProtectedHeader({ alg: options.alg ?? 'ES256', kid: 'project-key' })
      .setSubject(userId)
      .setAudience('authenticated')
      .setIssuedAt()
      .setExpirationTime(options.expiresIn ?? '1h')
      .sign(options.key ?? privateKey);

  // Turns a refusal into a plain value that can be compared like a success. Other errors are
  // thrown on, so a database fault cannot pass for a refused token.
  const outcome = async (verify: TokenVerifier, token: string) => {
    try {
      return await verify(token);
    } catch (error) {
      if (error instanceof TokenError) return error.kind;
      throw error;
    }
  };

  test('accepts a sound token of an open session and refuses the others', async () => {
    const verify = await accountServiceVerifier({ db, keys: { jwtSecret: null, jwksUrl }, now: () => new Date() });
    const otherPair = await generateKeyPair('ES256');
    // The 'invalid' cases fail at different steps: the other key and HS256 at the signature, the
    // anon role and the missing session at the claims, the ended and unknown sessions in the
    // query. An expiry of -1m lies a minute back and gives 'expired'.
    const cases: [string, Promise<string>, unknown][] = [
      ['a sound token', sign({}), { userId, email: 'ann@example.com' }],
      ['an expired token', sign({}, { expiresIn: '-1m' }), 'expired'],
      ['a token of an ended session', sign({ session_id: endedSessionId }), 'invalid'],
      ['a token of an unknown session', sign({ session_id: randomUUID() }), 'invalid'],
      ['a token without a session', sign({ session_id: undefined }), 'invalid'],
      ['the anon key', sign({ role: 'anon' }), 'invalid'],
      ['a token signed by another key', sign({}, { key: otherPair.privateKey }), 'invalid'],
      ['an HS256 token, as if the public key were a secret', sign({}, { alg: 'HS256', key: new TextEncoder().encode('x'.repeat(32)) }), 'invalid'],
    ];
    for (const [name, token, expected] of cases) assert.deepEqual(await outcome(verify, await token), expected, name);
  });

  test('without readable sessions the token alone decides, and it must name its email', async () => {
    const verify = await accountServiceVerifier({ db: bare, keys: { jwtSecret: null, jwksUrl }, now: () => new Date() });
    // The session id is random and names no row, yet the token passes; the email returned is the
    // claim's, not one from auth.users.
    assert.deepEqual(await outcome(verify, await sign({ session_id: randomUUID() })), { userId, email: 'ann@example.com' });
    assert.equal(await outcome(verify, await sign({ email: undefined })), 'invalid');
  });

  test("a project's JWT secret checks HS256 tokens, and only those", async () => {
    const secret = new TextEncoder().encode('a-project-secret-of-enough-length-0123');
    const verify = await accountServiceVerifier({ db, keys: { jwtSecret: secret, jwksUrl: null }, now: () => new Date() });
    // The header still carries the kid, which plays no part when a single secret is the key.
    assert.deepEqual(await outcome(verify, await sign({}, { alg: 'HS256', key: secret })), { userId, email: 'ann@example.com' });
    // Signed with ES256 by default, so the token that was sound in the first test falls outside
    // this verifier's HS256 list.
    assert.equal(await outcome(verify, await sign({})), 'invalid');
  });
});

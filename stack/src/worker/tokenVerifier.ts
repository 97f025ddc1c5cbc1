import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { JWTPayload, JWTVerifyGetKey } from 'jose';
import type { Database } from '../db/Database.ts';
import { AUDIENCE, TokenError, verifyAccessToken } from '../auth/tokens.ts';
import type { Identity } from './accounts.ts';
import { isUuid } from './validation.ts';

// Turns a bearer token into the user it speaks for, or throws TokenError.
export type TokenVerifier = (token: string) => Promise<Identity>;

// The tokens of the account stand-in this process runs beside.
export function standInVerifier(deps: { db: Database; jwtSecret: Uint8Array; now: () => Date }): TokenVerifier {
  return async (token) => {
    const verified = await verifyAccessToken(token, deps);
    return { userId: verified.userId, email: verified.email };
  };
}

// What the database tells about a token's session: the stand-in ends a
// session by setting `ended_at`, the hosted account service by deleting its
// row; a database without readable sessions leaves the token's expiry alone
// to end it.
type SessionCheck = 'ended_at' | 'row' | 'none';

async function sessionCheckOf(db: Database): Promise<SessionCheck> {
  const { rows } = await db.query<{ column_name: string }>(
    `select column_name from information_schema.columns where table_schema = 'auth' and table_name = 'sessions'`,
  );
  const columns = new Set(rows.map((r) => r.column_name));
  if (!columns.has('id') || !columns.has('user_id')) return 'none';
  return columns.has('ended_at') ? 'ended_at' : 'row';
}

export interface AccountServiceKeys {
  // The project's JWT secret (HS256 tokens)...
  jwtSecret: Uint8Array | null;
  // ...or the address of its signing keys (asymmetric tokens).
  jwksUrl: URL | null;
}

// The access tokens of a hosted account service (or of a stand-in in
// another process): signed with its secret or one of its published keys,
// for the audience "authenticated", of role authenticated, not expired, and
// of a session that the database still has open where it can tell.
export async function accountServiceVerifier(deps: { db: Database; keys: AccountServiceKeys; now: () => Date }): Promise<TokenVerifier> {
  const { db, keys } = deps;
  const options = (algorithms: string[]) => ({ algorithms, audience: AUDIENCE, requiredClaims: ['exp', 'sub'], currentDate: deps.now() });
  let verifySignature: (token: string) => Promise<{ payload: JWTPayload }>;
  if (keys.jwksUrl !== null) {
    // Fetched on first use and again when a token names a key it lacks.
    const keySet: JWTVerifyGetKey = createRemoteJWKSet(keys.jwksUrl);
    verifySignature = (token) => jwtVerify(token, keySet, options(['RS256', 'ES256', 'EdDSA']));
  } else if (keys.jwtSecret !== null) {
    const secret = keys.jwtSecret;
    verifySignature = (token) => jwtVerify(token, secret, options(['HS256']));
  } else {
    throw new Error('The worker needs the account service JWT secret or its JWKS address');
  }
  const check = await sessionCheckOf(db);
  return async (token) => {
    let payload: JWTPayload;
    try {
      ({ payload } = await verifySignature(token));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'bad_jwt', 'token is expired');
      throw new TokenError('invalid', 'bad_jwt', 'unable to parse or verify the token');
    }
    const { sub, session_id: sessionId, role, email } = payload;
    if (typeof sub !== 'string' || !isUuid(sub) || role !== 'authenticated') {
      throw new TokenError('invalid', 'bad_jwt', 'token has invalid claims');
    }
    if (check === 'none') {
      if (typeof email !== 'string' || email === '') throw new TokenError('invalid', 'bad_jwt', 'token has no email');
      return { userId: sub, email };
    }
    if (typeof sessionId !== 'string' || !isUuid(sessionId)) throw new TokenError('invalid', 'bad_jwt', 'token has no session');
    const { rows } = await db.query<{ email: string }>(
      `select u.email from auth.sessions s join auth.users u on u.id = s.user_id
        where s.id = $1 and s.user_id = $2${check === 'ended_at' ? ' and s.ended_at is null' : ''}`,
      [sessionId, sub],
    );
    if (rows.length === 0) throw new TokenError('invalid', 'session_not_found', 'session has ended');
    return { userId: sub, email: rows[0].email };
  };
}

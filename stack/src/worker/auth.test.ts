/*
 * Sends missing, malformed, forged and revoked tokens to a started test stack and checks that the
 * worker answers 401 with the right error code. One stack and one user, made in the before hook,
 * serve the tests. The table holds functions instead of ready tokens because they need that user's
 * id, session and secret, which exist only once the hook has run; the loop below it turns each row
 * into a test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { call, createUser, deviceFor, startTestStack } from '../../test/worker.ts';
import type { TestStack, TestUser } from '../../test/worker.ts';

describe('worker access tokens', () => {
  let t: TestStack;
  let user: TestUser;

  before(async () => {
    t = await startTestStack();
    user = await createUser(t, 'token@example.com');
  });
  after(() => t.stop());

  const seconds = () => Math.floor(t.clock.now().getTime() / 1000);
  const claims = () => ({ email: user.email, role: 'authenticated', session_id: user.sessionId });
  // Signs with the stack's own secret unless a row passes another, so the other rows fail for the
  // defect they name and not for a bad key.
  const sign = (jwt: SignJWT, secret = t.stack.jwtSecret) => jwt.sign(secret);

  const cases: { name: string; code: string; token: () => Promise<string | null> }[] = [
    { name: 'no token', code: 'AUTH_INVALID_TOKEN', token: async () => null },
    { name: 'not a JWT', code: 'AUTH_INVALID_TOKEN', token: async () => 'not-a-token' },
    {
      name: 'expired',
      code: 'AUTH_SESSION_EXPIRED',
      // Issued 7200 seconds ago and run out 60 seconds ago by the stack's clock. All else is
      // right, so the refusal gets the code that tells the app to refresh.
      token: () =>
        sign(
          new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setSubject(user.userId).setAudience('authenticated')
            .setIssuedAt(seconds() - 7200).setExpirationTime(seconds() - 60),
        ),
    },
    {
      name: 'without exp',
      code: 'AUTH_INVALID_TOKEN',
      token: () => sign(new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setSubject(user.userId).setAudience('authenticated')),
    },
    {
      name: 'wrong algorithm (HS512)',
      code: 'AUTH_INVALID_TOKEN',
      // The secret is the right one, so the refusal hangs on the algorithm alone.
      token: () =>
        sign(
          new SignJWT(claims()).setProtectedHeader({ alg: 'HS512' }).setSubject(user.userId).setAudience('authenticated')
            .setExpirationTime(seconds() + 600),
        ),
    },
    {
      name: 'alg none',
      code: 'AUTH_INVALID_TOKEN',
      // Put together by hand: the part after the last dot, where the signature belongs, is left
      // empty.
      token: async () => {
        const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
        return `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...claims(), sub: user.userId, aud: 'authenticated', exp: seconds() + 600 })}.`;
      },
    },
    {
      name: 'wrong audience',
      code: 'AUTH_INVALID_TOKEN',
      token: () =>
        sign(
          new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setSubject(user.userId).setAudience('anon')
            .setExpirationTime(seconds() + 600),
        ),
    },
    {
      name: 'signed with another secret',
      code: 'AUTH_INVALID_TOKEN',
      token: () =>
        sign(
          new SignJWT(claims()).setProtectedHeader({ alg: 'HS256' }).setSubject(user.userId).setAudience('authenticated')
            .setExpirationTime(seconds() + 600),
          new Uint8Array(32).fill(7),
        ),
    },
    {
      name: 'edited sub',
      code: 'AUTH_INVALID_TOKEN',
      // Header and signature stay as issued while the payload is encoded anew, so the signature no
      // longer covers what the token says.
      token: async () => {
        const [header, payload, signature] = user.token.split('.');
        const body = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
        body.sub = '00000000-0000-4000-8000-000000000000';
        return `${header}.${Buffer.from(JSON.stringify(body)).toString('base64url')}.${signature}`;
      },
    },
  ];

  for (const { name, code, token } of cases) {
    test(`refuses a token: ${name}`, async () => {
      const answer = await call(t, 'POST', '/credits/check', { token: await token() });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.error_code, code);
    });
  }

  test('every endpoint but /otp/resend demands a token', async () => {
    const routes: ['GET' | 'POST', string, unknown][] = [
      ['POST', '/generate', {}],
      ['GET', '/image/00000000-0000-4000-8000-000000000000', undefined],
      ['POST', '/credits/check', undefined],
      ['POST', '/profile/update', { name: 'A' }],
      ['POST', '/register-device', deviceFor()],
    ];
    // The token check runs ahead of the handlers, so even the empty `/generate` body gives 401 and
    // not a validation error.
    for (const [method, path, body] of routes) {
      const answer = await call(t, method, path, { body });
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.equal(answer.body.error_code, 'AUTH_INVALID_TOKEN', `${method} ${path}`);
    }
  });

  test('a token of a signed-out session stops working at once', async () => {
    const other = await createUser(t, 'signed-out@example.com');
    // Shows that the token works first, so the later 401 can only come from the ended session.
    assert.equal((await call(t, 'POST', '/credits/check', { token: other.token })).status, 200);
    // The token itself stays unexpired and correctly signed; only the session's row changes.
    await t.stack.db.query('update auth.sessions set ended_at = now() where id = $1', [other.sessionId]);
    const answer = await call(t, 'POST', '/credits/check', { token: other.token });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.error_code, 'AUTH_INVALID_TOKEN');
  });
});

import { errors, jwtVerify, SignJWT } from 'jose';
import type { Database } from '../db/Database.ts';

export const AUDIENCE = 'authenticated';
const ALGORITHMS = ['HS256'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class TokenError extends Error {
  constructor(
    readonly kind: 'expired' | 'invalid',
    /** `session_not_found` when the token is sound but its session has ended. */
    readonly code: 'bad_jwt' | 'session_not_found',
    message: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

export interface VerifiedToken {
  userId: string;
  email: string;
  sessionId: string;
  role: string;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

export async function signAccessToken(
  claims: { userId: string; email: string; sessionId: string; issuer: string; ttlSeconds: number; now: Date },
  secret: Uint8Array,
): Promise<{ token: string; expiresAt: number }> {
  const iat = seconds(claims.now);
  const expiresAt = iat + claims.ttlSeconds;
  const token = await new SignJWT({
    email: claims.email,
    phone: '',
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    session_id: claims.sessionId,
    is_anonymous: false,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(claims.issuer)
    .setSubject(claims.userId)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(expiresAt)
    .sign(secret);
  return { token, expiresAt };
}

/**
 * The public key of the project: a token of role anon. Its times are fixed,
 * so one secret always gives the same key and a kept data dir keeps its key.
 */
export function signAnonKey(secret: Uint8Array): Promise<string> {
  return new SignJWT({ role: 'anon' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('supabase')
    .setIssuedAt(Date.UTC(2024, 0, 1) / 1000)
    .setExpirationTime(Date.UTC(2100, 0, 1) / 1000)
    .sign(secret);
}

/** Verifies a key token (anon or service role): signature and expiry only. */
export async function verifyKeyToken(token: string, secret: Uint8Array, now: Date): Promise<string | undefined> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ALGORITHMS, currentDate: now });
    return typeof payload.role === 'string' ? payload.role : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A user's access token: HS256 only, `exp`, `aud` and `session_id` required,
 * and the session must still be open, so a signed-out token stops working at once.
 */
export async function verifyAccessToken(
  token: string,
  deps: { db: Database; jwtSecret: Uint8Array; now?: () => Date },
): Promise<VerifiedToken> {
  let payload;
  try {
    ({ payload } = await jwtVerify(token, deps.jwtSecret, {
      algorithms: ALGORITHMS,
      audience: AUDIENCE,
      requiredClaims: ['exp', 'sub', 'session_id'],
      currentDate: deps.now?.(),
    }));
  } catch (error) {
    if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'bad_jwt', 'token has invalid claims: token is expired');
    if (error instanceof errors.JWTClaimValidationFailed) {
      throw new TokenError('invalid', 'bad_jwt', `token has invalid claims: ${error.message}`);
    }
    throw new TokenError('invalid', 'bad_jwt', 'unable to parse or verify signature');
  }
  const { sub, session_id: sessionId, role } = payload;
  if (typeof sub !== 'string' || !UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId)) {
    throw new TokenError('invalid', 'bad_jwt', 'token has invalid claims: malformed sub or session_id');
  }
  if (role !== 'authenticated') throw new TokenError('invalid', 'bad_jwt', 'token has invalid claims: role');
  const { rows } = await deps.db.query<{ email: string }>(
    `select u.email from auth.sessions s join auth.users u on u.id = s.user_id
     where s.id = $1 and s.user_id = $2 and s.ended_at is null`,
    [sessionId, sub],
  );
  if (rows.length === 0) throw new TokenError('invalid', 'session_not_found', 'session has ended');
  return { userId: sub, email: rows[0].email, sessionId, role };
}

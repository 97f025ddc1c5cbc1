import type { MiddlewareHandler } from 'hono';
import { TokenError } from '../auth/tokens.ts';
import { WorkerError } from './errors.ts';
import type { Identity } from './accounts.ts';
import type { TokenVerifier } from './tokenVerifier.ts';

export type WorkerEnv = { Variables: { identity: Identity } };

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

// Every endpoint but /otp/resend acts for the user of a verified access token
// whose session is still open. An expired token is told apart so the app can
// refresh and retry; anything else is simply invalid.
export function requireUser(verify: TokenVerifier): MiddlewareHandler<WorkerEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    if (token === null) throw new WorkerError(401, 'AUTH_INVALID_TOKEN', 'A bearer access token is required');
    try {
      c.set('identity', await verify(token));
    } catch (error) {
      if (error instanceof TokenError) {
        throw error.kind === 'expired'
          ? new WorkerError(401, 'AUTH_SESSION_EXPIRED', 'The access token has expired')
          : new WorkerError(401, 'AUTH_INVALID_TOKEN', 'The access token is not valid');
      }
      throw error;
    }
    await next();
  };
}

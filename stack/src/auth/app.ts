import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { StackDeps } from '../http/StackDeps.ts';
import { readJsonObject } from '../http/json.ts';
import { RateLimiter } from '../http/RateLimiter.ts';
import type { ClientLimits } from '../http/ClientLimits.ts';
import { clientAddress, limitKey } from '../http/clientAddress.ts';
import { findUnstorableText, unstorableMessage } from '../http/text.ts';
import { apiKeyRefusal, bearerToken, checkApiKey } from '../http/apiKey.ts';
import { AuthRefusal, refusals } from './AuthRefusal.ts';
import { hashPassword, verifyPassword, burnPasswordCheck } from './passwords.ts';
import { signAccessToken, TokenError, verifyAccessToken, type VerifiedToken } from './tokens.ts';
import { normaliseEmail } from './codes.ts';
import { consumeCode, consumeLinkToken, writeLinkToken } from './codeStore.ts';
import { mailRecoveryLink, mailSignupCode } from './codeMails.ts';
import { allowedRedirect, withFragment } from './redirects.ts';
import { confirmAddress, openSignup, renewSignupCodes } from './signupRequests.ts';
import { FairQueue } from './FairQueue.ts';
import { WrongPasswords } from './WrongPasswords.ts';
import { paceMailRequest, type MailKind } from './mailPacing.ts';
import {
  endSessions,
  endUserSessions,
  findAccountByEmail,
  findAccountById,
  hashRefreshToken,
  insertAccount,
  insertRefreshToken,
  openSession,
  userJson,
} from './accounts.ts';

const API_VERSION = '2024-01-01';
const MAX_PASSWORD_LENGTH = 72;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Each set must show up in a new password at least once, as the app's own rule asks. */
const REQUIRED_CHARACTERS = ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', '0123456789'];
/**
 * Password hashes computed at once. Each takes a thread of the pool and tens
 * of milliseconds; past this they wait their client's turn (see FairQueue).
 */
const HASHING_SLOTS = 2;
/** How long a rotated refresh token still refreshes: the hosted service's default reuse interval. */
const REFRESH_REUSE_INTERVAL_MS = 10_000;

export function refusalResponse(c: Context, refusal: AuthRefusal): Response {
  c.header('X-Supabase-Api-Version', API_VERSION);
  return c.json({ code: refusal.code, error_code: refusal.code, msg: refusal.message, ...refusal.extra }, refusal.status);
}

function text(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw refusals.badJson(`${name} must be a string`);
  return value;
}

function emailOf(body: Record<string, unknown>, missing: string): string {
  const raw = text(body.email, 'email');
  if (raw === undefined || raw.trim() === '') throw refusals.validation(missing);
  const email = normaliseEmail(raw);
  if (email.length > 254 || !EMAIL.test(email)) throw refusals.emailInvalid(raw);
  return email;
}

export function createAuthApp(deps: StackDeps & { limits: ClientLimits }): Hono {
  const { db, config, mailbox, now, limits } = deps;
  const settings = config.auth;
  const app = new Hono();
  const windowMs = settings.requestWindowSeconds * 1000;
  const wrongPasswords = new WrongPasswords(settings.requestsPerWindow, windowMs, now);
  const verifyLimiter = new RateLimiter(settings.requestsPerWindow, windowMs, now);
  const passwordChangesByClient = new RateLimiter(settings.passwordChangesPerClient, windowMs, now);
  const passwordChangesByUser = new RateLimiter(settings.requestsPerWindow, windowMs, now);
  const hashing = new FairQueue(HASHING_SLOTS);

  const body = async (c: Context) => {
    const input = await readJsonObject(c, refusals.badJson);
    const unstorable = findUnstorableText(input);
    if (unstorable) throw refusals.validation(`${unstorable.field || 'A key'} ${unstorableMessage[unstorable.reason]}`);
    return input;
  };

  const clientOf = (c: Context) => limitKey(clientAddress(c, config.trustProxy));
  const refuseAfterHold = async (refuse: () => AuthRefusal): Promise<never> => {
    await limits.holdRefusal();
    throw refuse();
  };
  /** Takes one request from the caller's budget of `limiter`; `refuse` builds the 429, sent after the hold. */
  const spend = async (c: Context, limiter: RateLimiter, refuse: () => AuthRefusal) => {
    if (!limiter.take(clientOf(c))) await refuseAfterHold(refuse);
  };
  /** Takes one request from the budget of `key` (an address, a user) in `limiter`. */
  const spendFor = async (limiter: RateLimiter, key: string) => {
    if (!limiter.take(key)) await refuseAfterHold(refusals.requestRateLimit);
  };
  /** Password hashing (and checking) in the caller's turn. */
  const hashed = <T>(c: Context, work: () => Promise<T>) => hashing.run(clientOf(c), work);

  const checkNewPassword = (password: string | undefined) => {
    if (password === undefined || password === '') throw refusals.validation('Signup requires a valid password', 422);
    // The hosted service caps the UTF-8 bytes (its hash reads no more), whatever the message says.
    if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_LENGTH) {
      throw refusals.validation(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`, 422);
    }
    const reasons: ('length' | 'characters')[] = [];
    const messages: string[] = [];
    // Characters are code points, as the app's rule lines count them: an emoji is one.
    if ([...password].length < settings.minPasswordLength) {
      reasons.push('length');
      messages.push(`Password should be at least ${settings.minPasswordLength} characters.`);
    }
    if (REQUIRED_CHARACTERS.some((set) => ![...set].some((ch) => password.includes(ch)))) {
      reasons.push('characters');
      messages.push(`Password should contain at least one character of each: ${REQUIRED_CHARACTERS.join(', ')}.`);
    }
    if (reasons.length > 0) throw refusals.weakPassword(messages.join(' '), reasons);
    return password;
  };

  /**
   * Paces a mail of `kind` to the address (account or not) and takes it from
   * the caller's mail budget; refuses with the hosted service's 429 otherwise.
   * Runs inside the caller's transaction, so a later refusal undoes the record.
   */
  const paceMail = async (tx: typeof db, email: string, kind: MailKind, at: Date) => {
    const verdict = await paceMailRequest(tx, email, kind, at, settings);
    if (!verdict.ok) {
      throw verdict.reason === 'interval' ? refusals.emailTooSoon(verdict.retryAfterSeconds) : refusals.emailRateLimit();
    }
  };

  const sessionJson = async (userId: string, sessionId: string, refreshToken: string) => {
    const account = await findAccountById(db, userId);
    if (!account) throw refusals.refreshTokenNotFound();
    const ttl = settings.accessTokenTtlSeconds;
    const { token, expiresAt } = await signAccessToken(
      { userId, email: account.email, sessionId, issuer: deps.issuer(), ttlSeconds: ttl, now: now() },
      deps.jwtSecret,
    );
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(account),
    };
  };
  const sessionAnswer = async (c: Context, userId: string, sessionId: string, refreshToken: string) =>
    c.json(await sessionJson(userId, sessionId, refreshToken));

  /** Where a mailed link leads: the requested address when it is allowed, else the site. */
  const redirectTarget = (requested: string | undefined) => allowedRedirect(requested, config.siteUrl, config.redirectUrls);

  const caller = async (c: Context): Promise<VerifiedToken> => {
    const token = bearerToken(c.req.header('Authorization'));
    if (!token) throw refusals.noAuthorization();
    try {
      return await verifyAccessToken(token, { db, jwtSecret: deps.jwtSecret, now });
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      if (error.code === 'session_not_found') throw refusals.sessionNotFound();
      throw refusals.badJwt(
        error.kind === 'expired' ? 'unable to parse or verify signature, token has invalid claims: token is expired' : error.message,
      );
    }
  };

  app.onError((error, c) => {
    if (error instanceof AuthRefusal) return refusalResponse(c, error);
    config.log(`[auth] ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return refusalResponse(
      c,
      new AuthRefusal(400, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
    );
  });

  // A mailed link, opened in a browser: it carries no key, as the hosted
  // service's gateway asks none here. The token is checked once; the browser
  // then goes to the site with the session (or the refusal) in the fragment.
  app.get('/verify', async (c) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    c.header('Cache-Control', 'no-store');
    // The address holds the token: no page it leads to learns it.
    c.header('Referrer-Policy', 'no-referrer');
    const token = c.req.query('token');
    if (!token) throw refusals.validation('Verify requires a token or a token hash');
    if (c.req.query('type') !== 'recovery') throw refusals.validation('Unsupported verification type');
    await spend(c, limits.verifies, refusals.requestRateLimit);
    const target = redirectTarget(c.req.query('redirect_to'));
    const at = now();
    const opened = await db.transaction(async (tx) => {
      const userId = await consumeLinkToken(tx, token, at);
      const account = userId === undefined ? undefined : await findAccountById(tx, userId, true);
      if (!account) return undefined;
      // Opening the mailed link proves the address, as a code does.
      await confirmAddress(tx, account, null, at);
      return { userId: account.id, ...(await openSession(tx, account.id, at)) };
    });
    if (!opened) {
      return c.redirect(
        withFragment(target, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
        303,
      );
    }
    const session = await sessionJson(opened.userId, opened.sessionId, opened.refreshToken);
    return c.redirect(
      withFragment(target, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: session.token_type,
        type: 'recovery',
      }),
      303,
    );
  });

  app.use('*', async (c, next) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    const check = await checkApiKey(c.req.header('apikey') ?? c.req.query('apikey'), deps);
    if (check !== 'ok') return c.json(apiKeyRefusal[check], 401);
    return next();
  });
  app.use(
    '*',
    bodyLimit({
      maxSize: config.maxBodyBytes,
      onError: (c) =>
        refusalResponse(c, new AuthRefusal(413, 'request_too_large', `Request body is larger than ${config.maxBodyBytes} bytes`)),
    }),
  );

  app.post('/signup', async (c) => {
    // The budgets come first: a refused caller costs no hashing and no database work.
    await spend(c, limits.signIns, refusals.requestRateLimit);
    await spend(c, limits.mails, refusals.emailRateLimit);
    const input = await body(c);
    const email = emailOf(input, 'To signup, please provide your email');
    const password = checkNewPassword(text(input.password, 'password'));
    // Hashed whether or not the account exists, so the answer takes as long either way.
    const passwordHash = await hashed(c, () => hashPassword(password));
    const at = now();
    const { userId, signup } = await db.transaction(async (tx) => {
      const existing = await findAccountByEmail(tx, email, true);
      if (existing?.email_confirmed_at) throw refusals.userAlreadyExists();
      await paceMail(tx, email, 'signup', at);
      // A sign-up of an address not confirmed yet keeps its password with
      // its own code, beside the address's other sign-ups: whoever confirms
      // with the code mailed for their sign-up gets the password they gave,
      // whichever sign-up came first.
      const id = existing?.id ?? (await insertAccount(tx, email, passwordHash, at));
      return { userId: id, signup: await openSignup(tx, id, passwordHash, at, settings) };
    });
    mailSignupCode(mailbox, email, signup, settings.codeTtlSeconds);
    const account = await findAccountById(db, userId);
    // A repeated sign-up answers as a first one: the account's own first
    // sign-up time would tell that someone signed the address up before.
    return c.json(userJson({ ...account!, created_at: at }));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const input = await body(c);
    if (grant === 'password') {
      await spend(c, limits.signIns, refusals.requestRateLimit);
      const email = emailOf(input, 'missing email or phone');
      const password = text(input.password, 'password');
      if (!password) throw refusals.invalidCredentials();
      const client = clientOf(c);
      if (wrongPasswords.refuses(email, client)) await refuseAfterHold(refusals.requestRateLimit);
      const account = await findAccountByEmail(db, email);
      const matches = await hashed(c, () =>
        account ? verifyPassword(password, account.encrypted_password) : burnPasswordCheck(password).then(() => false),
      );
      if (!account || !matches) {
        wrongPasswords.record(email, client);
        throw refusals.invalidCredentials();
      }
      if (!account.email_confirmed_at) throw refusals.emailNotConfirmed();
      const { sessionId, refreshToken } = await db.transaction((tx) => openSession(tx, account.id, now()));
      return sessionAnswer(c, account.id, sessionId, refreshToken);
    }
    if (grant === 'refresh_token') {
      await spend(c, limits.refreshes, refusals.requestRateLimit);
      const token = text(input.refresh_token, 'refresh_token');
      if (!token) throw refusals.validation('A refresh_token is required');
      const at = now();
      const outcome = await db.transaction(async (tx) => {
        const { rows } = await tx.query<{
          id: string;
          revoked: boolean;
          rotated_at: Date | null;
          session_id: string;
          user_id: string;
          ended_at: Date | null;
        }>(
          `select rt.id, rt.revoked, rt.rotated_at, rt.session_id, rt.user_id, s.ended_at
             from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
            where rt.token_hash = $1 for update of rt, s`,
          [hashRefreshToken(token)],
        );
        const row = rows[0];
        if (!row || row.ended_at) return 'not_found' as const;
        if (row.revoked) {
          // Just rotated: another tab of the app refreshed with the same token
          // at the same moment. Only hashes are kept, so it cannot be handed
          // the token that rotation made; it gets one of its own in the same
          // session. Later, someone holds a copy: the whole session goes.
          if (row.rotated_at && at.getTime() - row.rotated_at.getTime() <= REFRESH_REUSE_INTERVAL_MS) {
            await tx.query('update auth.sessions set refreshed_at = $2 where id = $1', [row.session_id, at]);
            const sibling = await insertRefreshToken(tx, row.session_id, row.user_id, at);
            return { userId: row.user_id, sessionId: row.session_id, refreshToken: sibling };
          }
          await endSessions(tx, [row.session_id], at);
          return 'reused' as const;
        }
        await tx.query('update auth.refresh_tokens set revoked = true, rotated_at = $2 where id = $1', [row.id, at]);
        await tx.query('update auth.sessions set refreshed_at = $2 where id = $1', [row.session_id, at]);
        const next = await insertRefreshToken(tx, row.session_id, row.user_id, at);
        return { userId: row.user_id, sessionId: row.session_id, refreshToken: next };
      });
      if (outcome === 'not_found') throw refusals.refreshTokenNotFound();
      if (outcome === 'reused') throw refusals.refreshTokenAlreadyUsed();
      return sessionAnswer(c, outcome.userId, outcome.sessionId, outcome.refreshToken);
    }
    throw new AuthRefusal(400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  app.post('/verify', async (c) => {
    await spend(c, limits.verifies, refusals.requestRateLimit);
    const input = await body(c);
    const type = text(input.type, 'type');
    if (type !== 'signup' && type !== 'recovery') throw refusals.validation('Unsupported verification type');
    const token = text(input.token, 'token');
    if (!token) throw refusals.validation('Verify requires an email and a token');
    const email = emailOf(input, 'Verify requires an email and a token');
    await spendFor(verifyLimiter, email);
    const at = now();
    const outcome = await db.transaction(async (tx) => {
      const account = await findAccountByEmail(tx, email, true);
      // An unknown address is answered as a wrong guess is, as the hosted service does.
      if (!account) return 'refused' as const;
      const check = await consumeCode(tx, account.id, type, token.trim(), at, settings);
      if (check.outcome !== 'accepted') return check.outcome;
      // Either kind of code proves the address.
      await confirmAddress(tx, account, check.signupRequestId, at);
      return { userId: account.id, ...(await openSession(tx, account.id, at)) };
    });
    if (outcome === 'refused') throw refusals.otpRefused();
    if (outcome === 'spent') throw refusals.otpSpent();
    return sessionAnswer(c, outcome.userId, outcome.sessionId, outcome.refreshToken);
  });

  app.post('/resend', async (c) => {
    await spend(c, limits.mails, refusals.emailRateLimit);
    const input = await body(c);
    if (text(input.type, 'type') !== 'signup') throw refusals.validation('Only sign-up codes can be resent');
    const email = emailOf(input, 'To resend a code, please provide your email');
    const at = now();
    const renewed = await db.transaction(async (tx) => {
      const verdict = await paceMailRequest(tx, email, 'signup', at, settings);
      // The app asks the worker's resend endpoint first, which may have mailed
      // a code a moment ago: that code stands, no second one is sent, and the
      // answer is the same as for any other address.
      if (!verdict.ok && verdict.reason === 'interval') return [];
      if (!verdict.ok) throw refusals.emailRateLimit();
      const account = await findAccountByEmail(tx, email, true);
      // Unknown and confirmed addresses get the same answer as the others.
      if (!account || account.email_confirmed_at) return [];
      return renewSignupCodes(tx, account.id, at, settings);
    });
    for (const signup of renewed) mailSignupCode(mailbox, email, signup, settings.codeTtlSeconds);
    return c.json({});
  });

  app.post('/recover', async (c) => {
    await spend(c, limits.mails, refusals.emailRateLimit);
    const input = await body(c);
    const email = emailOf(input, 'Password recovery requires an email');
    // The link leads to the site unless the request names an allowed address.
    const target = redirectTarget(c.req.query('redirect_to'));
    const at = now();
    const token = await db.transaction(async (tx) => {
      // Paced before the account is looked up, so a known and an unknown address answer alike.
      await paceMail(tx, email, 'recovery', at);
      const account = await findAccountByEmail(tx, email, true);
      if (!account) return undefined;
      return writeLinkToken(tx, account.id, at, settings);
    });
    if (token) {
      const link = new URL(`${deps.issuer()}/verify`);
      link.search = new URLSearchParams({ token, type: 'recovery', redirect_to: target }).toString();
      mailRecoveryLink(mailbox, email, link.href, settings.codeTtlSeconds);
    }
    return c.json({});
  });

  app.get('/user', async (c) => {
    const who = await caller(c);
    const account = await findAccountById(db, who.userId);
    if (!account) throw refusals.sessionNotFound();
    return c.json(userJson(account));
  });

  app.put('/user', async (c) => {
    const input = await body(c);
    const password = text(input.password, 'password');
    // The client's budget comes before the token check, so a flood of
    // refused changes costs no database work.
    if (password !== undefined) await spend(c, passwordChangesByClient, refusals.requestRateLimit);
    const who = await caller(c);
    const email = text(input.email, 'email');
    if (email !== undefined && normaliseEmail(email) !== who.email) {
      throw refusals.validation('Changing the e-mail address is not supported', 422);
    }
    if (password !== undefined) {
      await spendFor(passwordChangesByUser, who.userId);
      const newPassword = checkNewPassword(password);
      const hash = await hashed(c, () => hashPassword(newPassword));
      const at = now();
      await db.transaction(async (tx) => {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = $3 where id = $1', [who.userId, hash, at]);
        // A new password ends every other session of the user (a reset after
        // a stolen device or password), as the hosted service does; the one
        // that changed it stays.
        await endUserSessions(tx, who.userId, at, who.sessionId);
      });
    }
    const account = await findAccountById(db, who.userId);
    return c.json(userJson(account!));
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw refusals.validation('Scope must be one of global, local, others');
    }
    const who = await caller(c);
    const at = now();
    await db.transaction(async (tx) => {
      if (scope === 'local') return endSessions(tx, [who.sessionId], at);
      return endUserSessions(tx, who.userId, at, scope === 'others' ? who.sessionId : undefined);
    });
    return c.body(null, 204);
  });

  return app;
}

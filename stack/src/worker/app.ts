import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { StackConfig } from '../config.ts';
import type { Database } from '../db/Database.ts';
import type { Mailbox } from '../mail/Mailbox.ts';
import { issueSignupCode } from '../auth/codes.ts';
import { paceMailRequest } from '../auth/mailPacing.ts';
import { ClientLimits } from '../http/ClientLimits.ts';
import { clientAddress, limitKey } from '../http/clientAddress.ts';
import { bannedBlock, findAccount, loadAccount } from './accounts.ts';
import { addDeleteRoutes } from './deleteRoutes.ts';
import { requireUser } from './auth.ts';
import type { WorkerEnv } from './auth.ts';
import { registerDevice } from './devices.ts';
import { WorkerError, errorBody, errorResponse } from './errors.ts';
import { parseFavouriteRequest, setFavourite } from './favourites.ts';
import { runGenerate } from './generate.ts';
import type { GenerateImage } from './generate.ts';
import { findGeneration, findOwnGeneration } from './generations.ts';
import { checkImageLink, signImageLink, workerBaseUrl } from './imageLinks.ts';
import { createImageGenerator } from './imageGenerator.ts';
import { DRAWING_ENDED_MS, pendingRemovals, removeImages } from './imageRemovals.ts';
import { contentTypeOfPath, FileImageStore } from './ImageStore.ts';
import type { ImageStore } from './ImageStore.ts';
import { S3ImageStore } from './S3ImageStore.ts';
import { resolveWorkerSettings } from './settings.ts';
import type { WorkerSettings } from './settings.ts';
import { createLinkSigner, deriveLinkKey } from './signing.ts';
import type { LinkSigner } from './signing.ts';
import { accountServiceVerifier, standInVerifier } from './tokenVerifier.ts';
import type { AccountServiceKeys, TokenVerifier } from './tokenVerifier.ts';
import { startWorkerLease } from './workerLease.ts';
import type { WorkerLease } from './workerLease.ts';
import { parseDevice, parseEmail, parseGenerateRequest, parseJsonObject, parseProfileUpdate } from './validation.ts';
import type { JsonObject } from './validation.ts';

// The account service whose users the worker serves: the stand-in in this
// process (its secret, its sessions, its mailbox), or one elsewhere, a
// hosted project or a stand-in of its own, whose tokens are checked by its
// keys and which mails the codes itself.
export type AccountService =
  | { kind: 'beside'; mailbox: Mailbox; jwtSecret: Uint8Array }
  | { kind: 'remote'; keys: AccountServiceKeys; resendSignupCode(email: string): Promise<void> };

export interface WorkerDeps {
  db: Database;
  config: StackConfig;
  accounts: AccountService;
  now: () => Date;
  /** Per-client budgets shared with the account service; absent: the worker keeps its own. */
  limits?: ClientLimits;
  /** The image folder when the settings name none; whoever passes it removes it. */
  scratchDir?: string;
}

interface Runtime {
  signer: LinkSigner;
  images: ImageStore;
  verify: TokenVerifier;
  lease: WorkerLease;
}

export interface WorkerService {
  app: Hono<WorkerEnv>;
  // This process's id among the workers on the database.
  workerId: string;
  // Ends the background work (the lease) and gives the lease up; call before closing the database.
  stop(): Promise<void>;
}

async function readJson(c: Context): Promise<JsonObject> {
  return parseJsonObject(await c.req.text());
}

async function openImageStore(settings: WorkerSettings, scratchDir: string | undefined): Promise<ImageStore> {
  if (settings.s3 !== null) return new S3ImageStore(settings.s3);
  const imageDir = settings.imageDir ?? scratchDir;
  if (imageDir === undefined) throw new Error('No image store: set WORKER_S3_BUCKET, WORKER_IMAGE_DIR or a data directory');
  return FileImageStore.open(imageDir);
}

// The worker API. Handlers speak only the Fetch API through Hono, so the same
// app can run on an edge runtime; state lives in Postgres and the image store,
// so any number of workers can serve one database side by side.
// Tests may pass `config.worker.generateImage` to stand in for the providers.
export function createWorkerApp(deps: WorkerDeps): WorkerService {
  const { db, config, accounts, now } = deps;
  const limits = deps.limits ?? new ClientLimits(config.auth, now);
  const settings = resolveWorkerSettings(config.env, config.dataDir, config.worker);
  const log = config.log;
  const override = config.worker.generateImage;
  const generateImage: GenerateImage =
    typeof override === 'function' ? (override as GenerateImage) : createImageGenerator(config.env);

  const workerId = randomUUID();
  const lostRefunds = new Set<string>();

  // Key import, the image store, the token check and taking the lease (which
  // settles what stopped workers left unfinished) are asynchronous; every
  // request waits for them (and reports their failure as a server error).
  const runtime: Promise<Runtime> = (async () => {
    const linkSecret = accounts.kind === 'beside' ? accounts.jwtSecret : accounts.keys.jwtSecret;
    if (settings.imageSigningKey === null && linkSecret === null) {
      throw new Error('Set WORKER_IMAGE_SIGNING_KEY: without the JWT secret there is nothing to derive the image link key from');
    }
    const key = settings.imageSigningKey !== null ? new TextEncoder().encode(settings.imageSigningKey) : await deriveLinkKey(linkSecret!);
    const images = await openImageStore(settings, deps.scratchDir);
    const verify =
      accounts.kind === 'beside'
        ? standInVerifier({ db, jwtSecret: accounts.jwtSecret, now })
        : await accountServiceVerifier({ db, keys: accounts.keys, now });
    const lease = await startWorkerLease(
      {
        db,
        now,
        workerId,
        lostRefunds,
        settled: async (ids) => {
          for (const id of ids) await images.removeAny(id);
        },
        tidy: async () => removeImages(db, images, await pendingRemovals(db, new Date(now().getTime() - DRAWING_ENDED_MS)), log),
        log,
      },
      settings.leaseSeconds,
    );
    return { signer: await createLinkSigner(key), images, verify, lease };
  })();
  runtime.catch((error: unknown) => log(`[worker] start-up failed: ${(error as Error).message}`));

  const app = new Hono<WorkerEnv>();

  app.onError((error, c) => {
    if (error instanceof WorkerError) return errorResponse(c, error);
    log(`[worker] ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return c.json(errorBody('SERVER_ERROR', 'Internal server error'), 500);
  });
  app.notFound((c) => c.json(errorBody('NOT_FOUND', `No route for ${c.req.method} ${c.req.path}`), 404));

  // The web build calls the worker from another origin with a bearer token.
  app.use('*', cors({ origin: '*', allowHeaders: ['Authorization', 'Content-Type', 'apikey', 'x-client-info'], allowMethods: ['GET', 'POST', 'OPTIONS'] }));
  app.use(
    '*',
    bodyLimit({
      maxSize: settings.maxBodyBytes,
      onError: (c) => c.json(errorBody('PAYLOAD_TOO_LARGE', `The request body is larger than ${settings.maxBodyBytes} bytes`), 413),
    }),
  );

  app.use('*', async (_c, next) => {
    await runtime;
    return next();
  });

  const authed = requireUser(async (token) => (await runtime).verify(token));

  const linkFor = async (c: Context, fromRoute: string, generationId: string, at: Date) => {
    const { signer } = await runtime;
    return signImageLink(signer, workerBaseUrl(c, fromRoute, settings.publicUrl), generationId, settings.imageLinkTtlSeconds, at);
  };

  app.post('/generate', authed, async (c) => {
    const request = parseGenerateRequest(await readJson(c));
    const { images } = await runtime;
    const answer = await runGenerate(
      {
        db,
        now,
        dailyCredits: settings.dailyCredits,
        images,
        generateImage,
        signLink: (id, at) => linkFor(c, 'generate', id, at),
        log,
        workerId,
        lostRefunds,
      },
      c.get('identity'),
      request,
      c.req.raw.signal,
    );
    return c.json(answer);
  });

  app.get('/image/:id', authed, async (c) => {
    const id = c.req.param('id');
    const { userId } = c.get('identity');
    // A ban ends the account's use of its images too; a suspension only stops new ones.
    const account = await findAccount(db, userId);
    const block = account && bannedBlock(account);
    if (block) throw block;
    const generation = await findOwnGeneration(db, userId, id);
    if (!generation) throw new WorkerError(404, 'GENERATION_NOT_FOUND', 'No such generation');
    if (generation.image_path === '') return c.json({ success: true, signed_url: null, expires_in: 0 });
    const link = await linkFor(c, `image/${id}`, generation.id, now());
    return c.json({ success: true, signed_url: link.signedUrl, expires_in: link.expiresIn });
  });

  app.post('/generations/favourite', authed, async (c) => {
    const request = parseFavouriteRequest(await readJson(c));
    const { userId } = c.get('identity');
    const account = await findAccount(db, userId);
    const block = account && bannedBlock(account);
    if (block) throw block;
    await setFavourite(db, userId, request);
    return c.json({ success: true, generation_id: request.generationId, favourite: request.favourite });
  });

  // The file behind a signed link. The link is the only credential: image
  // loaders cannot send the bearer token.
  app.get('/images/:id', async (c) => {
    const id = c.req.param('id');
    const { signer, images } = await runtime;
    const at = now();
    await checkImageLink(signer, id, c.req.query('exp'), c.req.query('sig'), at);
    const generation = await findGeneration(db, id);
    const contentType = generation ? contentTypeOfPath(generation.image_path) : null;
    const bytes = contentType === null ? null : await images.get(id, contentType);
    if (bytes === null || contentType === null) throw new WorkerError(404, 'GENERATION_NOT_FOUND', 'No such image');
    const maxAge = Math.max(0, Number(c.req.query('exp')) - Math.floor(at.getTime() / 1000));
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': contentType,
      'Cache-Control': `private, max-age=${maxAge}`,
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.post('/credits/check', authed, async (c) => {
    const { account, created } = await loadAccount(db, c.get('identity'), settings.dailyCredits, now());
    return c.json({ success: true, created, remaining_credits: account.credits });
  });

  app.post('/profile/update', authed, async (c) => {
    const at = now();
    const update = parseProfileUpdate(await readJson(c), at);
    const identity = c.get('identity');
    const { account } = await loadAccount(db, identity, settings.dailyCredits, at);
    const block = bannedBlock(account);
    if (block) throw block;
    await db.query(
      `update public.users set name = $2, dob = coalesce($3::date, dob), updated_at = $4 where id = $1`,
      [identity.userId, update.name, update.dob ?? null, at],
    );
    return c.json({ success: true });
  });

  // Sent while nobody is signed in. Unknown and already confirmed addresses
  // get the same answers as the others, pacing included (the account
  // service's interval and hourly cap, counted per address together with its
  // own mails), so the endpoint tells no one which addresses have accounts.
  app.post('/otp/resend', async (c) => {
    const client = limitKey(clientAddress(c, config.trustProxy));
    if (!limits.mails.take(client)) {
      await limits.holdRefusal();
      throw new WorkerError(429, 'OTP_RESEND_TOO_SOON', 'Too many codes were asked for from this address', {
        retry_after_seconds: limits.mails.waitSeconds(client),
      });
    }
    const email = parseEmail(await readJson(c));
    // An account service elsewhere paces its own mails.
    if (accounts.kind === 'remote') {
      await accounts.resendSignupCode(email);
      return c.json({ success: true });
    }
    const at = now();
    const verdict = await paceMailRequest(db, email, 'signup', at, config.auth);
    if (!verdict.ok) {
      const message = verdict.reason === 'interval' ? 'A code was sent moments ago' : 'Too many codes were sent to this address within the hour';
      throw new WorkerError(429, 'OTP_RESEND_TOO_SOON', message, { retry_after_seconds: verdict.retryAfterSeconds });
    }
    await issueSignupCode(db, accounts.mailbox, email, at, config.auth);
    return c.json({ success: true });
  });

  app.post('/register-device', authed, async (c) => {
    const device = parseDevice(await readJson(c), 'INVALID_DEVICE_REGISTRATION');
    const identity = c.get('identity');
    const at = now();
    // Every start of the app registers the device, so this is also where the
    // row the app reads gets today's credits and loses an elapsed suspension;
    // otherwise a blocked app would never call the worker to lift it.
    const { account } = await loadAccount(db, identity, settings.dailyCredits, at);
    const block = bannedBlock(account);
    if (block) throw block;
    await registerDevice(db, identity.userId, device, settings.maxAccountsPerDevice, at);
    return c.json({ success: true });
  });

  addDeleteRoutes(app, { db, authed, images: () => runtime.then((r) => r.images), now, log });

  return {
    app,
    workerId,
    stop: () => runtime.then(({ lease }) => lease.stop(), () => undefined),
  };
}

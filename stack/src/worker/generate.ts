import { randomUUID } from 'node:crypto';
import type { Database } from '../db/Database.ts';
import type { ImageRequest, ImageResult } from '../images/ImageProvider.ts';
import { ProviderError } from '../images/ImageProvider.ts';
import type { ModelId } from '../images/options.ts';
import { nominalSize } from '../images/options.ts';
import { accountBlock, findAccount, isReserved, loadAccount, refundReservation, spendCredit } from './accounts.ts';
import type { Identity } from './accounts.ts';
import { findOwnConversation, titleFromPrompt } from './conversations.ts';
import { touchRegisteredDevice } from './devices.ts';
import { WorkerError } from './errors.ts';
import { fileGeneration, generationObject } from './generations.ts';
import type { FiledGeneration } from './generations.ts';
import type { SignedLink } from './imageLinks.ts';
import type { ImageStore } from './ImageStore.ts';
import { extensionFor } from './ImageStore.ts';
import { isUuid } from './validation.ts';
import type { GenerateRequest } from './validation.ts';

export interface GeneratedImage {
  image: ImageResult;
  // The provider that drew the image ('local', 'http', ...).
  provider: string;
  modelUsed: ModelId;
  fallbackUsed: boolean;
  fallbackReason: string | null;
  // Time the provider took, fallbacks included; measured here when absent.
  generationTimeMs?: number;
}

// Runs the configured provider with its time limit and model fallback.
// `signal` ends the work when the caller has gone away.
export type GenerateImage = (request: ImageRequest, signal?: AbortSignal) => Promise<GeneratedImage>;

export interface GenerateDeps {
  db: Database;
  now: () => Date;
  dailyCredits: number;
  images: ImageStore;
  generateImage: GenerateImage;
  signLink: (generationId: string, now: Date) => Promise<SignedLink>;
  log: (line: string) => void;
  // This process's id, under which its credit reservations are kept.
  workerId: string;
  // Where a refund that failed is left for the lease's next round to retry.
  lostRefunds: Set<string>;
}

function randomSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] & 0x7fffffff;
}

const providerStatus: Record<string, 502 | 503 | 504> = {
  GENERATION_TIMEOUT: 504,
  GENERATION_PROVIDER_UNAVAILABLE: 503,
  GENERATION_FAILED: 502,
};

function generationFailure(error: unknown): WorkerError {
  if (error instanceof WorkerError) return error;
  if (error instanceof ProviderError) {
    const status = providerStatus[error.code];
    if (status !== undefined) {
      return new WorkerError(status, error.code as 'GENERATION_TIMEOUT', 'The image could not be generated');
    }
    return new WorkerError(502, 'GENERATION_FAILED', 'The image could not be generated');
  }
  return new WorkerError(500, 'SERVER_ERROR', 'The image could not be stored');
}

// Takes the credit for `generationId`, or throws the refusal. The usual case
// is one statement; when it takes nothing, the checks run one by one, in the
// order the answer names the first failing one, with the side effects of
// each (a new account row, today's allowance, a lifted suspension, the
// device's last-seen time).
async function takeCredit(deps: GenerateDeps, identity: Identity, request: GenerateRequest, generationId: string, now: Date): Promise<number> {
  const { db } = deps;
  const spend = async (conversationId: string | null) => {
    try {
      return await spendCredit(db, {
        userId: identity.userId,
        deviceId: request.device.deviceId,
        conversationId,
        generationId,
        workerId: deps.workerId,
        dailyCredits: deps.dailyCredits,
        now,
      });
    } catch (error) {
      deps.log(`[worker] credit deduction failed: ${(error as Error).message}`);
      throw new WorkerError(500, 'CREDIT_DEDUCTION_FAILED', 'The credit could not be taken');
    }
  };
  const { conversationId } = request;
  // An id that is no UUID names no conversation; the checks below say so in their turn.
  if (conversationId === null || isUuid(conversationId)) {
    const remaining = await spend(conversationId);
    if (remaining !== null) return remaining;
  }

  const { account } = await loadAccount(db, identity, deps.dailyCredits, now);
  const block = accountBlock(account, now);
  if (block) throw block;
  if (!(await touchRegisteredDevice(db, identity.userId, request.device.deviceId, now))) {
    throw new WorkerError(403, 'DEVICE_NOT_REGISTERED', 'This device is not registered for the account');
  }
  if (conversationId !== null && !(await findOwnConversation(db, identity.userId, conversationId))) {
    throw new WorkerError(404, 'CONVERSATION_NOT_FOUND', 'No such conversation');
  }
  // Every check passes now: the row was only just made, or another request
  // changed it meanwhile. Taking the credit decides.
  const remaining = account.credits > 0 ? await spend(conversationId) : null;
  if (remaining === null) {
    throw new WorkerError(429, 'CREDIT_LIMIT_REACHED', 'No credits left today', { daily_credits: deps.dailyCredits });
  }
  return remaining;
}

// Checks the account, device and conversation, takes a credit, draws the image
// and files it. Nothing is written to the conversation until an image exists,
// and any failure after the credit was taken gives it back. The credit is held
// as a reservation of this worker until then, so the credit of a process that
// dies mid-generation is given back by the other workers once its lease runs
// out, and one whose refund fails is given back by this worker's lease once
// the database answers again (see workerLease.ts).
export async function runGenerate(deps: GenerateDeps, identity: Identity, request: GenerateRequest, signal?: AbortSignal) {
  const { db } = deps;
  const generationId = randomUUID();
  const startedAt = deps.now();
  const remaining = await takeCredit(deps, identity, request, generationId, startedAt);
  const existingId = request.conversationId;

  let stored: string | null = null;
  let generated: GeneratedImage;
  let filed: FiledGeneration;
  let finishedAt: Date;
  try {
    const { width, height } = nominalSize(request.ratio);
    const seed = request.seed ?? randomSeed();
    const drawStart = performance.now();
    generated = await deps.generateImage({
      prompt: request.prompt,
      style: request.style,
      ratio: request.ratio,
      model: request.model,
      seed,
      width,
      height,
    }, signal);
    const generationTimeMs = generated.generationTimeMs ?? Math.round(performance.now() - drawStart);
    const { image } = generated;
    const ext = extensionFor(image.contentType);
    if (ext === null) throw new ProviderError(`Unsupported image type ${image.contentType}`);
    await deps.images.put(generationId, image.png, image.contentType);
    stored = image.contentType;

    finishedAt = deps.now();
    const row = await fileGeneration(
      db,
      {
        id: generationId,
        userId: identity.userId,
        prompt: request.prompt,
        style: request.style,
        aspectRatio: request.ratio,
        model: generated.modelUsed,
        provider: generated.provider,
        providerModel: generated.modelUsed,
        imagePath: `${identity.userId}/${generationId}.${ext}`,
        width,
        height,
        seed,
        generationTimeMs,
        metadata: { style: request.style, requested_model: request.model },
        providerData: generated.image.providerData,
        fallbackUsed: generated.fallbackUsed,
        fallbackReason: generated.fallbackReason,
        createdAt: startedAt,
        completedAt: finishedAt,
      },
      existingId !== null ? { id: existingId } : { title: titleFromPrompt(request.prompt) },
    );
    if (!row) {
      if (!(await isReserved(db, generationId))) {
        // The account was deleted meanwhile, its reservations with it.
        if ((await findAccount(db, identity.userId)) === null) throw new WorkerError(401, 'AUTH_INVALID_TOKEN', 'The account no longer exists');
        // Settled by another worker meanwhile: this one lost its lease (the
        // database was away too long), and the credit has gone back already.
        throw new WorkerError(500, 'SERVER_ERROR', 'The generation outlived its lease');
      }
      throw new WorkerError(404, 'CONVERSATION_NOT_FOUND', 'No such conversation');
    }
    filed = row;
  } catch (error) {
    const failure = generationFailure(error);
    if (failure.status >= 500) deps.log(`[worker] generation failed: ${(error as Error).message}`);
    // Should the refund fail, the reservation stays and the lease's next round gives it back.
    await refundReservation(db, generationId).catch((refundError: unknown) => {
      deps.lostRefunds.add(generationId);
      deps.log(`[worker] credit refund failed: ${(refundError as Error).message}`);
    });
    if (stored !== null) await deps.images.remove(generationId, stored).catch(() => undefined);
    throw failure;
  }
  // Filed: the image and its row stand from here on, whatever happens to the answer.
  const link = await deps.signLink(generationId, finishedAt);
  return {
    success: true,
    conversation: { id: filed.conversation.id, title: filed.conversation.title, created: existingId === null },
    generation: generationObject(filed.row, link),
    remaining_credits: remaining,
    provider: generated.provider,
    provider_model: generated.modelUsed,
    fallback_used: generated.fallbackUsed,
    fallback_reason: generated.fallbackReason,
  };
}

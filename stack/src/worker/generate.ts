import { randomUUID } from 'node:crypto';
import type { Database } from '../db/Database.ts';
import type { ImageRequest, ImageResult } from '../images/ImageProvider.ts';
import { ProviderError } from '../images/ImageProvider.ts';
import type { ModelId } from '../images/options.ts';
import { nominalSize } from '../images/options.ts';
import { accountBlock, consumeReservation, loadAccount, refundReservation, reserveCredit } from './accounts.ts';
import type { Identity } from './accounts.ts';
import { createConversation, findOwnConversation, titleFromPrompt, touchConversation } from './conversations.ts';
import type { ConversationRef } from './conversations.ts';
import { touchRegisteredDevice } from './devices.ts';
import { WorkerError } from './errors.ts';
import { generationObject, insertGeneration } from './generations.ts';
import type { GenerationRow } from './generations.ts';
import type { SignedLink } from './imageLinks.ts';
import type { ImageStore } from './ImageStore.ts';
import { extensionFor } from './ImageStore.ts';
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

// Checks the account, device and conversation, takes a credit, draws the image
// and files it. Nothing is written to the conversation until an image exists,
// and any failure after the credit was taken gives it back. The credit is held
// as a reservation until then, so a process that dies mid-generation gives it
// back at its next start.
export async function runGenerate(deps: GenerateDeps, identity: Identity, request: GenerateRequest, signal?: AbortSignal) {
  const { db } = deps;
  const startedAt = deps.now();
  const { account } = await loadAccount(db, identity, deps.dailyCredits, startedAt);
  const block = accountBlock(account, startedAt);
  if (block) throw block;
  if (!(await touchRegisteredDevice(db, identity.userId, request.device.deviceId, startedAt))) {
    throw new WorkerError(403, 'DEVICE_NOT_REGISTERED', 'This device is not registered for the account');
  }
  let existing: ConversationRef | null = null;
  if (request.conversationId !== null) {
    existing = await findOwnConversation(db, identity.userId, request.conversationId);
    if (!existing) throw new WorkerError(404, 'CONVERSATION_NOT_FOUND', 'No such conversation');
  }

  const generationId = randomUUID();
  let remaining: number | null;
  try {
    remaining = await reserveCredit(db, identity.userId, generationId, deps.dailyCredits, startedAt);
  } catch (error) {
    deps.log(`[worker] credit deduction failed: ${(error as Error).message}`);
    throw new WorkerError(500, 'CREDIT_DEDUCTION_FAILED', 'The credit could not be taken');
  }
  if (remaining === null) {
    throw new WorkerError(429, 'CREDIT_LIMIT_REACHED', 'No credits left today', { daily_credits: deps.dailyCredits });
  }

  let stored: string | null = null;
  let generated: GeneratedImage;
  let filed: { conversation: ConversationRef; row: GenerationRow; finishedAt: Date };
  try {
    const { width, height } = nominalSize(request.ratio);
    const seed = randomSeed();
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

    const finishedAt = deps.now();
    filed = await db.transaction(async (tx) => {
      const conversation = existing
        ? await touchConversation(tx, identity.userId, existing.id, finishedAt)
        : await createConversation(tx, identity.userId, titleFromPrompt(request.prompt), finishedAt);
      if (!conversation) throw new WorkerError(404, 'CONVERSATION_NOT_FOUND', 'No such conversation');
      await consumeReservation(tx, generationId);
      const row = await insertGeneration(tx, {
        id: generationId,
        conversationId: conversation.id,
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
      });
      return { conversation, row, finishedAt };
    });
  } catch (error) {
    const failure = generationFailure(error);
    if (failure.status >= 500) deps.log(`[worker] generation failed: ${(error as Error).message}`);
    // Should the refund fail, the reservation stays and the next start settles it.
    await refundReservation(db, generationId).catch((refundError: unknown) => {
      deps.log(`[worker] credit refund failed: ${(refundError as Error).message}`);
    });
    if (stored !== null) await deps.images.remove(generationId, stored).catch(() => undefined);
    throw failure;
  }
  // Filed: the image and its row stand from here on, whatever happens to the answer.
  const link = await deps.signLink(generationId, filed.finishedAt);
  return {
    success: true,
    conversation: { id: filed.conversation.id, title: filed.conversation.title, created: existing === null },
    generation: generationObject(filed.row, link),
    remaining_credits: remaining,
    provider: generated.provider,
    provider_model: generated.modelUsed,
    fallback_used: generated.fallbackUsed,
    fallback_reason: generated.fallbackReason,
  };
}

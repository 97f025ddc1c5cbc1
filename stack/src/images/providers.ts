import { HttpImageProvider } from './HttpImageProvider.ts';
import { ProviderError, ProviderTimeoutError, type ImageProvider, type ImageRequest, type ImageResult } from './ImageProvider.ts';
import { LocalImageProvider } from './LocalImageProvider.ts';
import { isModelId, modelIds, type ModelId } from './options.ts';

export const providerNames = ['local', 'http'] as const;
export type ProviderName = (typeof providerNames)[number];

export interface ImageSettings {
  provider: ProviderName;
  providerUrl: string;
  timeoutMs: number;
  fallbackOrder: ModelId[];
}

// Below the app's 15-second request limit, leaving room for the worker's own
// database work and the upload of the answer.
export const defaultImageTimeoutMs = 12_000;
export const defaultProviderUrl = 'https://image.pollinations.ai';

export class ImageSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageSettingsError';
  }
}

// IMAGE_PROVIDER (local | http, default local), IMAGE_PROVIDER_URL (used by
// http), IMAGE_TIMEOUT_MS (default 12000), IMAGE_FALLBACK_ORDER (comma list of
// model ids; unset means every model in table order, empty means no fallback).
export function readImageSettings(env: Readonly<Record<string, string | undefined>>): ImageSettings {
  const provider = (env.IMAGE_PROVIDER ?? '').trim() || 'local';
  if (!(providerNames as readonly string[]).includes(provider)) {
    throw new ImageSettingsError(`IMAGE_PROVIDER must be one of ${providerNames.join(', ')}; got "${provider}"`);
  }

  const providerUrl = (env.IMAGE_PROVIDER_URL ?? '').trim() || defaultProviderUrl;
  let parsed: URL | undefined;
  try {
    parsed = new URL(providerUrl);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new ImageSettingsError(`IMAGE_PROVIDER_URL must be an http or https address; got "${providerUrl}"`);
  }

  const rawTimeout = (env.IMAGE_TIMEOUT_MS ?? '').trim();
  const timeoutMs = rawTimeout === '' ? defaultImageTimeoutMs : Number(rawTimeout);
  if (!/^\d*$/.test(rawTimeout) || !Number.isSafeInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > 600_000) {
    throw new ImageSettingsError(`IMAGE_TIMEOUT_MS must be a whole number of milliseconds from 1 to 600000; got "${rawTimeout}"`);
  }

  const rawOrder = env.IMAGE_FALLBACK_ORDER;
  const fallbackOrder: ModelId[] = [];
  if (rawOrder === undefined) {
    fallbackOrder.push(...modelIds);
  } else {
    for (const entry of rawOrder.split(',').map((s) => s.trim()).filter((s) => s !== '')) {
      if (!isModelId(entry)) {
        throw new ImageSettingsError(`IMAGE_FALLBACK_ORDER: "${entry}" is not a model id (${modelIds.join(', ')})`);
      }
      if (fallbackOrder.includes(entry)) throw new ImageSettingsError(`IMAGE_FALLBACK_ORDER names "${entry}" twice`);
      fallbackOrder.push(entry);
    }
  }

  return { provider: provider as ProviderName, providerUrl, timeoutMs, fallbackOrder };
}

export const providerRegistry: Record<ProviderName, (settings: ImageSettings) => ImageProvider> = {
  local: () => new LocalImageProvider(),
  http: (settings) => new HttpImageProvider({ baseUrl: settings.providerUrl }),
};

export function createProvider(settings: Pick<ImageSettings, 'provider' | 'providerUrl'> & Partial<ImageSettings>): ImageProvider {
  return providerRegistry[settings.provider]({ timeoutMs: defaultImageTimeoutMs, fallbackOrder: [...modelIds], ...settings });
}

// One backend serves every model (the model travels in the request); kept
// per model so a deployment can route a model to a different service.
export function createProvidersByModel(settings: ImageSettings): Record<ModelId, ImageProvider> {
  const provider = createProvider(settings);
  return Object.fromEntries(modelIds.map((id) => [id, provider])) as Record<ModelId, ImageProvider>;
}

export interface GenerationOutcome {
  image: ImageResult;
  provider: string;
  modelUsed: ModelId;
  // True when the image came from another model than the one asked for.
  fallbackUsed: boolean;
  // Error code of the chosen model's failure when a fallback served.
  fallbackReason: string | null;
  generationTimeMs: number;
}

export interface GenerateWithFallbackInput {
  providers: Partial<Record<ModelId, ImageProvider>>;
  order: readonly ModelId[];
  timeoutMs: number;
  request: ImageRequest;
  // The caller's own cancellation (e.g. the client went away).
  signal?: AbortSignal;
}

// Every model tried failed; `failures` in the order they were tried.
export class AllProvidersFailedError extends ProviderError {
  readonly failures: readonly ProviderError[];

  constructor(failures: readonly ProviderError[]) {
    const last = failures[failures.length - 1];
    super(last ? last.message : 'No image provider is configured for this model', {
      code: last ? last.code : 'GENERATION_PROVIDER_UNAVAILABLE',
      cause: last,
    });
    this.name = 'AllProvidersFailedError';
    this.failures = failures;
  }
}

function asProviderError(error: unknown): ProviderError {
  if (error instanceof ProviderError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ProviderError(`Image provider failed: ${message}`, { cause: error });
}

// Runs the chosen model's provider, and on failure the other models of
// `order`, all within one time limit. The limit covers the whole call rather
// than each attempt: the app stops waiting after 15 seconds, so a fallback
// started after the limit could only answer a client that has gone. Hence a
// time-out never falls back; it ends the call with ProviderTimeoutError.
export async function generateWithFallback(input: GenerateWithFallbackInput): Promise<GenerationOutcome> {
  const { providers, order, timeoutMs, request, signal } = input;
  const candidates = [request.model, ...order.filter((m) => m !== request.model)];
  const started = performance.now();

  const deadline = new AbortController();
  const timeout = new ProviderTimeoutError(timeoutMs);
  const timer = setTimeout(() => deadline.abort(timeout), timeoutMs);
  const onCallerAbort = () => deadline.abort(signal?.reason);
  signal?.addEventListener('abort', onCallerAbort, { once: true });
  // Rejects when the limit or the caller ends the call, so a provider that
  // ignores its signal cannot hold the answer back.
  const stopped = new Promise<never>((_, reject) => {
    deadline.signal.addEventListener('abort', () => reject(deadline.signal.reason), { once: true });
  });
  stopped.catch(() => undefined);

  const failures: ProviderError[] = [];
  try {
    if (signal?.aborted) throw signal.reason;
    for (const model of candidates) {
      const provider = providers[model];
      if (!provider) continue;
      const attempt = new AbortController();
      const onStop = () => attempt.abort(deadline.signal.reason);
      deadline.signal.addEventListener('abort', onStop, { once: true });
      try {
        const image = await Promise.race([provider.generate({ ...request, model }, attempt.signal), stopped]);
        return {
          image,
          provider: provider.name,
          modelUsed: model,
          fallbackUsed: model !== request.model,
          fallbackReason: model !== request.model && failures[0] ? failures[0].code : null,
          generationTimeMs: Math.round(performance.now() - started),
        };
      } catch (error) {
        if (deadline.signal.aborted) throw deadline.signal.reason;
        failures.push(asProviderError(error));
      } finally {
        deadline.signal.removeEventListener('abort', onStop);
        // Cancel whatever the failed attempt left running.
        attempt.abort();
      }
    }
    throw new AllProvidersFailedError(failures);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

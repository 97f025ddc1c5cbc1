import type { ModelId, RatioId, StyleId } from './options.ts';

export interface ImageRequest {
  prompt: string;
  style: StyleId;
  ratio: RatioId;
  model: ModelId;
  seed: number;
  width: number;
  height: number;
}

export interface ImageResult {
  // Named for the usual case; holds whatever bytes `contentType` says.
  png: Uint8Array;
  contentType: 'image/png' | 'image/jpeg' | string;
  // Facts the worker may store with the generation (e.g. the remote model name).
  providerData: Record<string, unknown>;
}

export interface ImageProvider {
  readonly name: string;
  generate(req: ImageRequest, signal: AbortSignal): Promise<ImageResult>;
}

// A provider could not produce an image. `code` is the worker error code the
// failure maps to when no fallback succeeds.
export class ProviderError extends Error {
  readonly code: string;

  constructor(message: string, options?: { code?: string; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ProviderError';
    this.code = options?.code ?? 'GENERATION_FAILED';
  }
}

// The time limit ran out; the worker answers GENERATION_TIMEOUT.
export class ProviderTimeoutError extends ProviderError {
  constructor(timeoutMs: number) {
    super(`Image generation took longer than ${timeoutMs} ms`, { code: 'GENERATION_TIMEOUT' });
    this.name = 'ProviderTimeoutError';
  }
}

export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) {
    throw signal.reason instanceof Error ? signal.reason : new ProviderError('Image generation was aborted');
  }
}

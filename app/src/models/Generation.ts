import type { DateTime } from '../lib/DateTime';
import type { JsonObject } from '../lib/json';
import { parseCacheDateTime } from './cacheDateTime';
import { resolveContainerSize } from './containerSize';
import { GenerationStatus, generationStatusFromName } from './GenerationStatus';
import { jsonInteger, jsonNumber } from '../lib/json';
import { localNow, optionalObject, optionalText, textOr, timestampOr } from './jsonRead';

/** The data fields of a generation (everything but its methods). */
export type GenerationFields = { readonly [K in keyof Generation as Generation[K] extends (...args: never[]) => unknown ? never : K]: Generation[K] };

type RequiredKeys = 'id' | 'conversationId' | 'prompt' | 'containerWidth' | 'containerHeight' | 'timestamp' | 'status';
export type GenerationInit = Pick<GenerationFields, RequiredKeys> & Partial<Omit<GenerationFields, RequiredKeys>>;
export type GenerationPatch = { readonly [K in keyof GenerationFields]?: Exclude<GenerationFields[K], null> };

/** One image request and its result. */
export class Generation {
  readonly id: string;
  readonly conversationId: string;
  readonly prompt: string;
  readonly containerWidth: number;
  readonly containerHeight: number;
  readonly imageUrl: string | null;
  readonly imagePath: string | null;
  readonly aspectRatio: string | null;
  readonly model: string | null;
  readonly provider: string | null;
  readonly metadata: JsonObject | null;
  readonly seed: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly generationTimeMs: number | null;
  readonly signedUrlExpiresAt: DateTime | null;
  readonly timestamp: DateTime;
  readonly status: GenerationStatus;
  readonly errorMessage: string | null;
  /** As the tables last said, or as the cache kept it (a mark set in this run is written there too). */
  readonly favourite: boolean;

  constructor(init: GenerationInit) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.prompt = init.prompt;
    this.containerWidth = init.containerWidth;
    this.containerHeight = init.containerHeight;
    this.imageUrl = init.imageUrl ?? null;
    this.imagePath = init.imagePath ?? null;
    this.aspectRatio = init.aspectRatio ?? null;
    this.model = init.model ?? null;
    this.provider = init.provider ?? null;
    this.metadata = init.metadata ?? null;
    this.seed = init.seed ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.generationTimeMs = init.generationTimeMs ?? null;
    this.signedUrlExpiresAt = init.signedUrlExpiresAt ?? null;
    this.timestamp = init.timestamp;
    this.status = init.status;
    this.errorMessage = init.errorMessage ?? null;
    this.favourite = init.favourite ?? false;
  }

  /** A changed copy; fields left out (or undefined) keep their value. */
  copyWith(patch: GenerationPatch): Generation {
    const next: Record<string, unknown> = { ...(this as GenerationFields) };
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined && value !== null) next[key] = value;
    }
    return new Generation(next as unknown as GenerationInit);
  }

  /** The local cache form, keys in their fixed order; "favourite" only when marked, so older caches read as unmarked. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      conversation_id: this.conversationId,
      prompt: this.prompt,
      container_width: this.containerWidth,
      container_height: this.containerHeight,
      image_url: this.imageUrl,
      image_path: this.imagePath,
      aspect_ratio: this.aspectRatio,
      model: this.model,
      provider: this.provider,
      metadata: this.metadata,
      seed: this.seed,
      width: this.width,
      height: this.height,
      generation_time_ms: this.generationTimeMs,
      signed_url_expires_at: this.signedUrlExpiresAt?.toIso8601String() ?? null,
      timestamp: this.timestamp.toIso8601String(),
      status: this.status,
      error_message: this.errorMessage,
    };
    if (this.favourite) json.favourite = true;
    return json;
  }

  /**
   * Reads the cache form; a wrong-typed text field throws `CacheFormatError`.
   * `conversationId`, the id of the conversation read around it: a record
   * that names the same one keeps that string instead of a copy of its own.
   */
  static fromJson(json: JsonObject, now: () => DateTime = localNow, conversationId?: string): Generation {
    const ownConversationId = textOr(json.conversation_id, '');
    const timestamp = timestampOr(json.timestamp, now);
    const status = generationStatusFromName(textOr(json.status, GenerationStatus.complete));
    const expiresText = json.signed_url_expires_at;
    const signedUrlExpiresAt =
      typeof expiresText === 'string' && expiresText !== '' ? parseCacheDateTime(expiresText) : null;
    const aspectRatio = optionalText(json, 'aspect_ratio');
    const size = resolveContainerSize(aspectRatio);
    return new Generation({
      id: textOr(json.id, ''),
      conversationId: ownConversationId === conversationId ? conversationId : ownConversationId,
      prompt: textOr(json.prompt, ''),
      containerWidth: jsonNumber(json.container_width) ?? size.width,
      containerHeight: jsonNumber(json.container_height) ?? size.height,
      imageUrl: optionalText(json, 'image_url'),
      imagePath: optionalText(json, 'image_path'),
      aspectRatio,
      model: optionalText(json, 'model'),
      provider: optionalText(json, 'provider'),
      metadata: optionalObject(json.metadata),
      seed: jsonInteger(json.seed),
      width: jsonInteger(json.width),
      height: jsonInteger(json.height),
      generationTimeMs: jsonInteger(json.generation_time_ms),
      signedUrlExpiresAt,
      timestamp,
      status,
      errorMessage: optionalText(json, 'error_message'),
      // Written only as true; anything else is no mark.
      favourite: json.favourite === true,
    });
  }
}


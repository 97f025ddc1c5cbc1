import type { DateTime } from '../../lib/DateTime';
import type { JsonObject } from '../../lib/json';

/** One checked generation object of the worker or of the generations table. */
export interface GenerationRecord {
  readonly id: string;
  readonly conversationId: string;
  readonly userId: string;
  readonly prompt: string;
  readonly model: string;
  readonly provider: string;
  readonly aspectRatio: string;
  readonly imagePath: string;
  readonly signedUrl?: string;
  readonly expiresIn?: number;
  readonly seed?: number;
  readonly width: number;
  readonly height: number;
  readonly generationTimeMs: number;
  readonly metadata: JsonObject;
  readonly createdAt: DateTime;
  /** The time as the table wrote it, for a page's cursor (a parsed time may round it). */
  readonly createdAtText?: string;
  /** False where the answer has no such key (the worker's, or tables without favourites). */
  readonly favourite?: boolean;
}

/** A signed link as the worker hands it out: the address and its validity in seconds. */
export interface SignedImageLink {
  readonly signedUrl: string;
  readonly expiresIn: number;
}

export interface ConversationRecord {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: DateTime;
}

export interface ConversationListPage {
  readonly items: readonly ConversationRecord[];
}

export interface GenerationMetaRecord {
  readonly fallbackUsed: boolean;
}

export interface GenerationCreateResultRecord {
  readonly conversationId: string;
  readonly conversationTitle: string;
  readonly conversationCreated: boolean;
  readonly generation: GenerationRecord;
  readonly remainingCredits: number;
  readonly meta: GenerationMetaRecord;
}

/** One page of the library, newest first; `next` is where the page after it starts, null after the last. */
export interface LibraryPageRecord {
  readonly items: readonly GenerationRecord[];
  readonly next: { readonly createdAt: string; readonly id: string } | null;
}

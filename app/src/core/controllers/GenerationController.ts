import { DateTime } from '../../lib/DateTime';
import { resolveContainerSize } from '../../models/containerSize';
import { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';
import type { Clock } from '../../platform/clock/types';
import type { ChatApi } from '../network/ChatApi';
import type { GenerationRecord, SignedImageLink } from '../network/ChatRecords';
import { NetworkException, ServerException } from '../network/NetworkException';
import { initialGenerationState, type GenerationState, type GenerationStatePatch } from './GenerationState';

export const LOCAL_GENERATION_PREFIX = 'local-generation-';

const IMAGE_UNAVAILABLE_MESSAGE = 'Image unavailable. Please retry.';
const FETCH_FAILED_MESSAGE = 'Request failed. Please try again.';
const GENERATE_FAILED_MESSAGE = 'Request failed. Please retry.';
// A local entry stands for the server generation with its prompt created this close to it.
const LOCAL_MATCH_WINDOW_MS = 600_000;

/** An entry this device made for a prompt under way (or failed) that the worker never filed. */
export const isLocalGeneration = (generationId: string): boolean => generationId.startsWith(LOCAL_GENERATION_PREFIX);

export type GenerationChatApi = Pick<
  ChatApi,
  'generateImage' | 'getGenerations' | 'signedImageLink' | 'clearTransientCaches' | 'deleteGeneration'
>;

export interface GenerationControllerDeps {
  readonly chatApi: GenerationChatApi;
  readonly clock: Pick<Clock, 'nowMicros'>;
}

export interface GenerateImageRequest {
  readonly aspectRatio: string;
  readonly conversationId?: string | null;
  readonly localGenerationId?: string | null;
  readonly model: string;
  readonly prompt: string;
  readonly style: string;
  /** The picture to keep the composition of; absent, the worker draws a new one. */
  readonly seed?: number | null;
}

export interface GenerateImageResult {
  readonly conversationCreated: boolean;
  readonly conversationId: string;
  readonly conversationTitle: string;
  readonly fallbackUsed: boolean;
  readonly generation: Generation;
  readonly remainingCredits: number;
}

export interface LocalPendingGenerationRequest {
  readonly aspectRatio: string;
  readonly conversationId: string;
  readonly prompt: string;
}

/**
 * Keeps each conversation's generation list, merges server lists with the
 * local entries of prompts still under way, and runs the generate call.
 *
 * Every step that stores a state starts from the state stored at that moment,
 * never from one read before an await, so a fetch and a send for the same
 * conversation can overlap without losing each other's changes.
 */
export class GenerationController {
  private readonly _states = new Map<string, GenerationState>();
  /** Generations deleted here (or being deleted): a list read before the delete must not bring them back. */
  private readonly _deleted = new Set<string>();
  private _revision = 0;
  private readonly _chatApi: GenerationChatApi;
  private readonly _clock: Pick<Clock, 'nowMicros'>;

  constructor({ chatApi, clock }: GenerationControllerDeps) {
    this._chatApi = chatApi;
    this._clock = clock;
  }

  /** Rises with every change of any conversation's state, so a reader can tell at a glance that nothing moved. */
  get revision(): number {
    return this._revision;
  }

  /** The stored state, or the initial one; reading never adds an entry. */
  stateFor(conversationId: string): GenerationState {
    return this._states.get(conversationId) ?? initialGenerationState;
  }

  hasAnySending(): boolean {
    for (const state of this._states.values()) if (state.isSending) return true;
    return false;
  }

  async fetchGenerations(conversationId: string): Promise<GenerationState> {
    this._update(conversationId, { isLoading: true });
    let incoming: Generation[];
    try {
      const records = await this._chatApi.getGenerations(conversationId);
      incoming = records.map((record) => this._toModel(record));
    } catch (error) {
      this._update(conversationId, { isLoading: false });
      if (error instanceof NetworkException) throw error;
      throw new NetworkException(FETCH_FAILED_MESSAGE);
    }
    const current = this.stateFor(conversationId);
    return this._store(
      conversationId,
      current.copyWith({
        generations: this._mergeGenerations(current.generations, incoming),
        isLoading: false,
        hasFetched: true,
      }),
    );
  }

  /** The signed link of a listed generation's picture, which a list load leaves out when none is held. */
  signedImageLink(generationId: string): Promise<SignedImageLink | null> {
    return this._chatApi.signedImageLink(generationId);
  }

  hydrateGenerations(conversationId: string, generations: readonly Generation[]): void {
    this._update(conversationId, { generations: this._sortedGenerations(generations), hasFetched: true });
  }

  /** Shows a prompt under way at the end of its conversation; returns the entry's id. */
  appendLocalPendingGeneration({ aspectRatio, conversationId, prompt }: LocalPendingGenerationRequest): string {
    const micros = this._clock.nowMicros();
    const id = `${LOCAL_GENERATION_PREFIX}${micros}`;
    const size = resolveContainerSize(aspectRatio);
    const pending = new Generation({
      id,
      conversationId,
      prompt,
      containerWidth: size.width,
      containerHeight: size.height,
      aspectRatio,
      timestamp: DateTime.fromMicrosecondsSinceEpoch(micros, false),
      status: GenerationStatus.generating,
    });
    const current = this.stateFor(conversationId);
    this._store(
      conversationId,
      current.copyWith({ generations: [...current.generations, pending], isSending: true, hasFetched: true }),
    );
    return id;
  }

  /**
   * Creates a generation. With a conversation id and a local id the pending
   * entry is replaced by the answer, or marked failed; without a conversation
   * id (a new chat) no state changes here and the caller files the answer.
   */
  async generateImage(request: GenerateImageRequest): Promise<GenerateImageResult> {
    const { aspectRatio, model, prompt, style, seed } = request;
    const conversationId = request.conversationId || null;
    const localId = request.localGenerationId || null;
    if (conversationId) this._update(conversationId, { isSending: true });

    let result: GenerateImageResult;
    try {
      const answer = await this._chatApi.generateImage(prompt, aspectRatio, style, model, conversationId, seed);
      result = {
        conversationCreated: answer.conversationCreated,
        conversationId: answer.conversationId,
        conversationTitle: answer.conversationTitle,
        fallbackUsed: answer.meta.fallbackUsed,
        generation: this._toModel(answer.generation),
        remainingCredits: answer.remainingCredits,
      };
    } catch (error) {
      const failure = error instanceof NetworkException ? error : new ServerException(GENERATE_FAILED_MESSAGE);
      if (conversationId && localId) {
        this._markGenerationFailed(conversationId, localId, failure.message);
      } else if (conversationId) {
        // No entry to mark, but the conversation must not stay "sending".
        this._update(conversationId, { isSending: false });
      }
      throw failure;
    }

    if (conversationId && localId) {
      this._replaceGeneration(conversationId, localId, result.generation);
    }
    if (conversationId) this._update(conversationId, { isSending: false });
    return result;
  }

  /**
   * Deletes one generation of a conversation whose list this controller
   * holds. The entry leaves the list before this returns, so the caller can
   * show that at once, and later fetches leave it out. The promise settles
   * with the worker's answer; on a failure the entry is back in its place (the
   * list's order puts it there) and the failure is raised. An entry of a
   * prompt that never reached the worker needs no request.
   *
   * Returns null, changing nothing, when the list does not hold the entry or
   * it is still being made (its answer would have nowhere to go).
   */
  deleteGeneration(conversationId: string, generationId: string): Promise<void> | null {
    const current = this.stateFor(conversationId);
    const generation = current.generations.find((entry) => entry.id === generationId);
    if (!generation || generation.status === GenerationStatus.generating) return null;
    this._deleted.add(generationId);
    this._store(conversationId, current.copyWith({ generations: current.generations.filter((entry) => entry !== generation) }));
    if (isLocalGeneration(generationId)) return Promise.resolve();
    return this._sendDelete(generation);
  }

  /**
   * Deletes a picture no list here holds (one the library read). A fetch of
   * its conversation meanwhile leaves it out; on a failure it goes back into
   * that list, when one was read, and the failure is raised.
   */
  deleteUnlistedGeneration(generation: Generation): Promise<void> {
    this._deleted.add(generation.id);
    return this._sendDelete(generation);
  }

  private _sendDelete(generation: Generation): Promise<void> {
    const { id, conversationId } = generation;
    return this._chatApi.deleteGeneration(id).catch((error: unknown) => {
      this._deleted.delete(id);
      const now = this._states.get(conversationId);
      if (now && !now.generations.some((entry) => entry.id === id)) {
        this._store(conversationId, now.copyWith({ generations: this._sortedGenerations([...now.generations, generation]) }));
      }
      throw error;
    });
  }

  /**
   * Takes a conversation's state out (its conversation is being deleted) and
   * returns it, for `restoreConversation` should the delete fail.
   */
  forgetConversation(conversationId: string): GenerationState {
    const state = this.stateFor(conversationId);
    if (this._states.delete(conversationId)) this._revision += 1;
    return state;
  }

  /**
   * Puts back what `forgetConversation` took. What happened meanwhile stays:
   * a send under way keeps its flag, and an entry that was being made when
   * the state was taken, whose answer found no list to go to, comes back as
   * failed with its retry, so its prompt is not lost.
   */
  restoreConversation(conversationId: string, taken: GenerationState): void {
    const current = this.stateFor(conversationId);
    const kept = new Set(current.generations.map((entry) => entry.id));
    const restored = taken.generations
      .filter((entry) => !kept.has(entry.id))
      .map((entry) =>
        entry.status === GenerationStatus.generating && !current.isSending
          ? entry.copyWith({ status: GenerationStatus.error, errorMessage: GENERATE_FAILED_MESSAGE })
          : entry,
      );
    this._store(
      conversationId,
      current.copyWith({
        generations: this._sortedGenerations([...current.generations, ...restored]),
        hasFetched: taken.hasFetched || current.hasFetched,
      }),
    );
  }

  /** Forgets every conversation (sign-out) and the signed links fetched for them. */
  clearAll(): void {
    this._states.clear();
    this._deleted.clear();
    this._revision += 1;
    this._chatApi.clearTransientCaches();
  }

  _toModel(record: GenerationRecord): Generation {
    const size = resolveContainerSize(record.aspectRatio);
    const status = this._toStatus(record.imagePath);
    return new Generation({
      id: record.id,
      conversationId: record.conversationId,
      prompt: record.prompt,
      containerWidth: size.width,
      containerHeight: size.height,
      imageUrl: record.signedUrl ?? null,
      imagePath: record.imagePath,
      aspectRatio: record.aspectRatio,
      model: record.model,
      provider: record.provider,
      metadata: record.metadata,
      seed: record.seed ?? null,
      width: record.width,
      height: record.height,
      generationTimeMs: record.generationTimeMs,
      signedUrlExpiresAt:
        record.expiresIn === undefined ? null : this._localNow().add(record.expiresIn * 1_000_000),
      timestamp: record.createdAt,
      status,
      errorMessage: status === GenerationStatus.complete ? null : IMAGE_UNAVAILABLE_MESSAGE,
      favourite: record.favourite ?? false,
    });
  }

  _toStatus(imagePath: string | null | undefined): GenerationStatus {
    return imagePath ? GenerationStatus.complete : GenerationStatus.error;
  }

  _mergeGenerations(existing: readonly Generation[], listed: readonly Generation[]): readonly Generation[] {
    const incoming = listed.filter((generation) => !this._deleted.has(generation.id));
    const merged = [...existing];
    const positionById = new Map<string, number>();
    merged.forEach((generation, index) => positionById.set(generation.id, index));
    for (const generation of incoming) {
      const position = positionById.get(generation.id);
      if (position === undefined) {
        positionById.set(generation.id, merged.length);
        merged.push(generation);
      } else {
        merged[position] = generation;
      }
    }

    // A local entry (pending or failed) gives way once the server lists a
    // generation for the same prompt, such as the one a later retry produced.
    const serverMillisByPrompt = new Map<string, number[]>();
    for (const generation of incoming) {
      const list = serverMillisByPrompt.get(generation.prompt);
      if (list) list.push(generation.timestamp.millisecondsSinceEpoch);
      else serverMillisByPrompt.set(generation.prompt, [generation.timestamp.millisecondsSinceEpoch]);
    }
    const kept = merged.filter((generation) => {
      if (!isLocalGeneration(generation.id)) return true;
      const serverMillis = serverMillisByPrompt.get(generation.prompt);
      if (!serverMillis) return true;
      const localMillis = generation.timestamp.millisecondsSinceEpoch;
      return !serverMillis.some((millis) => Math.abs(millis - localMillis) <= LOCAL_MATCH_WINDOW_MS);
    });
    return this._sortedGenerations(kept);
  }

  /** Ascending by instant, ties by id in UTF-16 code-unit order; a new frozen list. */
  _sortedGenerations(generations: readonly Generation[]): readonly Generation[] {
    const sorted = [...generations].sort((a, b) => {
      const byTime = a.timestamp.microsecondsSinceEpoch - b.timestamp.microsecondsSinceEpoch;
      if (byTime !== 0) return byTime;
      // Plain comparison, not localeCompare: the order must not depend on the locale.
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
    return Object.freeze(sorted);
  }

  _replaceGeneration(conversationId: string, localId: string, generation: Generation): void {
    const current = this.stateFor(conversationId);
    const index = current.generations.findIndex((entry) => entry.id === localId);
    // A fetch that already listed the server's generation removed the local entry.
    if (index < 0) return;
    const local = current.generations[index];
    const replacement = generation.copyWith({
      containerWidth: local.containerWidth,
      containerHeight: local.containerHeight,
      aspectRatio: generation.aspectRatio ? undefined : (local.aspectRatio ?? undefined),
    });
    // The server's generation may already be listed when the merge kept the
    // local entry (device clock far off): keep one card, not two.
    const next = current.generations
      .map((entry, at) => (at === index ? replacement : entry))
      .filter((entry, at) => at === index || entry.id !== replacement.id);
    this._store(conversationId, current.copyWith({ generations: this._sortedGenerations(next) }));
  }

  _markGenerationFailed(conversationId: string, localId: string, message: string): void {
    const current = this.stateFor(conversationId);
    const index = current.generations.findIndex((entry) => entry.id === localId);
    const generations =
      index < 0
        ? current.generations
        : current.generations.map((entry, at) =>
            at === index ? entry.copyWith({ status: GenerationStatus.error, errorMessage: message }) : entry,
          );
    this._store(conversationId, current.copyWith({ generations, isSending: false }));
  }

  private _localNow(): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this._clock.nowMicros(), false);
  }

  private _update(conversationId: string, patch: GenerationStatePatch): GenerationState {
    return this._store(conversationId, this.stateFor(conversationId).copyWith(patch));
  }

  private _store(conversationId: string, state: GenerationState): GenerationState {
    this._states.set(conversationId, state);
    this._revision += 1;
    return state;
  }
}

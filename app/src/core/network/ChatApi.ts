import { DateTime } from '../../lib/DateTime';
import { isJsonObject, jsonInteger, toPlainJson, type JsonObject } from '../../lib/json';
import { shareRunning } from '../../lib/shareRunning';
import type { Clock } from '../../platform/clock/types';
import type { DeviceInfoService } from '../device/DeviceInfoService';
import type { ApiClient } from './ApiClient';
import type {
  ConversationListPage,
  ConversationRecord,
  GenerationCreateResultRecord,
  GenerationRecord,
  LibraryPageRecord,
  SignedImageLink,
} from './ChatRecords';
import { postDelete } from './deleteCall';
import { NetworkException, ServerException } from './NetworkException';
import type { LibraryRowsQuery, SupabaseReadApi } from './SupabaseReadApi';
import { WorkerEndpoints } from './WorkerEndpoints';

const FRESHNESS_MARGIN_US = 15_000_000;
const RETRY_AFTER_US = 15_000_000;
const DEFAULT_LINK_SECONDS = 120;
const MIN_DEVICE_ID_LENGTH = 10;
/** The newest pictures of a list whose links are asked for with it: a screen and a half of cards. */
const LINKED_UP_FRONT = 24;
/** Of those, the ones the list waits for: the cards on the screen when a conversation opens. */
const AWAITED_LINKS = 6;

interface SignedImageAccess extends SignedImageLink {
  readonly expiresAt: DateTime;
}

export interface ChatApiDeps {
  readonly apiClient: ApiClient;
  readonly readApi: SupabaseReadApi;
  readonly deviceInfo: DeviceInfoService;
  readonly clock: Clock;
}

function invalid(): never {
  throw new ServerException('Invalid server response.');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : invalid();
}

function integer(value: unknown): number {
  return jsonInteger(value) ?? invalid();
}

function optionalInteger(value: unknown): number | undefined {
  return value === null || value === undefined ? undefined : integer(value);
}

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : text(value);
}

function boolean(value: unknown): boolean {
  return typeof value === 'boolean' ? value : invalid();
}

/** Creates generations, lists conversations and generations, and keeps signed image links. */
export class ChatApi {
  private readonly _signedAccessCache = new Map<string, SignedImageAccess>();
  private readonly _signedAccessRetryAfter = new Map<string, DateTime>();
  /** A card asking for a link the list's lookup is still fetching joins that request. */
  private readonly _lookUpSignedImageAccess = shareRunning((generationId) => this._resolveSignedImageAccess(generationId));

  constructor(private readonly _deps: ChatApiDeps) {}

  async generateImage(
    prompt: string,
    aspectRatio: string,
    style: string,
    model: string,
    conversationId?: string | null,
    seed?: number | null,
  ): Promise<GenerationCreateResultRecord> {
    const body: JsonObject = {
      prompt,
      aspect_ratio: aspectRatio,
      style,
      model,
      device: await this._buildDevicePayload(),
    };
    if (conversationId) body.conversation_id = conversationId;
    // Without a seed the worker draws a random one.
    if (seed !== undefined && seed !== null) body.seed = seed;
    const answer = await this._deps.apiClient.post(WorkerEndpoints.generate, body, false);

    const conversation = answer.conversation;
    if (!isJsonObject(conversation) || !isJsonObject(answer.generation)) invalid();
    const generation = this._parseGeneration(answer.generation);
    const id = text(conversation.id);
    const title = text(conversation.title);
    const created = boolean(conversation.created);
    const remainingCredits = integer(answer.remaining_credits);
    text(answer.provider);
    text(answer.provider_model);
    const fallbackUsed = boolean(
      answer.fallback_used === null || answer.fallback_used === undefined ? answer.fallback : answer.fallback_used,
    );
    optionalText(answer.fallback_reason);

    if (generation.signedUrl && generation.expiresIn !== undefined && generation.expiresIn > 0) {
      this._signedAccessCache.set(generation.id, {
        signedUrl: generation.signedUrl,
        expiresIn: generation.expiresIn,
        expiresAt: this._now().add(generation.expiresIn * 1_000_000),
      });
    }
    return {
      conversationId: id,
      conversationTitle: title,
      conversationCreated: created,
      generation,
      remainingCredits,
      meta: { fallbackUsed },
    };
  }

  /**
   * The conversation's generations in the order of the rows. The links of
   * the newest `LINKED_UP_FRONT` pictures are asked for with the list, so
   * that the cards a conversation opens on, and those just above them, draw
   * their pictures without a placeholder. The list waits only for the
   * newest `AWAITED_LINKS`, the cards on the screen at first, and asks for
   * the others one by one after them, so that a long conversation opens as
   * fast as a short one. A record carries a held fresh link otherwise; a card without
   * one asks `signedImageLink` when it is shown, and shares a request that
   * is still running.
   */
  async getGenerations(conversationId: string): Promise<GenerationRecord[]> {
    const rows = await this._deps.readApi.listGenerationsByConversationRows(conversationId);
    const records = rows.map((row) => this._parseGeneration(row));
    const found = new Map<string, SignedImageAccess | null>();
    // A link that cannot be had now leaves the record as it is.
    const lookUp = ({ id }: GenerationRecord) =>
      this._lookUpSignedImageAccess(id).then(
        (access) => void found.set(id, access),
        () => void found.set(id, null),
      );
    const newest = records.filter((record) => record.imagePath !== '').slice(-LINKED_UP_FRONT).reverse();
    await Promise.all(newest.slice(0, AWAITED_LINKS).map(lookUp));
    // The others go out once those are in, one after another, so as not to
    // hold up the first pictures on their way.
    void newest.slice(AWAITED_LINKS).reduce<Promise<void>>((previous, record) => previous.then(() => lookUp(record)), Promise.resolve());
    return records.map((record) => {
      const access = found.has(record.id) ? found.get(record.id) : record.imagePath === '' ? null : this._heldSignedAccess(record.id);
      return access ? this._withSignedImageAccess(record, access) : record;
    });
  }

  /**
   * The signed link of one generation's picture: the held one while it is
   * fresh, else the worker's. Null when there is none for now (also for 15
   * seconds after a failed or empty request); a failed request is raised.
   */
  async signedImageLink(generationId: string): Promise<SignedImageLink | null> {
    const access = await this._lookUpSignedImageAccess(generationId);
    return access && { signedUrl: access.signedUrl, expiresIn: access.expiresIn };
  }

  /**
   * One page of the library; a full page says there may be more below it.
   * The page comes with its pictures' links: a grid shows a page at once,
   * and a lookup per tile as it scrolls in would cost the scroll its frames.
   */
  async getLibraryPage(query: LibraryRowsQuery): Promise<LibraryPageRecord> {
    const rows = await this._deps.readApi.listLibraryRows(query);
    const records = rows.map((row) => this._parseGeneration(row));
    const last = records.at(-1);
    const next = last && rows.length >= query.limit ? { createdAt: last.createdAtText ?? invalid(), id: last.id } : null;
    const pictures = records.filter((record) => record.imagePath !== '');
    const items = await Promise.all(
      pictures.map((record) =>
        this._lookUpSignedImageAccess(record.id).then(
          (access) => (access ? this._withSignedImageAccess(record, access) : record),
          // A link that cannot be had now leaves the tile to ask for it when shown.
          () => record,
        ),
      ),
    );
    return { items, next };
  }

  /** Marks or unmarks one of the user's generations; resolves with the stored value. */
  async setFavourite(generationId: string, favourite: boolean): Promise<boolean> {
    const answer = await this._deps.apiClient.post(WorkerEndpoints.favourite, { generation_id: generationId, favourite });
    if (answer.success !== true || answer.generation_id !== generationId) invalid();
    return boolean(answer.favourite);
  }

  async listConversations(): Promise<ConversationListPage> {
    const rows = await this._deps.readApi.listConversationsRows();
    return { items: rows.map((row) => this._parseConversation(row)) };
  }

  /** One conversation by id, listed or not; null when the user has none by that id. */
  async getConversation(conversationId: string): Promise<ConversationRecord | null> {
    const row = await this._deps.readApi.conversationRow(conversationId);
    return row ? this._parseConversation(row) : null;
  }

  /** Deletes one generation and its image; one that is gone already counts as deleted. */
  async deleteGeneration(generationId: string): Promise<void> {
    const answer = await postDelete(
      this._deps.apiClient,
      WorkerEndpoints.deleteGeneration,
      { generation_id: generationId },
      'GENERATION_NOT_FOUND',
    );
    if (answer) text(answer.generation_id);
    this._forgetSignedAccess(generationId);
  }

  /** Deletes a conversation with all its generations; one that is gone already counts as deleted. */
  async deleteConversation(conversationId: string): Promise<void> {
    const answer = await postDelete(
      this._deps.apiClient,
      WorkerEndpoints.deleteConversation,
      { conversation_id: conversationId },
      'CONVERSATION_NOT_FOUND',
    );
    if (!answer) return;
    text(answer.conversation_id);
    integer(answer.deleted_generations);
  }

  clearTransientCaches(): void {
    this._signedAccessCache.clear();
    this._signedAccessRetryAfter.clear();
  }

  async _buildDevicePayload(): Promise<JsonObject> {
    const failed = () =>
      new NetworkException('Device verification failed. Please restart the app.', { code: 'DEVICE_METADATA_REQUIRED' });
    let payload: Record<string, string>;
    try {
      const snapshot = await this._deps.deviceInfo.collect();
      payload = {
        device_id: snapshot.deviceId.trim(),
        device_model: snapshot.deviceModel.trim(),
        device_os: snapshot.deviceOs.trim(),
        platform: 'android',
        app_version: snapshot.appVersion.trim(),
      };
    } catch (error) {
      throw error instanceof NetworkException ? error : failed();
    }
    const complete = Object.values(payload).every((v) => v !== '') && payload.device_id.length >= MIN_DEVICE_ID_LENGTH;
    if (!complete) throw failed();
    return payload;
  }

  _parseGeneration(object: JsonObject): GenerationRecord {
    const metadata = object.metadata;
    if (metadata !== null && metadata !== undefined && !isJsonObject(metadata)) invalid();
    return {
      id: text(object.id),
      conversationId: text(object.conversation_id),
      userId: text(object.user_id),
      prompt: text(object.prompt),
      model: text(object.model),
      provider: text(object.provider),
      aspectRatio: text(object.aspect_ratio),
      imagePath: text(object.image_path),
      signedUrl: optionalText(object.signed_url),
      expiresIn: optionalInteger(object.expires_in),
      seed: optionalInteger(object.seed),
      width: integer(object.width),
      height: integer(object.height),
      generationTimeMs: integer(object.generation_time_ms),
      metadata: isJsonObject(metadata) ? (toPlainJson(metadata) as JsonObject) : {},
      createdAt: this._parseDate(object.created_at),
      createdAtText: text(object.created_at),
      favourite: object.favourite === null || object.favourite === undefined ? false : boolean(object.favourite),
    };
  }

  _parseConversation(row: JsonObject): ConversationRecord {
    const id = text(row.id);
    const title = typeof row.title === 'string' ? row.title : 'New Chat';
    this._parseDate(row.created_at);
    return { id, title, updatedAt: this._parseDate(row.updated_at) };
  }

  _parseDate(value: unknown): DateTime {
    return (typeof value === 'string' ? DateTime.tryParse(value) : null) ?? invalid();
  }

  async _resolveSignedImageAccess(generationId: string): Promise<SignedImageAccess | null> {
    const now = this._now();
    const held = this._heldSignedAccess(generationId);
    if (held) return held;
    const retryAfter = this._signedAccessRetryAfter.get(generationId);
    if (retryAfter && retryAfter.isAfter(now)) return null;
    let access: SignedImageAccess | null;
    try {
      access = this._parseSignedImageAccess(await this._deps.apiClient.get(WorkerEndpoints.image(generationId)));
    } catch (error) {
      this._signedAccessRetryAfter.set(generationId, now.add(RETRY_AFTER_US));
      throw error;
    }
    if (!access) {
      this._signedAccessRetryAfter.set(generationId, now.add(RETRY_AFTER_US));
      return null;
    }
    this._signedAccessCache.set(generationId, access);
    this._signedAccessRetryAfter.delete(generationId);
    return access;
  }

  _parseSignedImageAccess(answer: JsonObject): SignedImageAccess | null {
    const url = answer.signed_url;
    if (typeof url !== 'string' || url.trim() === '') return null;
    const expiresIn = jsonInteger(answer.expires_in) ?? DEFAULT_LINK_SECONDS;
    if (expiresIn <= 0) return null;
    return { signedUrl: url, expiresIn, expiresAt: this._now().add(expiresIn * 1_000_000) };
  }

  private _forgetSignedAccess(generationId: string): void {
    this._signedAccessCache.delete(generationId);
    this._signedAccessRetryAfter.delete(generationId);
  }

  _heldSignedAccess(generationId: string): SignedImageAccess | null {
    const cached = this._signedAccessCache.get(generationId);
    return cached && this._isSignedAccessFresh(cached) ? cached : null;
  }

  _isSignedAccessFresh(access: SignedImageAccess): boolean {
    return access.expiresAt.isAfter(this._now().add(FRESHNESS_MARGIN_US));
  }

  _withSignedImageAccess(record: GenerationRecord, access: SignedImageAccess): GenerationRecord {
    return { ...record, signedUrl: access.signedUrl, expiresIn: access.expiresIn };
  }

  private _now(): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this._deps.clock.nowMicros());
  }
}

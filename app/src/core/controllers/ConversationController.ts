import { DateTime } from '../../lib/DateTime';
import { Conversation } from '../../models/Conversation';
import type { Clock } from '../../platform/clock/types';
import type { ChatApi } from '../network/ChatApi';
import type { ConversationRecord } from '../network/ChatRecords';

export const UNTITLED_CONVERSATION_TITLE = 'New conversation';

const MINUTE_US = 60_000_000;
const HOUR_US = 60 * MINUTE_US;
const DAY_US = 24 * HOUR_US;

export type ConversationChatApi = Pick<ChatApi, 'listConversations' | 'getConversation' | 'deleteConversation'>;

export interface ConversationControllerDeps {
  readonly chatApi: ConversationChatApi;
  readonly clock: Pick<Clock, 'nowMicros'>;
}

/**
 * The label for how long ago `time` was, seen from `now`. It doubles as the
 * sidebar's grouping key. Units are whole and rounded toward zero; a time in
 * the future reads as "Just now".
 */
export function relativeTimeLabel(time: DateTime, now: DateTime): string {
  const elapsed = now.difference(time);
  if (elapsed < MINUTE_US) return 'Just now';
  if (elapsed < HOUR_US) return `${Math.trunc(elapsed / MINUTE_US)} min ago`;
  if (elapsed < DAY_US) return `${Math.trunc(elapsed / HOUR_US)} hr ago`;
  if (elapsed < 2 * DAY_US) return 'Yesterday';
  return `${Math.trunc(elapsed / DAY_US)} days ago`;
}

/**
 * Turns the server's conversation list into `Conversation` records with their
 * labels, and deletes conversations.
 */
export class ConversationController {
  private readonly _chatApi: ConversationChatApi;
  /** Conversations deleted here (or being deleted): a list read before the delete must not bring them back. */
  private readonly _deleted = new Set<string>();
  private readonly _clock: Pick<Clock, 'nowMicros'>;

  constructor({ chatApi, clock }: ConversationControllerDeps) {
    this._chatApi = chatApi;
    this._clock = clock;
  }

  /** The user's conversations in the server's order (most recently updated first). */
  async fetchConversations(): Promise<Conversation[]> {
    const page = await this._chatApi.listConversations();
    return page.items.filter((record) => !this._deleted.has(record.id)).map((record) => this._toModel(record));
  }

  /** One conversation by id, also one older than the list holds; null when there is none (or it is being deleted). */
  async fetchConversation(conversationId: string): Promise<Conversation | null> {
    const record = await this._chatApi.getConversation(conversationId);
    return record && !this._deleted.has(record.id) ? this._toModel(record) : null;
  }

  /** Deletes a conversation with its generations; the failure of the request is raised. */
  async deleteConversation(conversationId: string): Promise<void> {
    this._deleted.add(conversationId);
    try {
      await this._chatApi.deleteConversation(conversationId);
    } catch (error) {
      this._deleted.delete(conversationId);
      throw error;
    }
  }

  _toModel(record: ConversationRecord): Conversation {
    return new Conversation(
      record.id,
      record.title === '' ? UNTITLED_CONVERSATION_TITLE : record.title,
      record.updatedAt,
      this._relativeTime(record.updatedAt),
      [],
    );
  }

  _relativeTime(time: DateTime): string {
    return relativeTimeLabel(time, DateTime.fromMicrosecondsSinceEpoch(this._clock.nowMicros(), false));
  }
}

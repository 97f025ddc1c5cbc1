/*
 * Holds one chat as a value that is replaced, not changed: `copyWith` builds a new object around
 * the same id, while `toJson` and `fromJson` carry it to and from the cache form.
 */
import type { DateTime } from '../lib/DateTime';
import { isJsonObject, type JsonObject } from '../lib/json';
import { Generation } from './Generation';
import { localNow, textOr, timestampOr } from './jsonRead';

export const DEFAULT_CONVERSATION_TITLE = 'New Chat';

/** One chat with its generations, oldest first. */
export class Conversation {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly timestamp: DateTime,
    readonly relativeTime: string,
    readonly generations: readonly Generation[],
  ) {}

  copyWith(patch: {
    title?: string;
    timestamp?: DateTime;
    relativeTime?: string;
    generations?: readonly Generation[];
  }): Conversation {
    // `??` falls back only for a field left out, so an empty title or an empty generation list
    // does replace the old one.
    return new Conversation(
      this.id,
      patch.title ?? this.title,
      patch.timestamp ?? this.timestamp,
      patch.relativeTime ?? this.relativeTime,
      patch.generations ?? this.generations,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      timestamp: this.timestamp.toIso8601String(),
      relative_time: this.relativeTime,
      generations: this.generations.map((g) => g.toJson()),
    };
  }

  static fromJson(json: JsonObject, now: () => DateTime = localNow): Conversation {
    const id = textOr(json.id, '');
    const rawGenerations = json.generations;
    // A value that is no array reads as no generations, and entries that are not objects are
    // dropped: `[7, {"id":"a1"}]` gives one.
    const generations = Array.isArray(rawGenerations)
      ? rawGenerations.filter(isJsonObject).map((g) => Generation.fromJson(g, now, id))
      : [];
    return new Conversation(
      id,
      textOr(json.title, DEFAULT_CONVERSATION_TITLE),
      timestampOr(json.timestamp, now),
      textOr(json.relative_time, ''),
      generations,
    );
  }
}

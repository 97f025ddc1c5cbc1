// Readers for the local cache form. Values may come from the lossless reader
// (numbers as `LosslessNumber`) or from plain objects.
import { isJsonObject, toPlainJson, type JsonObject } from '../lib/json';
import { DateTime } from '../lib/DateTime';
import { parseCacheDateTime } from './cacheDateTime';

export class CacheFormatError extends Error {
  override name = 'CacheFormatError';
}

/** The text form of a value, or `fallback` when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  const plain = toPlainJson(value);
  return typeof plain === 'object' ? JSON.stringify(plain) : String(plain);
}

/** Text or null; any other kind fails the whole read. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new CacheFormatError(`"${key}" must be text or null`);
  return value;
}

export function timestampOr(value: unknown, now: () => DateTime): DateTime {
  return parseCacheDateTime(textOr(value, '')) ?? now();
}

export function optionalObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? (toPlainJson(value) as JsonObject) : null;
}

export const localNow = (): DateTime => DateTime.fromMillisecondsSinceEpoch(Date.now());

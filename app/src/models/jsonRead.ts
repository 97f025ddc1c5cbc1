// Readers for the local cache form. Values may come from the lossless reader
// (numbers as `LosslessNumber`) or from plain objects.
import { isJsonObject, LosslessNumber, toPlainJson, type JsonObject } from '../lib/json';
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

/** True when a `LosslessNumber` is anywhere inside the value. */
function holdsLosslessNumber(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof LosslessNumber) return true;
  for (const key in value) if (holdsLosslessNumber((value as JsonObject)[key])) return true;
  return false;
}

/**
 * An object value with plain numbers, else null. A value read is used as it
 * is when it holds no `LosslessNumber` (as JSON.parse gives it, and nothing
 * else holds it); a copy would be the same, at a copy's cost per record.
 */
export function optionalObject(value: unknown): JsonObject | null {
  if (!isJsonObject(value)) return null;
  return holdsLosslessNumber(value) ? (toPlainJson(value) as JsonObject) : value;
}

export const localNow = (): DateTime => DateTime.fromMillisecondsSinceEpoch(Date.now());

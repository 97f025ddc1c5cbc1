/**
 * JSON reading that keeps integers apart from reals. `JSON.parse` turns both
 * `3` and `3.0` into the same number; our answer checks must accept the
 * first and refuse the second where an integer is required, so numbers are
 * kept as their source text (`LosslessNumber`) until a reader asks for them.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { LosslessNumber };

/** Parses JSON text; numbers stay `LosslessNumber`. Throws on malformed text. */
export function parseLosslessJson(text: string): unknown {
  return parse(text, null, (value) => new LosslessNumber(value));
}

/** Parses JSON text, answering undefined for text that is not JSON. */
export function tryParseLosslessJson(text: string): unknown {
  try {
    return parseLosslessJson(text);
  } catch {
    return undefined;
  }
}

const INTEGER_TEXT = /^-?\d+$/;

/** The value as an integer when it is written as one (`3`, not `3.0` or `3e0`), else null. */
export function jsonInteger(value: unknown): number | null {
  if (isLosslessNumber(value)) {
    if (!INTEGER_TEXT.test(value.value)) return null;
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n : null;
  }
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return null;
}

/** The value as a number when it is any JSON number, else null. */
export function jsonNumber(value: unknown): number | null {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? n : null;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function isJsonNumber(value: unknown): boolean {
  return jsonNumber(value) !== null;
}

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A deep copy in which every `LosslessNumber` has become a plain number. */
export function toPlainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlainJson(v);
    return out;
  }
  return value;
}

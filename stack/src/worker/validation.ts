import { isModelId, isRatioId, isStyleId } from '../images/options.ts';
import type { ModelId, RatioId, StyleId } from '../images/options.ts';
import { unstorableMessage, unstorableReason } from '../http/text.ts';
import { WorkerError, invalidRequest } from './errors.ts';
import type { WorkerErrorCode } from './errors.ts';

export type JsonObject = Record<string, unknown>;

// Characters as people count them (code points), not UTF-16 units.
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function firstChars(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

export function parseJsonObject(text: string): JsonObject {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidRequest('The request body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalidRequest('The request body must be a JSON object');
  }
  return value as JsonObject;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return uuidPattern.test(value);
}

// Every text the worker reads passes here. One Postgres cannot keep as sent
// is refused now, before any credit or provider work, rather than by Postgres
// after it (a NUL) or changed silently on the way in (a lone surrogate).
function storableText(value: string, key: string, code: WorkerErrorCode): string {
  const reason = unstorableReason(value);
  if (reason !== null) throw new WorkerError(400, code, `"${key}" ${unstorableMessage[reason]}`, { field: key, reason });
  return value;
}

function requireText(body: JsonObject, key: string, code: WorkerErrorCode = 'INVALID_REQUEST'): string {
  const value = body[key];
  if (typeof value !== 'string') throw new WorkerError(400, code, `"${key}" must be a text`, { field: key });
  return storableText(value, key, code);
}

export interface DeviceInfo {
  deviceId: string;
  deviceModel: string;
  deviceOs: string;
  platform: string;
  appVersion: string;
}

const deviceFields = [
  ['device_id', 'deviceId'],
  ['device_model', 'deviceModel'],
  ['device_os', 'deviceOs'],
  ['platform', 'platform'],
  ['app_version', 'appVersion'],
] as const;

const MIN_DEVICE_ID = 10;
const MAX_DEVICE_ID = 128;
const MAX_DEVICE_TEXT = 200;

// The device object of /generate and /register-device. Values are trimmed;
// each must be non-empty and the id long enough to be a real random id.
export function parseDevice(value: unknown, code: 'DEVICE_METADATA_REQUIRED' | 'INVALID_DEVICE_REGISTRATION'): DeviceInfo {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new WorkerError(400, code, 'A device object is required', { field: 'device' });
  }
  const source = value as JsonObject;
  const device = {} as Record<(typeof deviceFields)[number][1], string>;
  for (const [key, prop] of deviceFields) {
    const text = requireText(source, key, code).trim();
    const max = key === 'device_id' ? MAX_DEVICE_ID : MAX_DEVICE_TEXT;
    const min = key === 'device_id' ? MIN_DEVICE_ID : 1;
    const length = charCount(text);
    if (length < min || length > max) {
      throw new WorkerError(400, code, `"${key}" must have ${min} to ${max} characters`, { field: key });
    }
    device[prop] = text;
  }
  return device;
}

export const MAX_PROMPT = 500;

export interface GenerateRequest {
  prompt: string;
  ratio: RatioId;
  style: StyleId;
  model: ModelId;
  device: DeviceInfo;
  // null: start a new conversation.
  conversationId: string | null;
  // null: the worker draws a random one.
  seed: number | null;
}

// Seeds are stored as bigint and handed to providers as JSON numbers, so
// only integers JavaScript holds exactly are taken.
export const MAX_SEED = Number.MAX_SAFE_INTEGER;

function parseSeed(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SEED) {
    throw invalidRequest(`"seed" must be an integer from 0 to ${MAX_SEED}`, 'seed');
  }
  return value;
}

export function parseGenerateRequest(body: JsonObject): GenerateRequest {
  const prompt = requireText(body, 'prompt').trim();
  const length = charCount(prompt);
  if (length < 1 || length > MAX_PROMPT) {
    throw invalidRequest(`"prompt" must have 1 to ${MAX_PROMPT} characters`, 'prompt');
  }
  const ratio = body.aspect_ratio;
  if (!isRatioId(ratio)) throw invalidRequest('"aspect_ratio" is not a known ratio', 'aspect_ratio');
  const style = body.style;
  if (!isStyleId(style)) throw invalidRequest('"style" is not a known style', 'style');
  const model = body.model;
  if (!isModelId(model)) throw invalidRequest('"model" is not a known model', 'model');
  const device = parseDevice(body.device, 'DEVICE_METADATA_REQUIRED');

  const rawConversation = body.conversation_id;
  let conversationId: string | null = null;
  if (rawConversation !== undefined && rawConversation !== null) {
    if (typeof rawConversation !== 'string') throw invalidRequest('"conversation_id" must be a text', 'conversation_id');
    storableText(rawConversation, 'conversation_id', 'INVALID_REQUEST');
    conversationId = rawConversation.trim() === '' ? null : rawConversation.trim();
  }
  const seed = parseSeed(body.seed);
  return { prompt, ratio, style, model, device, conversationId, seed };
}

export const MAX_NAME = 80;
export const MIN_AGE = 13;
// The app takes no earlier year either; it also keeps out years Postgres has no date for.
export const MIN_BIRTH_YEAR = 1900;

export interface ProfileUpdate {
  name: string;
  // Absent when the request leaves the date of birth as it is.
  dob?: string;
}

// `today` is the current UTC date; ages are counted against it.
export function parseProfileUpdate(body: JsonObject, today: Date): ProfileUpdate {
  const name = requireText(body, 'name').trim();
  const length = charCount(name);
  if (length < 1 || length > MAX_NAME) throw invalidRequest(`"name" must have 1 to ${MAX_NAME} characters`, 'name');
  if (body.dob === undefined || body.dob === null) return { name };
  const dob = requireText(body, 'dob');
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!match) throw invalidRequest('"dob" must be written YYYY-MM-DD', 'dob');
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < MIN_BIRTH_YEAR) throw invalidRequest(`"dob" must be in ${MIN_BIRTH_YEAR} or later`, 'dob');
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year); // Date.UTC maps years 0-99 onto 1900-1999
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw invalidRequest('"dob" is not a real date', 'dob');
  }
  // The day of the 13th birthday; 29 February rolls over to 1 March.
  const comingOfAge = new Date(Date.UTC(2000, month - 1, day));
  comingOfAge.setUTCFullYear(year + MIN_AGE);
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (comingOfAge.getTime() > todayUtc) {
    throw invalidRequest(`The user must be at least ${MIN_AGE} years old`, 'dob');
  }
  return { name, dob };
}

const MAX_EMAIL = 254;

export function parseEmail(body: JsonObject): string {
  const email = requireText(body, 'email').trim().toLowerCase();
  if (email.length > MAX_EMAIL || !/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw invalidRequest('"email" is not an e-mail address', 'email');
  }
  return email;
}

// The id a delete names. Any text passes here: one that names nothing of the
// caller's, whatever its form, is answered as not found.
export function parseTargetId(body: JsonObject, key: 'generation_id' | 'conversation_id'): string {
  return requireText(body, key);
}

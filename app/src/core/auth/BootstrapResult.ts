/** What the bootstrap read returns, keys in this order. */
export interface BootstrapPayload {
  readonly onboarding_completed: boolean;
  readonly name: string | null;
  readonly date_of_birth: string | null;
  readonly plan: string;
}

type PayloadMap = Readonly<Record<string, unknown>>;

function optional<T>(payload: PayloadMap, key: string, kind: 'string' | 'boolean'): T | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  // A value of the wrong kind is a broken payload, not a missing key.
  if (typeof value !== kind) throw new TypeError(`bootstrap payload: "${key}" is not a ${kind}`);
  return value as T;
}

/** The part of the bootstrap payload the app keeps ("plan" is not kept). */
export class BootstrapResult {
  constructor(
    readonly onboardingCompleted: boolean,
    readonly name?: string,
    readonly dateOfBirth?: string,
  ) {
    Object.freeze(this);
  }

  /** Missing or null keys give false and absent; a value of another kind raises a TypeError. */
  static fromJson(payload: BootstrapPayload | PayloadMap): BootstrapResult {
    const map = payload as PayloadMap;
    return new BootstrapResult(
      optional<boolean>(map, 'onboarding_completed', 'boolean') ?? false,
      optional<string>(map, 'name', 'string'),
      optional<string>(map, 'date_of_birth', 'string'),
    );
  }
}

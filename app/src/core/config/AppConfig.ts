import { hasNumber, hasUppercase, isLongEnough } from '../ui/passwordRules';

/**
 * Build-time configuration. The values are baked into the bundle by
 * app.config.ts (`extra`); the entry points `setBuildSettingsSource` at them.
 * Every value is read anew at each access, so tests and the entry can swap
 * the source at any time.
 */
export interface BuildSettings {
  readonly SUPABASE_URL?: string;
  readonly SUPABASE_ANON_KEY?: string;
  readonly WORKER_BASE_URL?: string;
}

/** The product's own worker endpoint, used when the build sets none. */
export const DEFAULT_WORKER_BASE_URL = 'https://worker.miravo.ai';

let source: () => BuildSettings = () => ({
  SUPABASE_URL: process.env.SUPABASE_URL,
  SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY,
  WORKER_BASE_URL: process.env.WORKER_BASE_URL,
});

export function setBuildSettingsSource(next: () => BuildSettings): void {
  source = next;
}

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

function dropOneTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

function required(name: 'SUPABASE_URL' | 'SUPABASE_ANON_KEY'): string {
  const value = (source()[name] ?? '').trim();
  if (value === '') throw new ConfigurationError(`Missing build-time setting ${name}`);
  return value;
}

let emailRegex: RegExp | undefined;

export const AppConfig = {
  get supabaseUrl(): string {
    return dropOneTrailingSlash(required('SUPABASE_URL'));
  },

  get supabaseAnonKey(): string {
    return required('SUPABASE_ANON_KEY');
  },

  get workerBaseUrl(): string {
    const value = (source().WORKER_BASE_URL ?? '').trim();
    return value === '' ? DEFAULT_WORKER_BASE_URL : dropOneTrailingSlash(value);
  },

  get emailRegex(): RegExp {
    emailRegex ??= /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
    return emailRegex;
  },

  /** The message of the first password rule that fails, or null. */
  validatePassword(password: string): string | null {
    if (!isLongEnough(password)) return 'Password must be at least 8 characters';
    if (!hasUppercase(password)) return 'Password must contain at least 1 uppercase letter';
    if (!hasNumber(password)) return 'Password must contain at least 1 number';
    return null;
  },
};

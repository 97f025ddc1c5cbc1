/** A keyed request whose callers share the run under way for their key. */
export interface SharedRequest<T> {
  (key: string): Promise<T>;
  /** The run under way for `key`, if any. */
  running(key: string): Promise<T> | undefined;
  /** Forgets every run under way, so the next caller starts anew; those already waiting still get their answer. */
  forget(): void;
}

/**
 * Wraps a keyed request so that callers asking for a key while its request
 * runs share that request; once it has settled, the next caller starts anew.
 */
export function shareRunning<T>(request: (key: string) => Promise<T>): SharedRequest<T> {
  const runs = new Map<string, Promise<T>>();
  const shared = (key: string): Promise<T> => {
    const current = runs.get(key);
    if (current) return current;
    const settled = request(key).finally(() => {
      if (runs.get(key) === settled) runs.delete(key);
    });
    runs.set(key, settled);
    return settled;
  };
  return Object.assign(shared, { running: (key: string) => runs.get(key), forget: () => runs.clear() });
}

/** A request without a key whose callers share the run under way. */
export interface SharedCall<T> {
  (): Promise<T>;
  readonly isRunning: boolean;
  forget(): void;
}

/** `shareRunning` for a request that takes no key. */
export function shareRunningCall<T>(request: () => Promise<T>): SharedCall<T> {
  const shared = shareRunning(() => request());
  const call = () => shared('');
  return Object.defineProperties(call, {
    isRunning: { get: () => shared.running('') !== undefined },
    forget: { value: () => shared.forget() },
  }) as SharedCall<T>;
}

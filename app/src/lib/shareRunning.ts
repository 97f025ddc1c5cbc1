/**
 * Wraps a keyed request so that callers asking for a key while its request
 * runs share that request; once it has settled, the next caller starts anew.
 */
export function shareRunning<T>(request: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key) => {
    const current = running.get(key);
    if (current) return current;
    const settled = request(key).finally(() => {
      if (running.get(key) === settled) running.delete(key);
    });
    running.set(key, settled);
    return settled;
  };
}

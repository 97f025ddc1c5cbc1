// Failure injection shared by the in-memory fakes: a test tells a fake to
// fail its next call, or every call, of one method or of any method.

export class FailurePlan<Method extends string> {
  private readonly persistent = new Map<Method | '*', Error>();
  private readonly queued = new Map<Method | '*', Error[]>();

  /** Every later call of `method` (or of any method) fails with `error` until `reset`. */
  failAlways(error: Error, method?: Method): void {
    this.persistent.set(method ?? '*', error);
  }

  /** Only the next call of `method` (or of any method) fails with `error`. */
  failNext(error: Error, method?: Method): void {
    const key = method ?? '*';
    const list = this.queued.get(key) ?? [];
    list.push(error);
    this.queued.set(key, list);
  }

  reset(): void {
    this.persistent.clear();
    this.queued.clear();
  }

  /** Throws the planned failure for this call of `method`, if any. */
  check(method: Method): void {
    for (const key of [method, '*'] as const) {
      const list = this.queued.get(key);
      const next = list?.shift();
      if (list && list.length === 0) this.queued.delete(key);
      if (next) throw next;
    }
    const always = this.persistent.get(method) ?? this.persistent.get('*');
    if (always) throw always;
  }
}

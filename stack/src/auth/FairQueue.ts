/**
 * Runs tasks at most `slots` at a time; the others wait in one line per key,
 * and a freed slot goes to the lines in turn, one task each. A key that
 * queues hundreds of tasks therefore delays another key's next task by at
 * most one task per slot, not by its whole backlog.
 */
export class FairQueue {
  private running = 0;
  /** The waiting lines, in turn order: a line that gets a slot moves to the back. */
  private readonly lines = new Map<string, (() => void)[]>();

  constructor(private readonly slots: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    await this.slot(key);
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private slot(key: string): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const line = this.lines.get(key);
      if (line) line.push(resolve);
      else this.lines.set(key, [resolve]);
    });
  }

  private release(): void {
    const next = this.lines.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [key, line] = next.value;
    const start = line.shift()!;
    this.lines.delete(key);
    if (line.length > 0) this.lines.set(key, line);
    // The slot passes straight to the task, so `running` stays as it is.
    start();
  }
}

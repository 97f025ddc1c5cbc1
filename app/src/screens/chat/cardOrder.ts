/** Where the list's reading order is written: its scrolling element. */
export interface OrderedNode {
  setAttribute(name: 'aria-owns', value: string): void;
}

/**
 * The cards a list has drawn, for screen readers to read newest first: the
 * list places its cards by position, in whatever order it drew them, so the
 * reading order is written out, newest card first, as the ids the list's
 * scrolling element owns. Changes of one render are written once.
 */
export class CardOrder {
  // How many cells show each index: a cell gives up its index as another takes it.
  private readonly shown = new Map<number, number>();
  private pending = false;

  constructor(
    private readonly prefix: string,
    private readonly node: () => OrderedNode | null,
  ) {}

  idOf(index: number): string {
    return `${this.prefix}-card-${index}`;
  }

  add(index: number): void {
    this.shown.set(index, (this.shown.get(index) ?? 0) + 1);
    this.write();
  }

  remove(index: number): void {
    const count = this.shown.get(index) ?? 0;
    if (count <= 1) this.shown.delete(index);
    else this.shown.set(index, count - 1);
    this.write();
  }

  private write(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      const newestFirst = [...this.shown.keys()].sort((a, b) => b - a);
      this.node()?.setAttribute('aria-owns', newestFirst.map((index) => this.idOf(index)).join(' '));
    });
  }
}

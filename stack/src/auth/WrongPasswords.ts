/**
 * Wrong sign-in passwords per address, in memory, over a sliding window.
 * Past `limit` of them the address is closed to the clients that gave one
 * there within the window; a client that gave none (most likely the owner)
 * still signs in, so that guessers cannot lock an owner out. The per-client
 * budgets bound what each guessing client may try; the hosted service, too,
 * limits by client and not by address.
 */
export class WrongPasswords {
  private readonly byAddress = new Map<string, { client: string; at: number }[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** True when `client` may not try a password for `address` now. */
  refuses(address: string, client: string): boolean {
    const recent = this.recent(address, this.now().getTime());
    return recent.length >= this.limit && recent.some((f) => f.client === client);
  }

  record(address: string, client: string): void {
    const t = this.now().getTime();
    const recent = this.recent(address, t);
    recent.push({ client, at: t });
    this.byAddress.set(address, recent);
    if (this.byAddress.size > 10_000) this.prune(t);
  }

  private recent(address: string, t: number) {
    return (this.byAddress.get(address) ?? []).filter((f) => f.at > t - this.windowMs);
  }

  private prune(t: number): void {
    for (const [address, failures] of this.byAddress) {
      if (failures.every((f) => f.at <= t - this.windowMs)) this.byAddress.delete(address);
    }
  }
}

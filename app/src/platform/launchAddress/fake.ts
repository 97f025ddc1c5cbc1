import type { LaunchAddress } from './types';

export type { LaunchAddress } from './types';

/** An address set by the test; `replaced` records what it was replaced by. */
export class FakeLaunchAddress implements LaunchAddress {
  readonly replaced: string[] = [];

  constructor(private _fragment: string | null = null) {}

  fragment(): string | null {
    return this._fragment;
  }

  replace(path: string): void {
    this.replaced.push(path);
    this._fragment = null;
  }
}

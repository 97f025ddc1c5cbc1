import { FailurePlan } from '../failures';
import { checkShareImageArgs, type ImageSharer, type ShareImageArgs, type ShareOutcome } from './types';

export type { ImageSharer, ShareImageArgs, ShareOutcome } from './types';

/** Records what it is asked to share and answers `outcome`; `failures` makes a share fail. */
export class FakeImageSharer implements ImageSharer {
  readonly failures = new FailurePlan<'shareImage'>();
  readonly shared: { bytes: Uint8Array; fileName: string; title: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareImage(args: ShareImageArgs): Promise<ShareOutcome> {
    checkShareImageArgs(args);
    this.failures.check('shareImage');
    this.shared.push({ bytes: Uint8Array.from(args.bytes), fileName: args.fileName, title: args.title });
    return this.outcome;
  }
}

import { FailurePlan } from '../failures';
import { checkSaveImageCall } from './args';
import { channelName, type MediaChannel, type SaveImageArgs } from './types';

export { channelName } from './types';
export type { MediaChannel, SaveImageArgs } from './types';

export interface RecordedMediaCall {
  readonly method: string;
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** Records the images it is asked to save; `failures` makes a save fail (e.g. permission refused). */
export class FakeMediaChannel implements MediaChannel {
  readonly name = channelName;
  readonly failures = new FailurePlan<'saveImageToGallery'>();
  /** Calls that reached the gallery, oldest first. */
  readonly saved: RecordedMediaCall[] = [];
  reply = 'saved';

  async invokeMethod(method: 'saveImageToGallery', args: SaveImageArgs): Promise<string> {
    checkSaveImageCall(method, args);
    this.failures.check(method);
    this.saved.push({ method, bytes: Uint8Array.from(args.bytes), fileName: args.fileName });
    return this.reply;
  }
}

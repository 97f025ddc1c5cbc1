import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { mimeTypeForFileName } from '../media/args';
import { checkShareImageArgs, type ImageSharer, type ShareImageArgs } from './types';

export type { ImageSharer, ShareImageArgs, ShareOutcome } from './types';

// The receiving app may read the file after the sheet has closed, so a shared
// file stays until the next share replaces it.
const folder = () => new Directory(Paths.cache, 'shared-images');

async function shareImage(args: ShareImageArgs) {
  checkShareImageArgs(args);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const dir = folder();
  if (dir.exists) dir.delete();
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, args.fileName);
  file.create({ overwrite: true });
  // The native write reads the whole buffer, not the view.
  file.write(args.bytes.byteOffset === 0 && args.bytes.byteLength === args.bytes.buffer.byteLength ? args.bytes : args.bytes.slice());
  // Android tells no outcome: the promise settles when the chooser closes.
  await Sharing.shareAsync(file.uri, { mimeType: mimeTypeForFileName(args.fileName), dialogTitle: args.title });
  return 'shared' as const;
}

export const imageSharer = { shareImage } satisfies ImageSharer;

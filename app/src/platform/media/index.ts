import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { checkSaveImageCall } from './args';
import { channelName, type MediaChannel, type SaveImageArgs } from './types';

export { channelName } from './types';
export type { MediaChannel, SaveImageArgs } from './types';

let saves = 0;

/** The bytes as a whole buffer of their own: the native write reads the buffer, not the view. */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

async function saveImageToGallery({ bytes, fileName }: SaveImageArgs): Promise<string> {
  // Write-only: from Android 11 on the app's own pictures need no permission
  // and nothing is asked; up to Android 10 it asks for storage write access.
  const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) throw new Error('Permission to save to the gallery was refused');

  // The gallery names the picture after the file, so the file keeps its name;
  // a folder per save keeps two saves of one name from removing each other's file.
  const folder = new Directory(Paths.cache, `gallery-save-${++saves}`);
  try {
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, fileName);
    file.create({ overwrite: true });
    file.write(ownBytes(bytes));
    // Resolves once MediaStore holds its own copy; the reply is its content URI.
    const asset = await MediaLibrary.Asset.create(file.uri);
    return asset.id;
  } finally {
    try {
      if (folder.exists) folder.delete();
    } catch {
      // A leftover in the cache directory is harmless; the system clears it.
    }
  }
}

export const mediaChannel = {
  name: channelName,
  invokeMethod: async (method, args) => {
    checkSaveImageCall(method, args);
    return saveImageToGallery(args);
  },
} satisfies MediaChannel;

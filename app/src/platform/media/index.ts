import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { checkSaveImageCall } from './args';
import { channelName, type MediaChannel, type SaveImageArgs } from './types';

export { channelName } from './types';
export type { MediaChannel, SaveImageArgs } from './types';

async function saveImageToGallery({ bytes, fileName }: SaveImageArgs): Promise<string> {
  // Write-only photo access: the app never reads the gallery.
  const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) throw new Error('Permission to save to the gallery was refused');

  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  try {
    file.write(bytes);
    // Resolves once MediaStore holds its own copy; the reply is its content URI.
    const asset = await MediaLibrary.Asset.create(file.uri);
    return asset.id;
  } finally {
    try {
      file.delete();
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

import type { SaveImageArgs } from './types';

/** Rejects what no variant could save safely: an unknown method, no bytes, or a name that is a path. */
export function checkSaveImageCall(method: string, args: SaveImageArgs): void {
  if (method !== 'saveImageToGallery') throw new Error(`Unknown media method: ${method}`);
  if (!(args.bytes instanceof Uint8Array) || args.bytes.length === 0) throw new Error('saveImageToGallery needs image bytes');
  const name = args.fileName;
  if (typeof name !== 'string' || name.trim() === '' || /[/\\]/.test(name) || name === '.' || name === '..') {
    throw new Error(`saveImageToGallery needs a plain file name, got ${JSON.stringify(name)}`);
  }
}

const mimeTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** MIME type from the file name's extension; bytes are passed on as they came. */
export function mimeTypeForFileName(fileName: string): string {
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return mimeTypes[extension] ?? 'application/octet-stream';
}

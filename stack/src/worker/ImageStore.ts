import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../privateDir.ts';
import { isUuid } from './validation.ts';

// Where generated images live. Images are named only by the generation id (a
// UUID the worker made) and a fixed extension, so no user text reaches a path
// or an object key.
export interface ImageStore {
  put(generationId: string, bytes: Uint8Array, contentType: string): Promise<void>;
  get(generationId: string, contentType: string): Promise<Uint8Array | null>;
  remove(generationId: string, contentType: string): Promise<void>;
  removeAny(generationId: string): Promise<void>;
}

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

export const imageContentTypes: readonly string[] = Object.keys(extensions);

export function extensionFor(contentType: string): string | null {
  return extensions[contentType] ?? null;
}

// The type of a stored image, told by the extension of its storage path.
export function contentTypeOfPath(imagePath: string): string | null {
  const ext = /\.([a-z]+)$/.exec(imagePath)?.[1];
  return Object.keys(extensions).find((type) => extensions[type] === ext) ?? null;
}

// "<id>.<ext>", the one name every store gives an image.
export function imageName(generationId: string, contentType: string): string {
  const ext = extensionFor(contentType);
  if (!isUuid(generationId) || ext === null) throw new Error('Refusing an image name that the worker did not make');
  return `${generationId.toLowerCase()}.${ext}`;
}

export class FileImageStore implements ImageStore {
  private constructor(private readonly dir: string) {}

  // Readable by the stack's user only: the images are the users' own.
  static async open(dir: string): Promise<FileImageStore> {
    await makePrivateDir(dir);
    return new FileImageStore(dir);
  }

  private fileFor(generationId: string, contentType: string): string {
    return path.join(this.dir, imageName(generationId, contentType));
  }

  async put(generationId: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await writeFile(this.fileFor(generationId, contentType), bytes, { mode: PRIVATE_FILE_MODE });
  }

  async get(generationId: string, contentType: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.fileFor(generationId, contentType)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(generationId: string, contentType: string): Promise<void> {
    await rm(this.fileFor(generationId, contentType), { force: true });
  }

  // Removes the generation's file whatever its type (the row that would tell is not there).
  async removeAny(generationId: string): Promise<void> {
    for (const contentType of imageContentTypes) await this.remove(generationId, contentType);
  }
}

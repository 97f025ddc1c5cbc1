// The data folder holds the database, the signing secrets and every image:
// only the stack's own user may read it, whatever the umask. The embedded
// database writes the files of a new cluster readable by all (0666), so the
// modes are set here rather than left to the file's creator.
import { chmod, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes `dir` (and any missing parent) and closes it to everyone else. */
export async function makePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  await chmod(dir, PRIVATE_DIR_MODE);
}

// A running database removes files of its own as it goes.
async function unlessGone(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Closes `dir` and everything below it to everyone else: folders 0700, files
 * 0600. Symbolic links are left alone, and so is what they point at.
 */
export async function makeTreePrivate(dir: string): Promise<void> {
  await chmod(dir, PRIVATE_DIR_MODE);
  const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  for (const entry of entries) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) await unlessGone(makeTreePrivate(entryPath));
    else if (entry.isFile()) await unlessGone(chmod(entryPath, PRIVATE_FILE_MODE));
  }
}

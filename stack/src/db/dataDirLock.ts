// One process at a time on an embedded database: two PGlite instances on the
// same files each keep their own view of them and overwrite each other's
// writes. The holder's pid is kept in a lock file; a lock whose pid no longer
// runs is stale (the holder crashed) and is taken over.
import { randomBytes } from 'node:crypto';
import { link, readFile, realpath, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../privateDir.ts';

export const LOCK_FILE = 'pgdata.lock';

// The lock files this process holds (by real path): a lock naming this pid
// that is not among them was left by an earlier process that had the same
// pid (as in a restarted container).
const held = new Set<string>();

export interface DataDirLock {
  release(): Promise<void>;
}

export class DataDirInUseError extends Error {
  constructor(dir: string, pid: number, file: string) {
    super(
      `Another stack (pid ${pid}) is using the data folder ${dir}. Stop it, or give this one a folder of its own (STACK_DATA_DIR). ` +
        `If no stack runs there, delete ${file}.`,
    );
    this.name = 'DataDirInUseError';
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** What a lock file holds; null when there is no such file. */
async function contentOf(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    throw error;
  }
}

/** The pid a lock file's content names, when that process runs and holds it. */
function liveHolder(file: string, content: string): number | null {
  const pid = /^\d+\n$/.test(content) ? Number(content) : NaN;
  return Number.isSafeInteger(pid) && pid > 0 && isRunning(pid) && (pid !== process.pid || held.has(file)) ? pid : null;
}

/**
 * Links `draft` (a file holding this pid) in as `target`: a hard link fails
 * when the name exists, so of processes racing for it one wins, and the file
 * never appears without its pid.
 */
async function claim(draft: string, target: string): Promise<boolean> {
  try {
    await link(draft, target);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Takes the lock of the data folder `dir` for this process, or throws
 * DataDirInUseError while another process holds it.
 */
export async function lockDataDir(dir: string): Promise<DataDirLock> {
  const file = path.join(await realpath(dir), LOCK_FILE);
  // Only the holder of this second lock removes a stale lock, after looking
  // again: two processes finding the same stale lock cannot both take over,
  // and none removes a lock that another has just taken.
  const breaking = `${file}.break`;
  const draft = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
  const ownContent = `${process.pid}\n`;
  await writeFile(draft, ownContent, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  try {
    for (;;) {
      if (await claim(draft, file)) {
        held.add(file);
        break;
      }
      const stale = await contentOf(file);
      if (stale === null) continue;
      const holder = liveHolder(file, stale);
      if (holder !== null) throw new DataDirInUseError(dir, holder, file);
      if (await claim(draft, breaking)) {
        held.add(breaking);
        try {
          if ((await contentOf(file)) === stale) await unlink(file);
        } finally {
          held.delete(breaking);
          await unlink(breaking);
        }
      } else {
        // Someone is taking over right now; one that crashed doing so left its mark behind.
        const breaker = await contentOf(breaking);
        if (breaker !== null && liveHolder(breaking, breaker) === null) await unlink(breaking).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  } finally {
    await unlink(draft);
  }
  let released: Promise<void> | undefined;
  return {
    release: () =>
      (released ??= (async () => {
        held.delete(file);
        if ((await contentOf(file)) === ownContent) await unlink(file);
      })()),
  };
}

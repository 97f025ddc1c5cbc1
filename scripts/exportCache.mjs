// Metro's caches for web exports, one folder per set of build settings.
//
// Metro keys its transform cache on the sources and its own configuration but
// not on the environment, and the app config's settings are written into the
// bundle as it transforms (the addresses and the anon key). So an export may
// reuse only a cache made with the same settings: each settings key gets a
// folder of its own, handed to the export as its temporary folder (where
// Metro keeps both its transform cache and its file map). One export at a
// time holds a folder; an export that finds its folder held works in a
// throwaway one, so two exports never write the same cache.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The settings app.config.ts carries into the bundle. */
export const buildSettingNames = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'WORKER_BASE_URL'];

const LOCK = '.held-by';

/**
 * What in the environment shapes the bundle beyond its sources: the build
 * settings, the EXPO_PUBLIC_ variables Expo inlines, the bundler's own
 * switches (EXPO_UNSTABLE_) and NODE_ENV.
 */
export function settingsKey(env) {
  const inputs = Object.entries(env)
    .filter(([name]) => buildSettingNames.includes(name) || /^EXPO_(PUBLIC|UNSTABLE)_/.test(name) || name === 'NODE_ENV')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(inputs)).digest('hex').slice(0, 20);
}

function isAlive(pid) {
  // An unreadable owner (a lock being written this instant) counts as alive.
  if (!Number.isInteger(pid) || pid <= 0) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Takes `dir` for this process; false when a live process holds it. */
function tryHold(dir) {
  const lock = path.join(dir, LOCK);
  for (let attempt = 0; attempt < 3; attempt++) {
    mkdirSync(dir, { recursive: true });
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      // The folder was pruned away between the two calls: make it again.
      if (error.code === 'ENOENT') continue;
      if (error.code !== 'EEXIST') throw error;
    }
    let owner;
    try {
      owner = Number(readFileSync(lock, 'utf8'));
    } catch (error) {
      if (error.code === 'ENOENT') continue;
      throw error;
    }
    if (isAlive(owner)) return false;
    // An export that died holding it: whoever moves its lock away first takes over.
    try {
      renameSync(lock, `${lock}.${process.pid}`);
      rmSync(`${lock}.${process.pid}`, { force: true });
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  return false;
}

function release(dir) {
  rmSync(path.join(dir, LOCK), { force: true });
}

/**
 * Removes the least recently used folders beyond `keep`, leaving held ones.
 * A folder is held while it goes (so no export takes it meanwhile) and moved
 * aside in one step before it is deleted.
 */
function prune(base, own, keep) {
  const folders = readdirSync(base, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== own && !entry.name.startsWith('.'))
    .map((entry) => {
      const dir = path.join(base, entry.name);
      try {
        return { dir, used: statSync(dir).mtimeMs };
      } catch {
        return null;
      }
    })
    .filter(Boolean)
    .sort((a, b) => b.used - a.used);
  for (const { dir } of folders.slice(Math.max(0, keep - 1))) {
    if (!tryHold(dir)) continue;
    const doomed = path.join(base, `.pruned-${process.pid}-${path.basename(dir)}`);
    renameSync(dir, doomed);
    rmSync(doomed, { recursive: true, force: true });
  }
}

/**
 * The cache folder for an export with `key`: `{ dir, done }`, where `done()`
 * gives the folder back (a throwaway one is deleted). At most `keep` keyed
 * folders stay under `base`.
 */
export function claimExportCache({ base, key, keep = 4 }) {
  mkdirSync(base, { recursive: true });
  const dir = path.join(base, key);
  if (tryHold(dir)) {
    const now = new Date();
    utimesSync(dir, now, now);
    prune(base, key, keep);
    return { dir, done: () => release(dir) };
  }
  const throwaway = mkdtempSync(path.join(os.tmpdir(), 'miravo-export-'));
  return { dir: throwaway, done: () => rmSync(throwaway, { recursive: true, force: true }) };
}

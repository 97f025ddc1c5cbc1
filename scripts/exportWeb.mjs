// Exports the web build of the app with the given build-time settings.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { claimExportCache, settingsKey } from './exportCache.mjs';
import { prerenderPages } from './prerender.mjs';

export const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

// Metro never crawls this folder (Expo's own exclusion), and git ignores it.
const exportCacheBase = path.join(appDir, '.expo', 'web', 'cache', 'exports');

/**
 * `projectDir` and `cacheBase` are the app's own unless a test gives others.
 * The first screens are prerendered into the export's HTML (prerender.mjs).
 */
export async function exportWeb({ outputDir, settings, quiet = false, projectDir = appDir, cacheBase = exportCacheBase }) {
  await bundleWeb({ outputDir, settings, quiet, projectDir, cacheBase });
  await prerenderPages({ outputDir, projectDir });
}

function bundleWeb({ outputDir, settings, quiet, projectDir, cacheBase }) {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
    // A cache made with these very settings, or an empty folder: see exportCache.mjs.
    const cache = claimExportCache({ base: cacheBase, key: settingsKey(env) });
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
      cwd: projectDir,
      env: { ...env, TMPDIR: cache.dir },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', (error) => {
      cache.done();
      reject(error);
    });
    child.on('exit', (code) => {
      cache.done();
      if (code === 0) resolve();
      else reject(new Error(`web export failed (exit ${code})\n${output}`));
    });
  });
}

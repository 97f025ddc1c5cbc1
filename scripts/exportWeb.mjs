// Exports the web build of the app with the given build-time settings.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

export function exportWeb({ outputDir, settings, quiet = false }) {
  return new Promise((resolve, reject) => {
    // Metro's cache does not key on the app config, so a cached bundle would
    // keep the addresses of an earlier export, and it lives in the temporary
    // folder, so exports running at the same time would mix theirs. Each
    // export gets an empty temporary folder of its own.
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'miravo-export-'));
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir], {
      cwd: appDir,
      env: { ...process.env, ...settings, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', (error) => {
      rmSync(tmp, { recursive: true, force: true });
      reject(error);
    });
    child.on('exit', (code) => {
      rmSync(tmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`web export failed (exit ${code})\n${output}`));
    });
  });
}

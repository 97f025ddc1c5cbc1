// End-to-end journeys: a fresh in-memory stack, the web build pointed at it,
// a static server, then the journeys in e2e/ under Node's test runner.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium, chromiumHelp } from './chromium.mjs';
import { findTests } from './findTests.mjs';
import { exportWeb } from './exportWeb.mjs';
import { serveStatic } from './serve.mjs';
import { startStackProcess, testClientLimits } from './stackProcess.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}

const adminToken = randomBytes(24).toString('hex');
const stack = await startStackProcess({ env: { STACK_DEV: '1', STACK_ADMIN_TOKEN: adminToken, ...testClientLimits } });
const outputDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-web-'));
let status = 1;
let server;
try {
  await exportWeb({
    outputDir,
    quiet: true,
    settings: { SUPABASE_URL: stack.url, SUPABASE_ANON_KEY: stack.anonKey, WORKER_BASE_URL: stack.workerUrl },
  });
  const served = await serveStatic(outputDir);
  server = served.server;
  // The static server lives in this process, so the journeys run in a child without blocking it.
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...findTests('e2e')], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_APP_URL: served.url,
      E2E_STACK_URL: stack.url,
      E2E_WORKER_URL: stack.workerUrl,
      E2E_ANON_KEY: stack.anonKey,
      E2E_ADMIN_TOKEN: adminToken,
    },
  });
  status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  server?.close();
  await stack.stop();
  rmSync(outputDir, { recursive: true, force: true });
}
process.exit(status);

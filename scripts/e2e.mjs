// End-to-end journeys: a fresh in-memory stack, the web build pointed at it,
// a static server, then the journeys in e2e/ under Node's test runner.
// Journey files given as arguments run alone: `node scripts/e2e.mjs e2e/chat.test.ts`.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium, chromiumHelp } from './chromium.mjs';
import { findTests } from './findTests.mjs';
import { exportWeb } from './exportWeb.mjs';
import { serveStatic } from './serve.mjs';
import { startStackProcess, testClientLimits } from './stackProcess.mjs';

const journeys = process.argv.length > 2 ? process.argv.slice(2) : findTests('e2e');
const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}

/** A loopback port free now, for a server that must be named before it starts. */
const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const adminToken = randomBytes(24).toString('hex');
// The main stack's reset links lead to the web build, whose port is fixed before the stack starts.
const appPort = await freePort();
// A second stack whose signed image links live a few seconds, for the journey
// in which a link runs out while its picture is off screen. It has a web
// build of its own: the addresses are build-time settings.
const SHORT_LINK_SECONDS = '20';
const started = await Promise.allSettled([
  startStackProcess({
    env: { STACK_DEV: '1', STACK_ADMIN_TOKEN: adminToken, STACK_SITE_URL: `http://127.0.0.1:${appPort}`, ...testClientLimits },
  }),
  startStackProcess({ env: { STACK_DEV: '1', WORKER_IMAGE_LINK_TTL_SECONDS: SHORT_LINK_SECONDS, ...testClientLimits } }),
]);
const failedStart = started.find((s) => s.status === 'rejected');
if (failedStart) {
  // The one that did start must not outlive the run.
  await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
  console.error(failedStart.reason instanceof Error ? failedStart.reason.message : failedStart.reason);
  process.exit(1);
}
const [stack, shortLinkStack] = started.map((s) => s.value);
const outputDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-web-'));
const shortLinkOutputDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-web-short-links-'));
let status = 1;
const servers = [];
try {
  const settingsOf = (s) => ({ SUPABASE_URL: s.url, SUPABASE_ANON_KEY: s.anonKey, WORKER_BASE_URL: s.workerUrl });
  const devPages = { EXPO_PUBLIC_DEV_PAGES: '1' };
  await Promise.all([
    // The journeys open the widget gallery, a dev page that a release build leaves out.
    exportWeb({ outputDir, quiet: true, settings: { ...settingsOf(stack), ...devPages } }),
    exportWeb({ outputDir: shortLinkOutputDir, quiet: true, settings: { ...settingsOf(shortLinkStack), ...devPages } }),
  ]);
  const served = await serveStatic(outputDir, { port: appPort, settings: settingsOf(stack) });
  const shortLinkServed = await serveStatic(shortLinkOutputDir, { settings: settingsOf(shortLinkStack) });
  servers.push(served.server, shortLinkServed.server);
  // The static server lives in this process, so the journeys run in a child without blocking it.
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_APP_URL: served.url,
      E2E_STACK_URL: stack.url,
      E2E_WORKER_URL: stack.workerUrl,
      E2E_ANON_KEY: stack.anonKey,
      E2E_ADMIN_TOKEN: adminToken,
      E2E_SHORT_LINK_APP_URL: shortLinkServed.url,
      E2E_SHORT_LINK_STACK_URL: shortLinkStack.url,
      E2E_SHORT_LINK_WORKER_URL: shortLinkStack.workerUrl,
      E2E_SHORT_LINK_ANON_KEY: shortLinkStack.anonKey,
    },
  });
  status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  for (const server of servers) server.close();
  await Promise.all([stack.stop(), shortLinkStack.stop()]);
  for (const dir of [outputDir, shortLinkOutputDir]) rmSync(dir, { recursive: true, force: true });
}
process.exit(status);

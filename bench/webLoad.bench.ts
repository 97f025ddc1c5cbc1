// Load to the first screen's text in headless Chromium with the CPU slowed
// down 4x (DevTools' Emulation.setCPUThrottlingRate), Miravo's web build
// against a blank Expo app built in the same run (see webBundle.bench.ts).
// Each load is a fresh browser context (empty cache, no stored session), so
// Miravo draws its welcome screen; the loads of the two apps alternate
// (A B B A ...) so a drift in the machine's speed lands on both. The time is
// the page's own clock from navigation start to the first animation frame in
// which the text is laid out on the page. Also printed: the bytes the first
// Miravo load fetched by kind (scripts, fonts), up to the text and 2 s later.
//
//   npx tsx bench/webLoad.bench.ts [loads per app] [Miravo export folder] [its first text]
//
// A given export folder is measured as it is (to compare an earlier build,
// or another app, whose first text is then given too); otherwise both apps
// are exported first. Figures, not a test.
import type { Server } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { loadLine, loadScripts, median, metOrMissed, runIfMain } from './lib.ts';
import { BLANK_TEXT, exportBlankApp, exportMiravo } from './webBundle.bench';

const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.5;
const TIMEOUT_MS = 60_000;

interface Scripts {
  serveStatic(dir: string): Promise<{ server: Server; url: string }>;
  findChromium(): string | null;
  chromiumHelp: string;
}

/**
 * In the page, from its first script on: the time of the first frame that
 * shows `text`. A string, not a function: the TypeScript runner wraps named
 * inner functions in a helper the page does not have.
 */
const textProbe = (text: string) => `
  (() => {
    const text = ${JSON.stringify(text)};
    const check = () => {
      const body = document.body;
      // textContent is cheap; innerText (which needs layout) only once the text is there.
      if (body && body.textContent.includes(text) && body.innerText.includes(text)) {
        window.benchTextAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

interface Load {
  ms: number;
  bytesByKind: Map<string, number>;
  bytesToTextByKind: Map<string, number>;
}

async function loadOnce(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(textProbe(text));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    const kinds = new Map<string, string>();
    const bytesByKind = new Map<string, number>();
    let textShown = false;
    const bytesToTextByKind = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId) ?? 'Other';
      bytesByKind.set(kind, (bytesByKind.get(kind) ?? 0) + event.encodedDataLength);
      if (!textShown) bytesToTextByKind.set(kind, (bytesToTextByKind.get(kind) ?? 0) + event.encodedDataLength);
    });
    await page.goto(url);
    const shown = await page.waitForFunction(() => (window as unknown as { benchTextAt?: number }).benchTextAt, undefined, { timeout: TIMEOUT_MS, polling: 100 });
    textShown = true;
    const ms = (await shown.jsonValue()) as number;
    await page.waitForTimeout(2000);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    return { ms, bytesByKind, bytesToTextByKind };
  } finally {
    await context.close();
  }
}

const kinds = (bytes: Map<string, number>) =>
  [...bytes]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${kind} ${(n / 1024).toFixed(0)} KB`)
    .join(', ');

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 5);
  const givenExport = process.argv[3] ? path.resolve(process.argv[3]) : undefined;
  const MIRAVO_TEXT = process.argv[4] ?? 'Welcome to Miravo';
  if (givenExport && !existsSync(path.join(givenExport, 'index.html'))) throw new Error(`no index.html in ${givenExport}`);
  const scripts = await loadScripts<Scripts>('serve.mjs', 'chromium.mjs');
  const executablePath = scripts.findChromium();
  if (!executablePath) throw new Error(scripts.chromiumHelp);

  const work = mkdtempSync(path.join(os.tmpdir(), 'miravo-load-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const blankDir = path.join(work, 'blank');
    const appDir = givenExport ?? path.join(work, 'miravo');
    await exportBlankApp(blankDir);
    // A signed-out first visit asks the backend nothing before the welcome screen; the addresses are never reached.
    if (!givenExport) await exportMiravo(appDir, { SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'bench-anon-key', WORKER_BASE_URL: 'http://127.0.0.1:9' });
    const blank = await scripts.serveStatic(blankDir);
    const app = await scripts.serveStatic(appDir);
    servers.push(blank.server, app.server);

    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // One load each to warm the browser process itself; not counted.
    await loadOnce(browser, blank.url, BLANK_TEXT);
    await loadOnce(browser, app.url, MIRAVO_TEXT);

    console.log(`${loadLine()} at the start; ${loads} loads each, CPU slowed ${CPU_SLOWDOWN}x`);
    const times = { blank: [] as number[], miravo: [] as number[] };
    let first: Load | undefined;
    for (let i = 0; i < loads; i++) {
      for (const which of i % 2 === 0 ? (['blank', 'miravo'] as const) : (['miravo', 'blank'] as const)) {
        const load = which === 'blank' ? await loadOnce(browser, blank.url, BLANK_TEXT) : await loadOnce(browser, app.url, MIRAVO_TEXT);
        times[which].push(load.ms);
        if (which === 'miravo') first ??= load;
      }
    }
    const line = (name: string, values: number[]) =>
      `  ${name.padEnd(16)} median ${median(values).toFixed(0).padStart(5)} ms  [${values.map((v) => v.toFixed(0)).join(', ')}]`;
    console.log(`to the first screen's text ("${BLANK_TEXT}" / "${MIRAVO_TEXT}"):`);
    console.log(line('blank Expo app', times.blank));
    console.log(line('Miravo', times.miravo));
    const ratio = median(times.miravo) / median(times.blank);
    console.log(`Miravo against the blank app: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x: ${metOrMissed(ratio, GOAL_RATIO)})`);
    if (first) {
      console.log(`Miravo's bytes over the network, up to the text: ${kinds(first.bytesToTextByKind)}`);
      console.log(`  and up to 2 s after it: ${kinds(first.bytesByKind)}`);
    }
    console.log(`${loadLine()} at the end`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runIfMain(__filename, main);

// Load to the first screen's text in headless Chromium with the CPU slowed
// down 4x (DevTools' Emulation.setCPUThrottlingRate), Miravo's web build
// against a blank Expo app built in the same run (see webBundle.bench.ts).
// Each load is a fresh browser context (empty cache, no stored session), so
// Miravo draws its welcome screen; the loads of the two apps alternate
// (A B B A ...) so a drift in the machine's speed lands on both, and each
// round's Miravo load is divided by the same round's blank load. The times
// are the page's own clock from navigation start:
// - first visible text: the first animation frame in which the text is laid
//   out and fully visible (every element around it at opacity 1);
// - Miravo's tap: "Get Started" is tapped (real input, through DevTools) from
//   the moment it is visible until a tap is answered, and the time is the
//   first frame of the answer: the sign-in screen's title ("Welcome back")
//   laid out and entering (its transition, a fixed animation of the design,
//   is under way), held against the blank app's first visible text.
// Also printed: the bytes the first Miravo load fetched by kind (scripts,
// fonts), up to the text and up to the answered tap.
//
//   npx tsx bench/webLoad.bench.ts [rounds] [Miravo export folder]
//
// A given export folder is measured as it is (to compare an earlier build);
// otherwise both apps are exported first. Figures, not a test.
import type { Server } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { loadLine, loadScripts, metOrMissed, runIfMain, spread } from './lib.ts';
import { BLANK_TEXT, exportBlankApp, exportMiravo } from './webBundle.bench';

const CPU_SLOWDOWN = 4;
/** Miravo's first visible text against the blank app's. */
const TEXT_GOAL = 0.5;
/** Miravo's answered tap against the blank app's first visible text. */
const TAP_GOAL = 2.5;
const TIMEOUT_MS = 60_000;
const MIRAVO_TEXT = 'Welcome to Miravo';
const SIGN_IN_TEXT = 'Welcome back';
/** How long one tap is given to be answered before the next. */
const TAP_WAIT_MS = 50;

interface Scripts {
  serveStatic(dir: string): Promise<{ server: Server; url: string }>;
  findChromium(): string | null;
  chromiumHelp: string;
}

/**
 * In the page, from its first script on: `window.benchAt[text]`, the time of
 * the first frame that shows each of `texts`: fully visible (every element
 * around it at opacity 1), or for `entering` ones, visible at all. A string,
 * not a function: the TypeScript runner wraps named inner functions in a
 * helper the page does not have.
 */
const textProbe = (texts: readonly string[], entering: readonly string[] = []) => `
  (() => {
    const texts = ${JSON.stringify(texts)};
    const entering = ${JSON.stringify(entering)};
    const at = (window.benchAt = {});
    const opacity = (element) => {
      let product = 1;
      for (let e = element; e; e = e.parentElement) product *= Number(getComputedStyle(e).opacity);
      return product;
    };
    const shown = (text) => {
      const body = document.body;
      // textContent is cheap; the walk (which needs layout) only once the text is there.
      if (!body || !body.textContent.includes(text)) return false;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent.includes(text)) continue;
        const element = node.parentElement;
        const box = element.getBoundingClientRect();
        const enough = entering.includes(text) ? opacity(element) > 0 : opacity(element) >= 1;
        if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && enough) return true;
      }
      return false;
    };
    const check = () => {
      for (const text of texts) if (at[text] === undefined && shown(text)) at[text] = performance.now();
      if (texts.some((text) => at[text] === undefined)) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

interface Load {
  textMs: number;
  /** Miravo's answered tap; NaN for the blank app. */
  tapMs: number;
  bytesToTextByKind: Map<string, number>;
  bytesByKind: Map<string, number>;
}

const benchAt = (text: string) => (window as unknown as { benchAt: Record<string, number | undefined> }).benchAt[text];

async function loadOnce(browser: Browser, url: string, text: string, tap: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(textProbe(tap ? [text, SIGN_IN_TEXT] : [text], [SIGN_IN_TEXT]));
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
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(benchAt, text, { timeout: TIMEOUT_MS, polling: 20 });
    textShown = true;
    const textMs = (await shown.jsonValue()) as number;
    let tapMs = NaN;
    if (tap) {
      const button = page.getByRole('button', { name: 'Get Started' }).first();
      const box = await button.boundingBox({ timeout: TIMEOUT_MS });
      if (!box) throw new Error('"Get Started" has no box');
      const deadline = Date.now() + TIMEOUT_MS;
      while (Number.isNaN(tapMs)) {
        if (Date.now() > deadline) throw new Error('no tap was answered');
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        const answered = await page.waitForFunction(benchAt, SIGN_IN_TEXT, { timeout: TAP_WAIT_MS, polling: 10 }).catch(() => null);
        if (answered) tapMs = (await answered.jsonValue()) as number;
      }
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    return { textMs, tapMs, bytesByKind, bytesToTextByKind };
  } finally {
    await context.close();
  }
}

const kinds = (bytes: Map<string, number>) =>
  [...bytes]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${kind} ${(n / 1024).toFixed(0)} KB`)
    .join(', ');

const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
const ratios = (name: string, values: readonly number[], goal: number) => {
  const { min, median, max } = spread(values);
  return `  ${name.padEnd(44)} median ${median.toFixed(2)}x (min ${min.toFixed(2)}, max ${max.toFixed(2)}; goal at most ${goal}x: ${metOrMissed(median, goal)}, worst round ${metOrMissed(max, goal)})`;
};

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 9);
  const givenExport = process.argv[3] ? path.resolve(process.argv[3]) : undefined;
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
    const load = (which: 'blank' | 'miravo') =>
      which === 'blank' ? loadOnce(browser!, blank.url, BLANK_TEXT, false) : loadOnce(browser!, app.url, MIRAVO_TEXT, true);
    // One load each to warm the browser process itself; not counted.
    await load('blank');
    await load('miravo');

    console.log(`${loadLine()} at the start; ${rounds} rounds, CPU slowed ${CPU_SLOWDOWN}x`);
    const times = { blank: [] as number[], miravo: [] as number[], tap: [] as number[] };
    let first: Load | undefined;
    for (let i = 0; i < rounds; i++) {
      for (const which of i % 2 === 0 ? (['blank', 'miravo'] as const) : (['miravo', 'blank'] as const)) {
        const result = await load(which);
        times[which].push(result.textMs);
        if (which === 'miravo') {
          times.tap.push(result.tapMs);
          first ??= result;
        }
      }
    }
    console.log(`first visible text ("${BLANK_TEXT}" / "${MIRAVO_TEXT}"), ms by round:`);
    console.log(`  blank Expo app        [${ms(times.blank)}]`);
    console.log(`  Miravo                [${ms(times.miravo)}]`);
    console.log(`  Miravo, tap answered  [${ms(times.tap)}]`);
    console.log('paired ratios (each round against the same round\'s blank load):');
    console.log(ratios("Miravo's first visible text / blank's", times.miravo.map((t, i) => t / times.blank[i]), TEXT_GOAL));
    console.log(ratios('"Get Started" answered / blank\'s first text', times.tap.map((t, i) => t / times.blank[i]), TAP_GOAL));
    if (first) {
      console.log(`Miravo's bytes over the network, up to the text: ${kinds(first.bytesToTextByKind)}`);
      console.log(`  and up to the answered tap: ${kinds(first.bytesByKind)}`);
    }
    console.log(`${loadLine()} at the end`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runIfMain(__filename, main);

// The "My images" grid in the web build, in headless Chromium, for a library
// of 2,000 pictures against one of 20 (the baseline):
//
// 1. Time to the first row: from the pointerdown on the sidebar's "My images"
//    to every tile of the grid's first row drawn (img.complete with a
//    natural width), each in a fresh browser context. The two libraries take
//    turns, after one warm-up visit of each that is not counted; each big
//    visit is paired with the small one beside it, and the ratios of the
//    pairs are reported.
// 2. Frame times while the grid scrolls: requestAnimationFrame deltas while
//    the grid's own scroll position moves a fixed step per frame (a reading
//    pace, then a fling's). The big grid reads its pages as it goes, as a
//    user's would. A frame is on time when it spans one beat of the 60 Hz
//    clock: the page's clock is coarsened and jittered, so an on-time frame
//    reads up to about 17.5 ms.
//
//   npx tsx bench/library.bench.ts [pictures] [repetitions]
//
// The stack runs as its own process with dev mode on (as for the journeys),
// the web build is exported once against it and served from this process.
// Figures are for comparison within one run; the machine's load is printed.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadLine, median, metOrMissed, percentile, runIfMain, spread } from './lib';
import {
  grantCredits,
  journeyHelpers,
  chromiumOrSkip,
  loadWebBenchScripts,
  ON_TIME_MS,
  openSignedInPage,
  scrollFrames,
  siteSettings,
  WAIT,
  workerCall,
  type E2eStack,
} from './webApp';

/** Pictures a conversation of the big library holds; the library spans them all. */
const PER_CONVERSATION = 100;

const styles = ['realistic', 'anime', 'watercolor', 'digital_art', 'minimal'];
const ratios = ['1:1', '16:9', '9:16', '3:4', '4:3'];

/** `count` pictures through /generate, in conversations of `PER_CONVERSATION`, `parallel` at a time. */
async function makeLibrary(workerUrl: string, token: string, label: string, count: number, parallel: number): Promise<void> {
  const device = { device_id: randomUUID(), device_model: 'Bench Phone', device_os: 'Android 14', platform: 'android', app_version: '1.0.0+1' };
  await workerCall(workerUrl, '/register-device', token, device);
  const body = (n: number, conversationId?: string) => ({
    prompt: `${label} #${n}`,
    aspect_ratio: ratios[n % ratios.length],
    style: styles[n % styles.length],
    model: 'flux_schnell',
    device,
    ...(conversationId ? { conversation_id: conversationId } : {}),
  });
  for (let start = 1; start <= count; start += PER_CONVERSATION) {
    const end = Math.min(count, start + PER_CONVERSATION - 1);
    const first = await workerCall(workerUrl, '/generate', token, body(start));
    const conversationId = (first.conversation as { id: string }).id;
    let next = start + 1;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next <= end) await workerCall(workerUrl, '/generate', token, body(next++, conversationId));
      }),
    );
  }
}

// In every page: the time of the last pointerdown.
function pageProbe() {
  const w = window as unknown as { benchTapAt: number };
  w.benchTapAt = NaN;
  window.addEventListener('pointerdown', (event) => (w.benchTapAt = event.timeStamp), true);
}

async function openPage(browser: Browser, e2e: E2eStack, appUrl: string, email: string): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context, errors } = await openSignedInPage(browser, e2e, email, { appUrl, probe: pageProbe });
  // Let the start's reads settle, so that they do not count towards the library's.
  await page.waitForLoadState('networkidle');
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  return { page, context };
}

/** In the page: the time every tile of the grid's first row has drawn its picture, or false. */
function firstRowDrawn(): number | false {
  const grid = document.querySelector('[data-testid="library-grid"]');
  const tiles = grid ? Array.from(grid.querySelectorAll('[aria-label^="Open image: "]')) : [];
  if (tiles.length === 0) return false;
  const top = Math.min(...tiles.map((t) => t.getBoundingClientRect().top));
  const row = tiles.filter((t) => Math.abs(t.getBoundingClientRect().top - top) < 1);
  const drawn = row.every((t) => Array.from(t.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0));
  return drawn ? performance.now() : false;
}

/** From the pointerdown on "My images" to the first row drawn, ms. */
async function openLibrary(page: Page): Promise<number> {
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  await button('Open menu').click();
  await button('My images').waitFor(WAIT);
  // Let the sidebar finish sliding in.
  await page.waitForTimeout(600);
  await button('My images').click();
  const shown = await page.waitForFunction(firstRowDrawn, undefined, { polling: 'raf', ...WAIT });
  const tapAt = await page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt);
  return ((await shown.jsonValue()) as number) - tapAt;
}

const range = (values: readonly number[], digits = 0) => {
  const s = spread(values);
  return `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)}`;
};

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 2000);
  const repetitions = Number(process.argv[3] ?? 5);
  const baselineCount = 20;
  const scripts = await loadWebBenchScripts();
  const executablePath = chromiumOrSkip(scripts);
  if (!executablePath) return;

  console.log(`${loadLine()} at the start`);
  const adminToken = randomBytes(24).toString('hex');
  const stack = await scripts.startStackProcess({
    env: { STACK_DEV: '1', STACK_ADMIN_TOKEN: adminToken, ...scripts.testClientLimits, STACK_REQUESTS_PER_EMAIL: '1000' },
  });
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-web-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    let started = performance.now();
    const settings = siteSettings(stack);
    await scripts.exportWeb({ outputDir, quiet: true, settings });
    console.log(`web build exported in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    const served = await scripts.serveStatic(outputDir, { settings });
    server = served.server;
    const e2e = await journeyHelpers(stack, adminToken, served.url, executablePath);

    started = performance.now();
    const makeAccount = async (label: string, pictures: number): Promise<string> => {
      const email = e2e.newEmail(`bench-${label}`);
      const session = await e2e.createAccount(email);
      await grantCredits(stack, adminToken, email, pictures + 10);
      await makeLibrary(stack.workerUrl, session.access_token, label, pictures, 6);
      return email;
    };
    const big = await makeAccount('library-big', count);
    const small = await makeAccount('library-small', baselineCount);
    console.log(`${count + baselineCount} pictures made through /generate in ${((performance.now() - started) / 1000).toFixed(0)} s`);

    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const visit = async (email: string) => {
      const { page, context } = await openPage(browser!, e2e, served.url, email);
      return { page, context, firstRowMs: await openLibrary(page) };
    };

    // 1. Time to the first row: a warm-up of each, then turns, each big visit paired with the small one beside it.
    for (const email of [small, big]) await (await visit(email)).context.close();
    const times = { big: [] as number[], small: [] as number[] };
    for (let r = 0; r < repetitions; r++) {
      for (const which of r % 2 === 0 ? (['small', 'big'] as const) : (['big', 'small'] as const)) {
        const opened = await visit(which === 'big' ? big : small);
        times[which].push(opened.firstRowMs);
        await opened.context.close();
      }
    }
    const ratios = times.big.map((t, i) => t / times.small[i]);
    console.log(`\n1. time to the first row drawn after "My images" is tapped (fresh context each; ${repetitions} pairs after a warm-up); ${loadLine()}`);
    console.log(`  ${String(baselineCount).padStart(4)} pictures: ${range(times.small)} ms`);
    console.log(`  ${String(count).padStart(4)} pictures: ${range(times.big)} ms`);
    console.log(`  paired ratios ${count} / ${baselineCount}: ${range(ratios, 2)}  (goal: median at most 1.2x: ${metOrMissed(median(ratios), 1.2)})`);

    // 2. Frames while the grid scrolls, in pages of each library taking turns.
    const framesPerRun = 480;
    const steps = [30, 90];
    const pages = 2;
    const frames = new Map<string, number[][]>();
    for (let r = 0; r < pages; r++) {
      for (const which of r % 2 === 0 ? (['small', 'big'] as const) : (['big', 'small'] as const)) {
        const opened = await visit(which === 'big' ? big : small);
        await opened.page.waitForTimeout(500);
        for (const step of steps) {
          const { deltas } = await opened.page.evaluate(scrollFrames, ['[data-testid="library-grid"]', framesPerRun, step] as [string, number, number]);
          const key = `${which} ${step}`;
          frames.set(key, [...(frames.get(key) ?? []), deltas]);
        }
        await opened.context.close();
      }
    }
    console.log(`\n2. frames while the grid scrolls ${steps.join(' then ')} px per frame, ${framesPerRun} frames each, ${pages} pages per library; ${loadLine()}`);
    for (const step of steps) {
      for (const [which, n] of [['small', baselineCount], ['big', count]] as const) {
        const runs = frames.get(`${which} ${step}`) ?? [];
        const shares = runs.map((deltas) => deltas.filter((d) => d <= ON_TIME_MS).length / deltas.length);
        const all = runs.flat().sort((a, b) => a - b);
        const share = all.filter((d) => d <= ON_TIME_MS).length / all.length;
        console.log(
          `  ${String(step).padStart(3)} px/frame, ${String(n).padStart(4)} pictures: ${(share * 100).toFixed(1).padStart(5)}% of ${all.length} frames on time` +
            ` (per page ${range(shares.map((s) => s * 100), 1)} %)  frame median ${percentile(all, 50).toFixed(1)} ms  p95 ${percentile(all, 95).toFixed(1)} ms` +
            `  max ${all[all.length - 1].toFixed(0)} ms  goal 95%: ${share >= 0.95 ? 'met' : 'MISSED'}`,
        );
      }
    }
    console.log(`\n${loadLine()} at the end`);
  } finally {
    await browser?.close();
    server?.close();
    await stack.stop();
    rmSync(outputDir, { recursive: true, force: true });
  }
}

runIfMain(__filename, main);

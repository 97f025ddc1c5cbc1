// The chat list of a long conversation in the web build, in headless Chromium:
//
// 1. Time to the first card after the sidebar row is tapped, for a
//    conversation of 500 generations against one of 10 (the baseline), each
//    on its first visit in a fresh browser context: measured in the page from
//    the tap's pointerdown to the prompt of one of its cards on screen (it
//    opens on its newest; the goal is on this time) and to the first picture
//    of the list drawn (img.complete with a natural width); with the answer
//    times of the table read and of the last signed link, which show where
//    it goes.
// 2. Frame times while the list scrolls: requestAnimationFrame deltas
//    collected in the page while the list's own scroll position moves a fixed
//    step per frame, at a reading pace and at a fling's; with the journeys'
//    Chromium flags (--disable-gpu), and without --disable-gpu when asked.
//
// Sections 1 and 2 run with the page's CPU slowed down 4 times (as a
// low-end phone), the two lists alternating round by round after a warm-up
// round of each; the figures are the paired ratios (1) and differences (2)
// of the rounds, median [min-max].
// 3. Image files fetched on coming back to the conversation after its signed
//    links were renewed: the stack runs with a short link lifetime, the app
//    renews the links when the conversation is opened again, and the visits
//    and scrolls after that should show the pictures the browser holds. The
//    same once the first links have expired too, for comparison.
//
//   npx tsx bench/chatList.bench.ts [generations] [rounds] [link lifetime s] [gpu]
//
// The stack runs as its own process with dev mode on (as for the journeys),
// the web build is exported once against it and served from this process.
// Figures are for comparison within one run; the machine's load is printed.
import { randomBytes, randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadLine, median, percentile, root, runIfMain } from './lib';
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
  type Frames,
} from './webApp';

const subjects = [
  'a sunset over the mountains',
  'neon city at night',
  'a calm ocean with a boat',
  'my cat wearing a hat',
  'a lighthouse on a cliff at dusk',
  'a fox in the snow',
  'a forest path in autumn',
  'an astronaut reading a book',
];
const ratios = ['1:1', '16:9', '9:16', '3:2', '2:3', '3:4', '4:3', '5:4', '4:5'];
const styles = ['realistic', 'anime', 'watercolor', 'digital_art', 'minimal', 'cinematic', 'pixel_art', 'comic'];

const promptOf = (label: string, n: number) => `${label} #${n}: ${subjects[(n - 1) % subjects.length]}`;

interface Conversation {
  /** The sidebar row's title: the first prompt. */
  title: string;
  /** What every prompt of its cards begins with. */
  promptStart: string;
}

interface Account {
  email: string;
  main: Conversation;
  side: Conversation;
}

const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const FIRST_CARD_GOAL = 1.2;
const SHARE_GOAL_POINTS = 5;

/** `count` generations in one new conversation through /generate, the first alone, the rest `parallel` at a time. */
async function makeConversation(workerUrl: string, token: string, label: string, count: number, parallel: number): Promise<Conversation> {
  const device = { device_id: randomUUID(), device_model: 'Bench Phone', device_os: 'Android 14', platform: 'android', app_version: '1.0.0+1' };
  await workerCall(workerUrl, '/register-device', token, device);
  const body = (n: number, conversationId?: string) => ({
    prompt: promptOf(label, n),
    aspect_ratio: ratios[(n - 1) % ratios.length],
    style: styles[(n - 1) % styles.length],
    model: 'flux_schnell',
    device,
    ...(conversationId ? { conversation_id: conversationId } : {}),
  });
  // The first one makes the conversation and is its oldest card.
  const first = await workerCall(workerUrl, '/generate', token, body(1));
  const conversationId = (first.conversation as { id: string }).id;
  let next = 2;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next <= count) {
        const n = next++;
        await workerCall(workerUrl, '/generate', token, body(n, conversationId));
      }
    }),
  );
  return { title: promptOf(label, 1), promptStart: `${label} #` };
}

const LIST_FILE = path.join('src', 'screens', 'chat', 'GenerationList.tsx');

/**
 * The app with its chat list drawn by FlashList (v2) instead of FlatList, in
 * a copy of the app folder on the same installed packages: the list file with
 * the component swapped and FlatList's window props replaced by FlashList's
 * draw distance (about the same three screens each way). Fails when the list
 * file no longer reads as expected.
 */
function flashListApp(dir: string): string {
  const appDir = path.join(root, 'app');
  const copy = path.join(dir, 'app');
  cpSync(appDir, copy, { recursive: true, filter: (source) => !/[\\/](\.expo|node_modules|dist|test)$/.test(source) });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  let text = readFileSync(path.join(appDir, LIST_FILE), 'utf8');
  const swaps: [string | RegExp, string][] = [
    // Types are stripped at export, so only the names that run need swapping.
    [/^import \{ FlatList, (.*) \} from 'react-native';$/m, "import { FlashList } from '@shopify/flash-list';\nimport { $1 } from 'react-native';"],
    ['useRef<FlatList<Generation>>', 'useRef<FlashListRef<Generation>>'],
    ['<FlatList\n', '<FlashList\n'],
    [/\n\s*initialNumToRender=\{\d+\}\n\s*maxToRenderPerBatch=\{\d+\}\n\s*windowSize=\{\d+\}/, '\n      drawDistance={2700}'],
  ];
  for (const [from, to] of swaps) {
    const next = text.replace(from, to);
    if (next === text) throw new Error(`the chat list no longer has ${String(from)}: update the FlashList variant in this bench`);
    text = next;
  }
  writeFileSync(path.join(copy, LIST_FILE), text);
  return copy;
}

// In every page: the time of the last pointerdown, and room for every resource timing entry.
function pageProbe() {
  const w = window as unknown as { benchTapAt: number };
  w.benchTapAt = NaN;
  performance.setResourceTimingBufferSize(100_000);
  window.addEventListener('pointerdown', (event) => (w.benchTapAt = event.timeStamp), true);
}

interface ImageCounts {
  downloaded: number;
  again: number;
  refused: number;
  cache: number;
  responses: number;
}
const noImages = (): ImageCounts => ({ downloaded: 0, again: 0, refused: 0, cache: 0, responses: 0 });

interface Tracked {
  page: Page;
  context: BrowserContext;
  /** Worker requests started and not yet ended. */
  inFlight(): number;
  /**
   * Image files (/images/…) since the last reset: fetched from the network
   * (`again`: a link this page had fetched before), refused there (an
   * expired link), answered by the browser's HTTP cache, and what
   * page.on('response') saw of them all. A picture the page still holds in
   * memory is drawn without any of these.
   */
  images: ImageCounts;
  linkRequests: number;
  reset(): void;
}

interface Site {
  e2e: E2eStack;
  appUrl: string;
  workerUrl: string;
}

async function openPage(browser: Browser, site: Site, account: Account, cpuSlowdown = 1): Promise<Tracked> {
  let tracked: Tracked | undefined;
  const { errors } = await openSignedInPage(browser, site.e2e, account.email, {
    appUrl: site.appUrl,
    probe: pageProbe,
    beforeLoad: async (page, context) => {
      tracked = await track(page, context, site.workerUrl, cpuSlowdown);
    },
  });
  if (!tracked) throw new Error('the page was not tracked');
  await quiet(tracked);
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  return tracked;
}

/** Counts the worker requests and the image files of `page` from its load on, its CPU slowed `cpuSlowdown` times. */
async function track(page: Page, context: BrowserContext, workerUrl: string, cpuSlowdown: number): Promise<Tracked> {
  let inFlight = 0;
  const tracked: Tracked = {
    page,
    context,
    inFlight: () => inFlight,
    images: noImages(),
    linkRequests: 0,
    reset() {
      tracked.images = noImages();
      tracked.linkRequests = 0;
    },
  };
  const isWorker = (url: string) => url.startsWith(workerUrl);
  const isImageFile = (url: string) => url.startsWith(`${workerUrl}/images/`);
  page.on('request', (request) => {
    if (!isWorker(request.url())) return;
    inFlight++;
    if (request.url().startsWith(`${workerUrl}/image/`) && request.method() === 'GET') tracked.linkRequests++;
  });
  const ended = (url: string) => {
    if (isWorker(url)) inFlight--;
  };
  page.on('requestfinished', (request) => ended(request.url()));
  page.on('requestfailed', (request) => ended(request.url()));
  // What page.on('response') sees of the image files, cache hits included.
  page.on('response', (response) => {
    if (isImageFile(response.url()) && response.request().resourceType() === 'image') tracked.images.responses++;
  });
  // Which of them crossed the network: the protocol says whether a cache answered.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const fromCache = new Set<string>();
  const answers = new Map<string, { url: string; status: number; cached: boolean }>();
  const fetched = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (isImageFile(event.request.url) && event.type === 'Image') answers.set(event.requestId, { url: event.request.url, status: 0, cached: false });
  });
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    const { status, fromDiskCache, fromPrefetchCache } = event.response;
    const answer = answers.get(event.requestId);
    if (answer) Object.assign(answer, { status, cached: Boolean(fromDiskCache || fromPrefetchCache) });
  });
  // An expired link's refusal is no picture: the browser blocks the answer to the <img>.
  cdp.on('Network.loadingFailed', (event) => {
    if (!answers.delete(event.requestId)) return;
    tracked.images.refused++;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const answer = answers.get(event.requestId);
    if (answer === undefined) return;
    answers.delete(event.requestId);
    const counts = tracked.images;
    if (answer.cached || fromCache.has(event.requestId)) counts.cache++;
    else if (answer.status !== 200) counts.refused++;
    else {
      counts.downloaded++;
      if (fetched.has(answer.url)) counts.again++;
      fetched.add(answer.url);
    }
  });
  return tracked;
}

/** Waits until no worker request has been under way for `ms`. */
async function quiet(tracked: Tracked, ms = 1000): Promise<void> {
  let still = 0;
  while (still < ms) {
    await tracked.page.waitForTimeout(100);
    still = tracked.inFlight() === 0 ? still + 100 : 0;
  }
}

interface Opened {
  /** From the row's pointerdown to a card's prompt on screen, ms. */
  textMs: number;
  /** From the row's pointerdown to the list's first picture drawn, ms. */
  imageMs: number;
  /** From the row's pointerdown to the answer of the table read of the generations, ms. */
  rowsMs: number;
  /** From the row's pointerdown to the last signed-link answer, ms (NaN when none was asked for). */
  linksMs: number;
  linkRequests: number;
}

/**
 * In the page: the time a card of the list (a prompt beginning with
 * `promptStart`) shows its text, or the list shows its first picture drawn.
 */
function firstCardShown([promptStart, what]: [string, 'text' | 'image']): number | false {
  const list = document.querySelector('[aria-label="Generations"]');
  if (!list) return false;
  if (what === 'image') {
    const drawn = Array.from(list.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0);
    return drawn ? performance.now() : false;
  }
  const shown = Array.from(list.querySelectorAll('[dir="auto"]')).some((el) => {
    if (!el.textContent?.startsWith(promptStart)) return false;
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  });
  return shown ? performance.now() : false;
}

async function tapRow(page: Page, title: string): Promise<void> {
  const button = (name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first();
  await button('Open menu').click();
  const row = button(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`));
  await row.waitFor(WAIT);
  // Let the sidebar finish sliding in.
  await page.waitForTimeout(600);
  await row.click();
}

async function openConversation(tracked: Tracked, conversation: Conversation): Promise<Opened> {
  const { page } = tracked;
  tracked.reset();
  const linksBefore = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await tapRow(page, conversation.title);
  const [text, image] = await Promise.all([
    page.waitForFunction(firstCardShown, [conversation.promptStart, 'text'] as [string, 'text'], { polling: 'raf', ...WAIT }),
    page.waitForFunction(firstCardShown, [conversation.promptStart, 'image'] as [string, 'image'], { polling: 'raf', ...WAIT }),
  ]);
  await quiet(tracked);
  const times = await page.evaluate(
    ([from]) => {
      const tapAt = (window as unknown as { benchTapAt: number }).benchTapAt;
      const entries = performance.getEntriesByType('resource').slice(from) as PerformanceResourceTiming[];
      const lastEnd = (pattern: RegExp) => {
        const ends = entries.filter((e) => pattern.test(new URL(e.name).pathname)).map((e) => e.responseEnd);
        return ends.length ? Math.max(...ends) : NaN;
      };
      return { tapAt, rowsEnd: lastEnd(/\/rest\/v1\/generations$/), linksEnd: lastEnd(/\/image\/[^/]+$/) };
    },
    [linksBefore],
  );
  return {
    textMs: ((await text.jsonValue()) as number) - times.tapAt,
    imageMs: ((await image.jsonValue()) as number) - times.tapAt,
    rowsMs: times.rowsEnd - times.tapAt,
    linksMs: times.linksEnd - times.tapAt,
    linkRequests: tracked.linkRequests,
  };
}

/** In the page: scrolls the list to `top` and waits two frames. */
function scrollListTo(top: number): Promise<number> {
  const labelled = document.querySelector('[aria-label="Generations"]');
  const candidates = labelled ? [labelled, ...Array.from(labelled.querySelectorAll('*'))] : [];
  const list = candidates.find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
  if (!list) return Promise.reject(new Error('no scrolling list found'));
  list.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  list.scrollTop = top;
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(list.scrollTop))));
}

interface FrameFigures {
  frames: number;
  withinShare: number;
  median: number;
  p95: number;
  max: number;
  over2: number;
  pxPerSecond: number;
}

/** Median [min-max] of `values`, each through `format`. */
function spreadText(values: readonly number[], format: (n: number) => string): string {
  return `${format(median(values))} [${format(Math.min(...values))} to ${format(Math.max(...values))}]`;
}

function frameFigures(runs: readonly Frames[]): FrameFigures {
  const all = runs.flatMap((r) => r.deltas).sort((a, b) => a - b);
  const total = all.reduce((a, b) => a + b, 0);
  return {
    frames: all.length,
    withinShare: all.filter((d) => d <= ON_TIME_MS).length / all.length,
    median: percentile(all, 50),
    p95: percentile(all, 95),
    max: all[all.length - 1],
    over2: all.filter((d) => d >= 2.5 * FRAME_MS).length,
    pxPerSecond: runs.reduce((a, r) => a + r.distance, 0) / (total / 1000),
  };
}

const ms = (value: number) => (Number.isNaN(value) ? '     -  ' : `${value.toFixed(0).padStart(6)} ms`);

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 500);
  const rounds = Number(process.argv[3] ?? 9);
  const linkTtl = Number(process.argv[4] ?? 60);
  const withGpu = process.argv[5] === 'gpu';
  const baselineCount = 10;
  const scripts = await loadWebBenchScripts();
  const executablePath = chromiumOrSkip(scripts);
  if (!executablePath) return;

  console.log(`${loadLine()} at the start`);
  const adminToken = randomBytes(24).toString('hex');
  const stack = await scripts.startStackProcess({
    env: { STACK_DEV: '1', STACK_ADMIN_TOKEN: adminToken, WORKER_IMAGE_LINK_TTL_SECONDS: String(linkTtl),
      ...scripts.testClientLimits,
      // Every page of the run signs the same two accounts in afresh.
      STACK_REQUESTS_PER_EMAIL: '1000',
     },
  });
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-web-'));
  const flashDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-flash-list-'));
  const servers: Server[] = [];
  const browsers: Browser[] = [];
  try {
    let started = performance.now();
    const settings = siteSettings(stack);
    await scripts.exportWeb({ outputDir, quiet: true, settings });
    const flashApp = flashListApp(flashDir);
    const flashOutput = path.join(flashDir, 'web');
    await scripts.exportWeb({ outputDir: flashOutput, quiet: true, settings, projectDir: flashApp, cacheBase: path.join(flashDir, 'cache') });
    console.log(`web builds (FlatList, FlashList) exported in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    // The page may call the stack's two origins (the served build's security policy names them).
    const serve = async (dir: string) => {
      const served = await scripts.serveStatic(dir, { settings });
      servers.push(served.server);
      await served.precompressed;
      return served.url;
    };
    const appUrl = await serve(outputDir);
    const flashUrl = await serve(flashOutput);
    const e2e = await journeyHelpers(stack, adminToken, appUrl, executablePath);
    const site: Site = { e2e, appUrl, workerUrl: stack.workerUrl };
    // The app as it is, and with FlashList; sections 1 and 2 alternate them too.
    const lists = [
      { name: 'FlatList', site },
      { name: 'FlashList', site: { ...site, appUrl: flashUrl } },
    ];

    started = performance.now();
    const makeAccount = async (label: string, generations: number): Promise<Account> => {
      const email = e2e.newEmail(`bench-${label.toLowerCase().replace(/\W+/g, '-')}`);
      const session = await e2e.createAccount(email);
      await grantCredits(stack, adminToken, email, generations + 10);
      const main = await makeConversation(stack.workerUrl, session.access_token, label, generations, 4);
      // Made last, so it is the newest: the main conversation is a row further down.
      const side = await makeConversation(stack.workerUrl, session.access_token, `${label} side`, 2, 1);
      return { email, main, side };
    };
    const big = await makeAccount('Long chat', count);
    const small = await makeAccount('Short chat', baselineCount);
    console.log(`${count + baselineCount + 4} generations made through /generate in ${((performance.now() - started) / 1000).toFixed(0)} s`);

    const launch = async (disableGpu: boolean) => {
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        args: [
          ...(disableGpu ? ['--disable-gpu'] : []),
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      browsers.push(browser);
      return browser;
    };
    const journeysBrowser = await launch(true);

    // Rounds alternate the order of the lists and of the two conversations,
    // after a warm-up round that is not counted.
    const orderOf = <T,>(r: number, pair: readonly [T, T]): readonly T[] => (r % 2 === 0 ? pair : [pair[1], pair[0]]);
    const sizes = ['small', 'big'] as const;
    const ratioText = (n: number) => `${n.toFixed(2)}x`;

    // 1. Time to the first card.
    const opened = new Map(lists.map((l) => [l.name, { big: [] as Opened[], small: [] as Opened[] }]));
    for (let r = -1; r < rounds; r++) {
      for (const list of orderOf(r, [lists[0], lists[1]])) {
        for (const which of orderOf(r, sizes)) {
          const account = which === 'big' ? big : small;
          const tracked = await openPage(journeysBrowser, list.site, account, CPU_SLOWDOWN);
          const run = await openConversation(tracked, account.main);
          if (r >= 0) opened.get(list.name)?.[which].push(run);
          await tracked.context.close();
        }
      }
    }
    console.log(
      `\n1. time to the first card after the sidebar row's tap (first visit, fresh context, CPU ${CPU_SLOWDOWN}x slower; ${rounds} rounds, median [min-max]); ${loadLine()}`,
    );
    const figure = (runs: Opened[], key: keyof Opened) => {
      const values = runs.map((r) => r[key]);
      return `${ms(median(values))} [${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}]`;
    };
    for (const { name } of lists) {
      const runs = opened.get(name) ?? { big: [], small: [] };
      console.log(`  ${name}:`);
      for (const [which, n] of [['small', baselineCount], ['big', count]] as const) {
        console.log(
          `    ${String(n).padStart(4)} generations: prompt text ${figure(runs[which], 'textMs')}  first picture drawn ${figure(runs[which], 'imageMs')}` +
            `  rows answered ${figure(runs[which], 'rowsMs')}  last signed link answered ${figure(runs[which], 'linksMs')}  (${runs[which][0].linkRequests} link requests)`,
        );
      }
      const pairRatios = (key: keyof Opened) => runs.big.map((run, i) => run[key] / runs.small[i][key]);
      const textRatios = pairRatios('textMs');
      console.log(
        `    ${count} against ${baselineCount}, round by round: prompt text ${spreadText(textRatios, ratioText)}` +
          ` (goal at most ${FIRST_CARD_GOAL}x: ${median(textRatios) <= FIRST_CARD_GOAL ? 'met' : 'MISSED'}),` +
          ` first picture drawn ${spreadText(pairRatios('imageMs'), ratioText)}`,
      );
    }
    const flashOverFlat = (opened.get('FlashList')?.big ?? []).map((run, i) => run.textMs / (opened.get('FlatList')?.big[i].textMs ?? NaN));
    console.log(`  FlashList over FlatList, ${count} generations, prompt text round by round: ${spreadText(flashOverFlat, ratioText)}`);

    // 2. Frames while scrolling: a steady pace, then a fling's, in each page.
    const framesPerRun = 240;
    const steps = [30, 90];
    console.log(
      `\n2. frames while the list scrolls ${steps.join(' then ')} px per frame, ${framesPerRun} frames each, CPU ${CPU_SLOWDOWN}x slower;` +
        ` a frame is on time up to ${ON_TIME_MS} ms; ${rounds} rounds, one page per list and conversation each`,
    );
    for (const disableGpu of withGpu ? [true, false] : [true]) {
      const browser = disableGpu ? journeysBrowser : await launch(false);
      // Per list, conversation and step, each round's frames in order.
      const runs = new Map<string, Frames[]>();
      for (let r = -1; r < rounds; r++) {
        for (const list of orderOf(r, [lists[0], lists[1]])) {
          for (const which of orderOf(r, sizes)) {
            const account = which === 'big' ? big : small;
            const tracked = await openPage(browser, list.site, account, CPU_SLOWDOWN);
            await openConversation(tracked, account.main);
            await tracked.page.waitForTimeout(500);
            for (const step of steps) {
              const frames = await tracked.page.evaluate(scrollFrames, ['[aria-label="Generations"]', framesPerRun, step] as [string, number, number]);
              const key = `${list.name} ${which} ${step}`;
              if (r >= 0) runs.set(key, [...(runs.get(key) ?? []), frames]);
            }
            await tracked.context.close();
          }
        }
      }
      console.log(`  ${disableGpu ? 'with --disable-gpu (the journeys\' flags)' : 'without --disable-gpu'}; ${loadLine()}`);
      for (const { name } of lists) {
        console.log(`    ${name}:`);
        for (const step of steps) {
          for (const [which, n] of [['small', baselineCount], ['big', count]] as const) {
            const f = frameFigures(runs.get(`${name} ${which} ${step}`) ?? []);
            console.log(
              `      ${String(step).padStart(3)} px/frame, ${String(n).padStart(4)} generations: ${(f.withinShare * 100).toFixed(1).padStart(5)}% of ${f.frames} frames on time` +
                `  median ${f.median.toFixed(1)} ms  p95 ${f.p95.toFixed(1)} ms  max ${f.max.toFixed(0).padStart(3)} ms  ${String(f.over2).padStart(3)} frames of 3+ beats` +
                `  (${f.pxPerSecond.toFixed(0)} px/s)`,
            );
          }
          const smallRuns = runs.get(`${name} small ${step}`) ?? [];
          const points = (runs.get(`${name} big ${step}`) ?? []).map((run, i) => 100 * (frameFigures([smallRuns[i]]).withinShare - frameFigures([run]).withinShare));
          console.log(
            `      ${String(step).padStart(3)} px/frame: the ${count}-card list's share below the ${baselineCount}-card one's, round by round,` +
              ` ${spreadText(points, (n) => `${n.toFixed(1)} points`)} (goal at most ${SHARE_GOAL_POINTS}: ${median(points) <= SHARE_GOAL_POINTS ? 'met' : 'MISSED'})`,
          );
        }
      }
    }

    // 3. Image files fetched on coming back to the conversation. The app
    // renews a link that has less than 15 s left when the conversation is
    // opened, so the steps after the renewal have those 15 s before the
    // first links expire as well.
    console.log(`\n3. image files fetched when the conversation of ${count} comes back (links live ${linkTtl} s)`);
    const tracked = await openPage(journeysBrowser, site, big);
    const { page } = tracked;
    const first = await openConversation(tracked, big.main);
    // Every first link was answered before this.
    const linksAt = Date.now();
    const row = (label: string, extra: string, goal: boolean) => {
      const c = tracked.images;
      const fetched = c.downloaded + c.refused;
      console.log(
        `  ${label.padEnd(52)} ${String(c.downloaded).padStart(3)} downloaded${c.again ? ` (${c.again} of a link fetched before)` : ''},` +
          ` ${c.refused} refused, ${c.cache} from the HTTP cache, ${c.responses} responses seen by page.on('response')${extra}` +
          (goal ? `  goal 0: ${fetched === 0 ? 'met' : 'MISSED'}` : ''),
      );
    };
    const waitUntil = (at: number) => page.waitForTimeout(Math.max(0, at - Date.now()));
    // Cards further down draw too, and leave the list's window again.
    const scrollDepth = 8 * 915;
    const scrollOver = async () => {
      tracked.reset();
      for (let top = 0; top <= scrollDepth; top += 600) {
        await page.evaluate(scrollListTo, top);
        await page.waitForTimeout(120);
      }
      await quiet(tracked, 500);
      await page.evaluate(scrollListTo, 0);
      await quiet(tracked, 500);
    };
    const comeBack = async () => {
      await openConversation(tracked, big.side);
      return openConversation(tracked, big.main);
    };
    row('first visit', `; ${first.linkRequests} link requests`, false);
    await scrollOver();
    row(`scrolling ${scrollDepth} px down and back`, '', false);
    await openConversation(tracked, big.side);
    await waitUntil(linksAt + (linkTtl - 15) * 1000 + 500);
    const renewed = await openConversation(tracked, big.main);
    row('back to it, its links renewed on the way', `; ${renewed.linkRequests} link requests`, true);
    await scrollOver();
    row('scrolling over the cards drawn before', '', true);
    const again = await comeBack();
    row('another conversation and back again', `; ${again.linkRequests} link requests`, true);
    const left = (linksAt + linkTtl * 1000 - Date.now()) / 1000;
    console.log(`    (${left.toFixed(1)} s were left of the first links; the same once they have expired:)`);
    await waitUntil(linksAt + (linkTtl + 1) * 1000);
    const late = await comeBack();
    row('another conversation and back', `; ${late.linkRequests} link requests`, false);
    await scrollOver();
    row('scrolling over the cards drawn before', '', false);
    await tracked.context.close();
    console.log(`\n${loadLine()} at the end`);
  } finally {
    for (const browser of browsers) await browser.close();
    for (const server of servers) server.close();
    await stack.stop();
    rmSync(outputDir, { recursive: true, force: true });
    rmSync(flashDir, { recursive: true, force: true });
  }
}

runIfMain(__filename, main);

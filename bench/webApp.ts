// What the benches that drive the web build in headless Chromium share: the
// repository's scripts that start the stack and export and serve the build,
// the journeys' account helpers pointed at that stack, a signed-in page of
// the app, and the frames of a list scrolled a fixed step per frame.
import { execFile } from 'node:child_process';
import type { Server } from 'node:http';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type * as E2eStackModule from '../e2e/stack';
import { loadScripts, root } from './lib';

export interface RunningStackProcess {
  url: string;
  workerUrl: string;
  anonKey: string;
  stop(): Promise<void>;
}

// The scripts are plain ES modules without types; these are the parts used.
export interface WebBenchScripts {
  startStackProcess(options: { env: Record<string, string> }): Promise<RunningStackProcess>;
  testClientLimits: Record<string, string>;
  exportWeb(options: { outputDir: string; quiet: boolean; settings: Record<string, string>; projectDir?: string; cacheBase?: string }): Promise<void>;
  serveStatic(dir: string, options: { settings: Record<string, string> }): Promise<{ server: Server; url: string; precompressed: Promise<void> }>;
  findChromium(): string | null;
  chromiumHelp: string;
}

export const loadWebBenchScripts = () => loadScripts<WebBenchScripts>('stackProcess.mjs', 'exportWeb.mjs', 'serve.mjs', 'chromium.mjs');

/** The Chromium to drive; null, having said so, when there is none (the other benchmarks need no browser and run). */
export function chromiumOrSkip(scripts: WebBenchScripts): string | null {
  const executablePath = scripts.findChromium();
  if (!executablePath) console.log(`skipped: ${scripts.chromiumHelp}`);
  return executablePath;
}

export type E2eStack = typeof E2eStackModule;

export const WAIT = { timeout: 120_000 };
// The page's clock is coarsened to 0.1 ms and jittered: a frame on the 60 Hz
// beat reads up to about 17.5 ms. A longer one was late.
export const ON_TIME_MS = 17.5;

/** The build's settings for a stack: where the page finds its API and its worker. */
export const siteSettings = (stack: RunningStackProcess) => ({ SUPABASE_URL: stack.url, SUPABASE_ANON_KEY: stack.anonKey, WORKER_BASE_URL: stack.workerUrl });

/**
 * The journeys' account helpers (e2e/stack.ts) pointed at `stack` and the
 * build served at `appUrl`: they read their addresses when first imported.
 */
export async function journeyHelpers(stack: RunningStackProcess, adminToken: string, appUrl: string, chromiumPath: string): Promise<E2eStack> {
  Object.assign(process.env, {
    E2E_APP_URL: appUrl,
    E2E_STACK_URL: stack.url,
    E2E_WORKER_URL: stack.workerUrl,
    E2E_ANON_KEY: stack.anonKey,
    E2E_ADMIN_TOKEN: adminToken,
    CHROMIUM_PATH: chromiumPath,
  });
  return import('../e2e/stack');
}

/** Posts `body` to the worker at `workerUrl` as the holder of `token`; fails on any answer but a success. */
export async function workerCall(workerUrl: string, route: string, token: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${workerUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${route} answered ${answer.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Gives `email` `credits` credits through the stack's admin command. */
export function grantCredits(stack: RunningStackProcess, adminToken: string, email: string, credits: number): Promise<void> {
  return new Promise<void>((resolve, reject) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'stack', 'src', 'admin.ts'), 'credits', email, String(credits)],
      { cwd: root, env: { ...process.env, STACK_URL: stack.url, STACK_ADMIN_TOKEN: adminToken } },
      (error, _out, stderr) => (error ? reject(new Error(`credits failed: ${stderr}`)) : resolve()),
    ),
  );
}

export interface AppPageOptions {
  readonly appUrl: string;
  /** Run in the page before its scripts, on every load. */
  readonly probe: () => void;
  /** Listeners to attach before the page loads. */
  readonly beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>;
}

/**
 * A phone-sized page of its own context, signed in to `email` with a session
 * of its own (the app rotates its refresh token, and a spent one ends the
 * session), once the chat is shown; with the errors it has had.
 */
export async function openSignedInPage(
  browser: Browser,
  e2e: E2eStack,
  email: string,
  { appUrl, probe, beforeLoad }: AppPageOptions,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  await e2e.signInBrowser(context, await e2e.signInWithPassword(email));
  // tsx names the functions it compiles through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await beforeLoad?.(page, context);
  await page.goto(appUrl);
  try {
    await page.getByText('Create something', { exact: true }).filter({ visible: true }).first().waitFor(WAIT);
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '?');
    throw new Error(`the chat did not open (${errors.join('; ') || 'no page error'}); the page shows: ${shown}`, { cause: error });
  }
  return { page, context, errors };
}

export interface Frames {
  deltas: number[];
  distance: number;
}

/**
 * In the page: moves the scrolling element in (or at) `selector` `step` px
 * per frame for `frames` frames (back up at the end), collecting the
 * requestAnimationFrame deltas and the distance moved.
 */
export function scrollFrames([selector, frames, step]: [string, number, number]): Promise<Frames> {
  const labelled = document.querySelector(selector);
  const candidates = labelled ? [labelled, ...Array.from(labelled.querySelectorAll('*'))] : [];
  const list = candidates.find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
  if (!list) return Promise.reject(new Error(`no scrolling element in ${selector}`));
  // A hand on the list, as a user's scroll starts: until then the chat holds a list that opened where it was left.
  list.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  return new Promise((resolve) => {
    const deltas: number[] = [];
    let last: number | null = null;
    let direction = 1;
    let distance = 0;
    const tick = (time: number) => {
      if (last !== null) deltas.push(time - last);
      last = time;
      if (deltas.length >= frames) return resolve({ deltas, distance });
      const end = list.scrollHeight - list.clientHeight;
      let next = list.scrollTop + direction * step;
      if (next >= end) [next, direction] = [end, -1];
      else if (next <= 0) [next, direction] = [0, 1];
      distance += Math.abs(next - list.scrollTop);
      list.scrollTop = next;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

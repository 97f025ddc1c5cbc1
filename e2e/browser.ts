// Shared set-up for the journeys: Chromium from CHROMIUM_PATH, the app's
// address, the folder screenshots go to, and the locators and waits every
// journey file reads the screen with.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export const appUrl = requiredEnv('E2E_APP_URL');
export const stackUrl = requiredEnv('E2E_STACK_URL');

export function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through "npm test" or "node scripts/e2e.mjs"`);
  return value;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requiredEnv('CHROMIUM_PATH'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * One Chromium for the calling file's journeys, launched before the first and
 * closed after the last; call it once at the top of the file. The function it
 * returns hands out that browser.
 */
export function journeyBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched only before the first journey');
    return browser;
  };
}

const artifacts = path.join(__dirname, 'artifacts');

/** The path for `name` in e2e/artifacts/, where the journeys leave screenshots and findings to look at. */
export function artifact(name: string): string {
  mkdirSync(artifacts, { recursive: true });
  return path.join(artifacts, name);
}

/** The uncaught errors and content-policy violations of `page` from now on; a journey ends by expecting none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
  });
  return errors;
}

/** A phone-sized page that fails the journey on any uncaught page error. */
export async function openPhonePage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

// A screen below the top one stays in the page, hidden; only what the user sees counts.
export const visible = (locator: Locator) => locator.filter({ visible: true }).first();
/** Text on screen: a string to the letter (or, with `exact` off, anywhere and in any case); a pattern as it matches. */
export const text = (page: Page, value: string | RegExp, { exact = true } = {}) =>
  visible(typeof value === 'string' ? page.getByText(value, { exact }) : page.getByText(value));
export const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
export const promptField = (page: Page) => visible(page.getByRole('textbox', { name: 'Prompt' }));

/**
 * Brings the sidebar into view: a narrow window opens its drawer with the
 * menu button, a desktop window has it beside the chat already. Whether a
 * drawer was opened.
 */
export async function showSidebar(page: Page): Promise<boolean> {
  if (await page.getByTestId('sidebar-column').isVisible()) return false;
  await button(page, 'Open menu').click();
  return true;
}

/**
 * The waits of a journey file, each bounded by `timeout`: `WAIT` to hand to
 * Playwright, `shown` and `gone` for a text, and `until`, which polls a check
 * every `poll` ms.
 */
export function waitsOf(timeout: number, { poll = 100 } = {}) {
  const WAIT = { timeout };
  return {
    WAIT,
    shown: (page: Page, value: string | RegExp) => text(page, value).waitFor(WAIT),
    gone: (page: Page, value: string) => text(page, value).waitFor({ state: 'detached', ...WAIT }),
    until: async (what: string, check: () => Promise<boolean>): Promise<void> => {
      const deadline = Date.now() + timeout;
      while (!(await check())) {
        if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
        await new Promise((resolve) => setTimeout(resolve, poll));
      }
    },
  };
}

// The journeys that make images wait this long; those that only go from
// screen to screen take waits of their own from `waitsOf`.
export const { WAIT, shown, gone, until } = waitsOf(20_000);

/** The control the keyboard is on (its name: label, hint or tag) and the ring it draws; null on the page itself. */
export const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return { name: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.tagName, outline: `${style.outlineStyle} ${style.outlineWidth}` };
  });

export const focusedName = async (page: Page) => (await focusRing(page))?.name ?? null;

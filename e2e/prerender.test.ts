// The first screens come in the page's HTML: drawn before any script has run,
// the same once the page has hydrated them, and never the welcome screen for
// a visitor whose session is stored.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { appUrl, artifact, journeyBrowser, visible, waitsOf } from './browser';
import { createAccount, newEmail, SESSION_HINT_ENTRY as SESSION_HINT, signInBrowser } from './stack';

const browser = journeyBrowser();
const { WAIT, shown, until } = waitsOf(20_000);

interface Shown {
  readonly texts: string[];
  /** Every element a user or a screen reader meets: role, name, link target and box. */
  readonly parts: string[];
}

/**
 * What the page shows: its visible texts, and each element with text, a role
 * or a label, with its box to the pixel.
 */
function whatIsShown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    const parts: string[] = [];
    const texts: string[] = [];
    for (const element of root ? Array.from(root.querySelectorAll<HTMLElement>('*')) : []) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim() ?? '')
        .join('');
      const role = element.getAttribute('role') ?? '';
      const label = element.getAttribute('aria-label') ?? '';
      const href = element.getAttribute('href') ?? '';
      if (!own && !role && !label && !href) continue;
      if (own) texts.push(own);
      const rect = [box.x, box.y, box.width, box.height].map((n) => Math.round(n)).join(',');
      parts.push(`${element.tagName.toLowerCase()} role=${role} label=${label} href=${href} text=${own} box=${rect}`);
    }
    return { texts, parts };
  });
}

/**
 * A fresh page at `viewport` in `colorScheme`. The web fonts are held back on
 * both loads: the prerendered markup is set in the system face and draws no
 * icon, and so does the app until Inter and the icon font arrive, which
 * change both alike.
 */
async function openPage(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark', { scripts }: { scripts: boolean }) {
  const context = await browser().newContext({ viewport, colorScheme });
  await context.route(/\.(woff2|ttf)(\?|$)/, (route) => route.abort());
  if (!scripts) await context.route(/\.js(\?|$)/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  // The faces refused here are reported as failed loads; anything else counts.
  const refusedFont = (text: string) => text.startsWith('Failed to load resource');
  page.on('pageerror', (error) => {
    if (!refusedFont(error.message)) errors.push(error.message);
  });
  page.on('console', (message) => {
    if ((message.type() === 'error' || message.type() === 'warning') && !refusedFont(message.text())) errors.push(message.text());
  });
  return { context, page, errors };
}

/** Until the page has hydrated and loaded what it preloads after its first paint. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', WAIT);
  await until('the root is hydrated', () =>
    page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__reactContainer'))),
  );
}

const pages = [
  { path: '/', title: 'Welcome to Miravo', link: 'Get Started' },
  { path: '/terms', title: 'Terms of Service', link: 'Back' },
  { path: '/privacy', title: 'Privacy Policy', link: 'Back' },
];
const viewports = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'short phone', width: 412, height: 560 },
  { name: 'desktop', width: 1280, height: 800 },
];

describe('the prerendered first screens', () => {
  for (const { path, title } of pages) {
    for (const viewport of viewports) {
      for (const colorScheme of ['dark', 'light'] as const) {
        test(`${path} at ${viewport.name} size in the ${colorScheme} scheme shows the same before and after the page's scripts run`, async () => {
          const before = await openPage(viewport, colorScheme, { scripts: false });
          await before.page.goto(`${appUrl}${path}`);
          const prerendered = await whatIsShown(before.page);
          await before.context.close();
          assert.ok(prerendered.texts.includes(title), `${path} holds "${title}" before any script runs`);

          const after = await openPage(viewport, colorScheme, { scripts: true });
          await after.page.goto(`${appUrl}${path}`);
          await settled(after.page);
          const hydrated = await whatIsShown(after.page);
          await after.page.screenshot({ path: artifact(`prerender-${path.slice(1) || 'welcome'}-${viewport.name.replace(' ', '-')}-${colorScheme}.png`) });
          const errors = [...after.errors];
          await after.context.close();
          assert.deepEqual(hydrated.parts, prerendered.parts);
          assert.deepEqual(errors, [], 'no hydration error or warning');
        });
      }
    }
  }

  test('are taken by their own address only: another route of the app starts from an empty root', async () => {
    const { context, page } = await openPage({ width: 412, height: 915 }, 'dark', { scripts: false });
    for (const path of ['/auth?isSignUp=false', '/welcome', '/main']) {
      await page.goto(`${appUrl}${path}`);
      assert.equal(await page.evaluate(() => document.getElementById('root')?.childElementCount), 0, path);
    }
    await context.close();
  });

  test('respond to a tap once hydrated: "Get Started" opens sign-in', async () => {
    const { context, page, errors } = await openPage({ width: 412, height: 915 }, 'dark', { scripts: true });
    await page.goto(appUrl);
    await settled(page);
    await visible(page.getByRole('button', { name: 'Get Started' })).click();
    await shown(page, 'Welcome back');
    assert.deepEqual([...errors], []);
    await context.close();
  });

  test('run their start-up script under the content policy by its hash', async () => {
    const answer = await fetch(`${appUrl}/`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    const scriptSrc = policy.split(';').map((d) => d.trim().split(/\s+/)).find(([name]) => name === 'script-src') ?? [];
    assert.ok(!scriptSrc.includes("'unsafe-inline'"));
    const html = await answer.text();
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(inline.length, 1, 'one inline script');
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    assert.ok(scriptSrc.includes(hash), `${hash} is in ${scriptSrc.join(' ')}`);
  });
});

/**
 * Records, from the first byte of the page on, whether `text` was ever in the
 * page's root. A string, not a function: the TypeScript runner wraps named
 * inner functions in a helper the page does not have.
 */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript(`
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root && root.textContent.includes(${JSON.stringify(text)})) window.textSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  return () => page.evaluate(() => Boolean((window as unknown as { textSeen?: boolean }).textSeen));
}

async function returningVisit(b: Browser, { hint }: { hint: boolean }) {
  const context = await b.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInBrowser(context, await createAccount(newEmail(hint ? 'hinted' : 'unhinted')));
  // A session stored by a build that kept no hint: the seeded hint is taken away before the page starts.
  if (!hint) await context.addInitScript((key: string) => localStorage.removeItem(key), SESSION_HINT);
  return { context, page, errors };
}

describe('a returning visitor', () => {
  test('with a stored session never sees the welcome screen on the way to the main screen', async () => {
    const { context, page, errors } = await returningVisit(browser(), { hint: true });
    const welcomeSeen = await watchForText(page, 'Welcome to Miravo');
    await page.goto(appUrl);
    await visible(page.getByTestId('main-layout')).waitFor(WAIT);
    assert.equal(await welcomeSeen(), false);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('whose session was stored before the page kept its hint reaches the main screen, and is hinted from then on', async () => {
    const { context, page, errors } = await returningVisit(browser(), { hint: false });
    await page.goto(appUrl);
    await visible(page.getByTestId('main-layout')).waitFor(WAIT);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), SESSION_HINT), '1');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('who signs out is shown the prerendered welcome screen at the next visit', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await context.addInitScript((key: string) => {
      // A hint left behind by a session that ended elsewhere: the page opens the account client first, finds none, and clears it.
      if (!sessionStorage.getItem('hinted')) {
        sessionStorage.setItem('hinted', '1');
        localStorage.setItem(key, '1');
      }
    }, SESSION_HINT);
    await page.goto(appUrl);
    await shown(page, 'Welcome to Miravo');
    await until('the hint is cleared', async () => (await page.evaluate((key) => localStorage.getItem(key), SESSION_HINT)) === null);
    await context.route(/\.js(\?|$)/, (route) => route.abort());
    await page.reload();
    assert.ok((await whatIsShown(page)).texts.includes('Welcome to Miravo'));
    await context.close();
  });
});

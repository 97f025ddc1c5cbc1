import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, artifact, button, journeyBrowser, showSidebar, text, visible, waitsOf, watchErrors } from './browser';
import { createAccount, newEmail, signInBrowser } from './stack';

const browser = journeyBrowser();
const { WAIT } = waitsOf(15_000);

const heading = (page: Page, name: string) => visible(page.getByRole('heading', { name, exact: true }));
// The version as the app config states it, once read ("Version ..." before).
const versionLine = (page: Page) => visible(page.getByText(/^Version \d+\.\d+/));
const settingsScreen = (page: Page) => visible(page.getByTestId('settings-screen'));

const darkBackground = 'rgb(11, 15, 20)';
const lightBackground = 'rgb(248, 250, 252)';

/** Waits until `read` answers `expected` (the theme fades over 200 ms), and fails with the last answer. */
async function until<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
  let last: T | undefined;
  for (let i = 0; i < 100; i++) {
    last = await read();
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(last, expected, what);
}

const backgroundOf = (page: Page) => settingsScreen(page).evaluate((el) => getComputedStyle(el).backgroundColor);

/** The first opaque background under the window's bottom-left corner, for screens without a test id. */
const screenBackground = (page: Page) =>
  page.evaluate(() => {
    for (let el = document.elementFromPoint(2, innerHeight - 2); el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  });

/**
 * The names of the app's preferences in the page: the IndexedDB store that
 * holds them, and the localStorage area ("miravo.prefs:") earlier builds used
 * and the app empties into that store at its first start.
 */
const preferenceKeys = (page: Page) =>
  page.evaluate(async () => {
    const prefix = 'miravo.prefs:';
    const legacy = Object.keys(localStorage)
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
    // Opening a database that does not exist would create it.
    if (!(await indexedDB.databases()).some((d) => d.name === 'miravo-preferences')) return legacy.sort();
    const stored = await new Promise<string[]>((resolve, reject) => {
      const opening = indexedDB.open('miravo-preferences');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('entries')) {
          db.close();
          resolve([]);
          return;
        }
        const reading = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
        reading.onerror = () => reject(reading.error);
        reading.onsuccess = () => {
          db.close();
          resolve(reading.result.map(String));
        };
      };
    });
    return [...legacy, ...stored].sort();
  });

/** A signed-in context on a fresh account named `name`, its page on the main screen. */
async function signedIn(context: BrowserContext, name: string): Promise<{ page: Page; errors: string[] }> {
  await signInBrowser(context, await createAccount(newEmail('settings'), { name }));
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl);
  await visible(page.getByTestId('main-layout')).waitFor(WAIT);
  return { page, errors };
}

/** Opens settings the way a user does: the menu, then the account row. */
async function openSettings(page: Page, name: string): Promise<void> {
  await showSidebar(page);
  await button(page, `${name}, Settings`).click();
  await button(page, 'Edit name').waitFor(WAIT);
  assert.match(page.url(), /\/settings$/);
}

test('settings: rename, theme modes, legal pages and sign-out', async () => {
  const context = await browser().newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  const { page, errors } = await signedIn(context, 'Ada');
  await openSettings(page, 'Ada');
  await heading(page, 'Ada').waitFor(WAIT);
  await versionLine(page).waitFor(WAIT);

  // Rename: the header, the avatar and the sidebar follow the saved name.
  await button(page, 'Edit name').click();
  const field = visible(page.getByLabel('Your name', { exact: true }));
  assert.equal(await field.inputValue(), 'Ada');
  await field.fill('  grace Hopper ');
  await button(page, 'Save').click();
  await heading(page, 'grace Hopper').waitFor(WAIT);
  assert.equal(await visible(page.getByTestId('settings-avatar')).innerText(), 'G');
  await button(page, 'Back').click();
  await visible(page.getByTestId('main-layout')).waitFor(WAIT);
  await openSettings(page, 'grace Hopper');

  // Theme: system (dark here) -> light -> dark -> system, the page recolouring each time.
  const tile = button(page, 'Theme');
  const steps: [string, string][] = [
    ['Light', lightBackground],
    ['Dark', darkBackground],
    ['System', darkBackground],
  ];
  await until(() => backgroundOf(page), darkBackground, 'background in "system" on a dark system');
  await text(page, 'System').waitFor(WAIT);
  for (const [label, background] of steps) {
    await tile.click();
    await text(page, label).waitFor(WAIT);
    await until(() => backgroundOf(page), background, `background after "${label}"`);
  }
  // "System" really follows the system.
  await page.emulateMedia({ colorScheme: 'light' });
  await until(() => backgroundOf(page), lightBackground, 'background in "system" on a light system');
  await page.emulateMedia({ colorScheme: 'dark' });

  // The legal pages open on top of settings and come back to it.
  for (const [tileName, route] of [
    ['Terms of Service', '/terms'],
    ['Privacy Policy', '/privacy'],
  ]) {
    await button(page, tileName).click();
    await heading(page, tileName).waitFor(WAIT);
    assert.ok(page.url().endsWith(route), page.url());
    await button(page, 'Back').click();
    await button(page, 'Edit name').waitFor(WAIT);
    assert.match(page.url(), /\/settings$/);
  }

  // Sign-out, with "light" chosen on this dark system: the session and the
  // stored mode were there, and nothing is left.
  await button(page, 'Theme').click();
  await until(() => backgroundOf(page), lightBackground, 'background after choosing "light" again');
  const stored = await preferenceKeys(page);
  assert.ok(stored.includes('miravo-auth') && stored.includes('theme_mode'), JSON.stringify(stored));
  await button(page, 'Sign out').click();
  await text(page, 'Welcome to Miravo').waitFor(WAIT);
  assert.match(page.url(), /\/welcome$/);
  // The gate shows the welcome screen as soon as the session ends; the
  // device's stored data is cleared right after, so wait for it.
  await until(async () => JSON.stringify(await preferenceKeys(page)), '[]', 'stored keys after sign-out');
  // The mode in memory outlives the sign-out, so the welcome screen is still light.
  await until(() => screenBackground(page), lightBackground, 'the welcome screen after sign-out');

  // A browser cannot drop its earlier entries: back reaches the address the
  // main screen had, whose start-up gate now finds no session.
  await page.goBack();
  await text(page, 'Welcome to Miravo').waitFor(WAIT);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('main-layout').filter({ visible: true }).count(), 0);
  assert.equal(await page.getByTestId('settings-screen').filter({ visible: true }).count(), 0);
  // Nothing written back since: no late cache or session write from the signed-in screens.
  assert.deepEqual(await preferenceKeys(page), []);

  // The stored mode went with the rest: a new start follows the (dark) system.
  await page.reload();
  await text(page, 'Welcome to Miravo').waitFor(WAIT);
  await until(() => screenBackground(page), darkBackground, 'the welcome screen after a reload');
  assert.deepEqual(errors, []);
  await context.close();
});

test('signing out without a network still ends on the welcome screen', async () => {
  const context = await browser().newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  const { page, errors } = await signedIn(context, 'Ada');
  await openSettings(page, 'Ada');
  assert.ok((await preferenceKeys(page)).includes('miravo-auth'));
  await context.setOffline(true);
  await button(page, 'Sign out').click();
  await text(page, 'Welcome to Miravo').waitFor(WAIT);
  assert.deepEqual(await preferenceKeys(page), []);
  // A reload (back online) finds no session.
  await context.setOffline(false);
  await page.reload();
  await text(page, 'Welcome to Miravo').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('settings and the rename dialog in both themes', async () => {
  for (const colorScheme of ['dark', 'light'] as const) {
    for (const [size, viewport] of [
      ['phone', { width: 412, height: 915 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      const context = await browser().newContext({ viewport, colorScheme });
      const { page, errors } = await signedIn(context, 'Ada Lovelace');
      await openSettings(page, 'Ada Lovelace');
      await versionLine(page).waitFor(WAIT);
      await page.waitForTimeout(600);
      await page.screenshot({ path: artifact(`settings-${colorScheme}-${size}.png`) });
      await button(page, 'Edit name').click();
      await visible(page.getByLabel('Your name', { exact: true })).waitFor(WAIT);
      await page.waitForTimeout(600);
      await page.screenshot({ path: artifact(`settings-rename-${colorScheme}-${size}.png`) });
      await button(page, 'Cancel').click();
      // The window is shorter than the page here: the page scrolls inside itself.
      if (size === 'desktop') {
        const maker = text(page, 'TARVIX');
        const inView = async () => {
          const box = await maker.boundingBox();
          return box !== null && box.y + box.height <= viewport.height;
        };
        assert.equal(await inView(), false);
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        await page.mouse.wheel(0, 800);
        await until(inView, true, 'the end of the page scrolls into view');
      }
      assert.deepEqual(errors, []);
      await context.close();
    }
  }
});

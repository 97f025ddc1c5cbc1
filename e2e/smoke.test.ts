/*
 * Launches one browser and checks that the web build starts in it, shows its name and title, and
 * reports no page errors.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openPhonePage } from './browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // `browser` is still unset when the launch failed, hence the `?.`.
  await browser?.close();
});

test('the web build opens on the root screen', async () => {
  const { page, errors } = await openPhonePage(browser);
  await page.goto(appUrl);
  await page.getByText('Miravo', { exact: true }).first().waitFor({ timeout: 15_000 });
  assert.equal(await page.title(), 'Miravo');
  assert.deepEqual(errors, []);
});

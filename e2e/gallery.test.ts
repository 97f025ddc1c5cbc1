import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openPhonePage } from './browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('the widget gallery shows every toast kind in both themes', async () => {
  const { page, errors } = await openPhonePage(browser);
  await page.setViewportSize({ width: 1280, height: 1600 });
  await page.goto(`${appUrl}/_gallery`);
  await page.getByText('Your image is being created', { exact: true }).first().waitFor({ timeout: 20_000 });
  for (const text of ['Your image is being created', 'Image saved to your gallery', 'Daily credits are running low', 'Could not reach the server. Try again.']) {
    assert.equal(await page.getByText(text, { exact: true }).count(), 2, text);
  }
  assert.equal(await page.getByRole('button', { name: 'Get Started' }).count(), 2);
  const artifacts = path.join(__dirname, 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, 'gallery.png'), fullPage: true });
  assert.deepEqual(errors, []);
});

/*
 * Loads the gallery page in a wide window and checks that four toast texts and the "Get Started"
 * button are each there exactly twice, one per theme going by the test's title, and that the page
 * logged no errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUrl, artifact, journeyBrowser, openPhonePage } from './browser';

const browser = journeyBrowser();

test('the widget gallery shows every toast kind in both themes', async () => {
  const { page, errors } = await openPhonePage(browser());
  await page.setViewportSize({ width: 1280, height: 1600 });
  await page.goto(`${appUrl}/_gallery`);
  await page.getByText('Your image is being created', { exact: true }).first().waitFor({ timeout: 20_000 });
  for (const text of ['Your image is being created', 'Image saved to your gallery', 'Daily credits are running low', 'Could not reach the server. Try again.']) {
    // The text doubles as the failure message, so a wrong count names its toast.
    assert.equal(await page.getByText(text, { exact: true }).count(), 2, text);
  }
  assert.equal(await page.getByRole('button', { name: 'Get Started' }).count(), 2);
  await page.screenshot({ path: artifact('gallery.png'), fullPage: true });
  assert.deepEqual(errors, []);
});

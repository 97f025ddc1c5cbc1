// The start-up gate in the browser: what a reloaded or typed address builds,
// and what a sign-out or a ban leaves on screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, artifact, button, journeyBrowser, text, visible, waitsOf, watchErrors } from './browser';
import { admin, createAccount, newEmail, openSignedIn, signInBrowser } from './stack';

const browser = journeyBrowser();
const { WAIT, shown, until } = waitsOf(15_000, { poll: 250 });
const phone = { viewport: { width: 412, height: 915 } };

// Counted in the whole page: a screen below the top one is in it too, hidden.
const promptFields = (page: Page) => page.getByRole('textbox', { name: 'Prompt', includeHidden: true }).count();
const everywhere = (page: Page, value: string) => page.getByText(value, { exact: true }).count();
const dialog = (page: Page, title: string) => page.getByRole('alert', { name: title, includeHidden: true });

/** Opens settings the way a user does: the menu, then the account row. */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await button(page, 'Ada, Settings').click();
  await button(page, 'Edit name').waitFor(WAIT);
}

test('after a reload the "Account suspended" dialog leaves entirely on "OK", and the next critical event opens it again', async () => {
  const email = newEmail('gate-suspended');
  // The address a sign-in leaves the user on.
  const { context, page, errors } = await openSignedIn(browser(), await createAccount(email), { ...phone, url: `${appUrl}/main` });
  await admin('suspend', email, '60', 'probe check');
  await page.reload();
  await shown(page, 'Create something');
  assert.equal(await promptFields(page), 1);

  await button(page, 'A sunset over mountains').click();
  await dialog(page, 'Account suspended').waitFor(WAIT);
  await button(page, 'OK').click();
  await dialog(page, 'Account suspended').waitFor({ state: 'detached', ...WAIT });
  await page.screenshot({ path: artifact('gate-suspended-after-ok.png') });

  // The same code is shown at most once per 3 seconds: tap until it is shown again.
  await until('a second "Account suspended" dialog opens', async () => {
    await button(page, 'A sunset over mountains').click();
    return (await dialog(page, 'Account suspended').count()) > 0;
  });
  await button(page, 'OK').click();
  await dialog(page, 'Account suspended').waitFor({ state: 'detached', ...WAIT });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a typed "/settings" builds each screen once, signed out and signed in', async () => {
  const signedOut = await browser().newContext(phone);
  const page = await signedOut.newPage();
  await page.goto(`${appUrl}/settings`);
  await shown(page, 'Welcome to Miravo');
  assert.equal(await everywhere(page, 'Welcome to Miravo'), 1);
  await signedOut.close();

  const signedIn = await browser().newContext(phone);
  await signInBrowser(signedIn, await createAccount(newEmail('gate-typed')));
  const settings = await signedIn.newPage();
  const errors = watchErrors(settings);
  await settings.goto(`${appUrl}/settings`);
  await button(settings, 'Edit name').waitFor(WAIT);
  assert.equal(await settings.getByTestId('settings-screen').count(), 1);
  // Settings lies over the chat, as when it is opened from the sidebar; Back leads there.
  await button(settings, 'Back').click();
  await visible(settings.getByTestId('main-layout')).waitFor(WAIT);
  assert.equal(await promptFields(settings), 1);
  assert.deepEqual(errors, []);
  await signedIn.close();
});

test('a sign-out in another tab while settings covers the chat lands on the welcome screen, and Back does not reach the chat', async () => {
  const { context, page, errors } = await openSignedIn(browser(), await createAccount(newEmail('gate-forced')), phone);
  await openSettings(page);
  // A tab opened from this one shares its session (and the seeding's once-per-tab mark).
  const [other] = await Promise.all([context.waitForEvent('page'), page.evaluate((url) => void window.open(url), appUrl)]);
  await visible(other.getByTestId('main-layout')).waitFor(WAIT);
  await openSettings(other);
  await button(other, 'Sign out').click();
  await shown(other, 'Welcome to Miravo');

  await shown(page, 'Welcome to Miravo');
  await page.screenshot({ path: artifact('gate-signed-out-under-settings.png') });
  assert.equal(await page.getByTestId('settings-screen').count(), 0);
  assert.equal(await page.getByTestId('main-layout').count(), 0);
  // The browser keeps its earlier entries: back reaches the chat's address, whose gate finds no session.
  await page.goBack();
  await page.waitForURL(`${appUrl}/`);
  // A frame for the app to take the address in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await shown(page, 'Welcome to Miravo');
  assert.equal(await page.getByTestId('main-layout').count(), 0);
  assert.equal(await page.getByTestId('settings-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a ban set while the chat is open shows the banned screen after each reload, at either address', async () => {
  for (const url of [appUrl, `${appUrl}/main`]) {
    for (let round = 0; round < 3; round += 1) {
      const email = newEmail('gate-banned');
      const { context, page, errors } = await openSignedIn(browser(), await createAccount(email), { ...phone, url });
      await admin('ban', email, 'probe check');
      const signedOut = page.waitForResponse((response) => new URL(response.url()).pathname === '/auth/v1/logout', WAIT);
      await page.reload();
      await shown(page, 'Account Banned');
      // The check's own sign-out has ended the session: the screen stays.
      await signedOut;
      await text(page, 'Account Banned').waitFor(WAIT);
      assert.equal(await everywhere(page, 'Welcome to Miravo'), 0, `${url}, round ${round}`);
      assert.deepEqual(errors, []);
      await context.close();
    }
  }
});

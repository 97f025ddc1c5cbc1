/*
 * Drives the chat screen through a browser as a user would, from the first prompt to refusals, a
 * ban and the loss of the network. Each test opens its own signed-in page through openChat, acts
 * on visible controls, and takes imageOf as the proof that a generation came through. States the
 * screen cannot bring about itself, such as spent credits or a ban, are set on the server with
 * admin while the page stays open, so the app finds out on its next send. Every test ends by
 * checking that the page's collected errors are empty and then closing its context.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, button, journeyBrowser, promptField, showSidebar, text, WAIT } from './browser';
import { admin, createAccount, newEmail, openSignedIn, type SignedInPage } from './stack';

/**
 * Called at each use, so the browser is asked for while a test runs and not while the module
 * loads.
 */
const browser = journeyBrowser();

/**
 * Keeps the address with the page, because the admin commands pick their account by it.
 */
interface Chat extends SignedInPage {
  readonly email: string;
}

/** A ready account signed in on a fresh page, on the main screen. */
async function openChat(viewport = { width: 412, height: 915 }, colorScheme: 'dark' | 'light' = 'dark'): Promise<Chat> {
  const email = newEmail('chat');
  const opened = await openSignedIn(browser(), await createAccount(email), { viewport, colorScheme, acceptDownloads: true });
  return { ...opened, email };
}

/** The card image for `prompt`, once the browser has drawn it. */
async function imageOf(page: Page, prompt: string) {
  // A name given as a string also matches as a part of longer names, so first() keeps the wait
  // from failing when several images match.
  const image = page.getByRole('img', { name: prompt }).filter({ visible: true }).first();
  try {
    await image.waitFor(WAIT);
    // Visibility does not prove a picture: complete is also true for an image that failed to load,
    // and only its natural width of 0 tells the two apart.
    await page.waitForFunction(
      (alt) => Array.from(document.querySelectorAll('img')).some((img) => img.alt === alt && img.complete && img.naturalWidth > 0),
      prompt,
      WAIT,
    );
  } catch (error) {
    // What the page showed instead is the quickest way to the fault.
    await page.screenshot({ path: artifact(`failed-${prompt.replace(/\W+/g, '-')}.png`) });
    // Rethrown so the test still fails with the original error. For "A fox in the snow" the
    // screenshot is failed-A-fox-in-the-snow.png, each run of non-word characters becoming one
    // dash.
    throw error;
  }
  return image;
}

/** Waits until the empty prompt field's hint reads `hint`. */
async function hintShown(page: Page, hint: string) {
  await page.waitForFunction(
    (text) => Array.from(document.querySelectorAll('textarea, input')).some((el) => (el as HTMLTextAreaElement).placeholder === text),
    hint,
    WAIT,
  );
}

/**
 * Returns as soon as Send is clicked, without waiting for a result; callers follow it with
 * imageOf.
 */
async function typePrompt(page: Page, text: string) {
  await promptField(page).fill(text);
  await button(page, 'Send').click();
}

test('a suggestion from the empty view shows the loading view, then a card with the stack\'s image', async () => {
  const { context, page, errors } = await openChat();
  await button(page, 'A sunset over mountains').click();
  // This view is passing, so it has to be awaited before the image and not after it.
  await text(page, 'Loading conversation...').waitFor(WAIT);
  await imageOf(page, 'A sunset over mountains');
  await text(page, '7').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a typed prompt goes out with another style and ratio; the sidebar switches conversations and starts a new chat; a reload restores it', async () => {
  const { context, page, errors } = await openChat();
  await button(page, 'A sunset over mountains').click();
  await imageOf(page, 'A sunset over mountains');

  await button(page, 'Generation settings').click();
  await text(page, 'Generation Settings').waitFor(WAIT);
  // The radio role matters: "Anime" alone would also match the suggestion "Anime character
  // portrait", which is a button.
  await page.getByRole('radio', { name: 'Anime' }).filter({ visible: true }).first().click();
  await page.getByRole('radio', { name: '16:9' }).filter({ visible: true }).first().click();
  await button(page, 'Done').click();
  await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
  await typePrompt(page, 'A fox in the snow');
  const wide = await imageOf(page, 'A fox in the snow');
  const box = await wide.boundingBox();
  // 16/9 is about 1.778, so a card 360 by 202.5 passes while a square one, at 1, fails. A missing
  // box fails here too.
  assert.ok(box && Math.abs(box.width / box.height - 16 / 9) < 0.05, `a 16:9 card, got ${JSON.stringify(box)}`);

  // A new chat, then back to the first conversation through the sidebar.
  await button(page, 'Open menu').click();
  await button(page, 'New Chat').click();
  await text(page, 'Create something').waitFor(WAIT);
  await typePrompt(page, 'A lighthouse at night');
  await imageOf(page, 'A lighthouse at night');
  await button(page, 'Open menu').click();
  // Rows are recognised by the age that ends their name, such as ", 5 min ago", which leaves out
  // the other sidebar buttons. The locator is looked up anew at each use, so it still works after
  // the reload.
  const rows = page.getByRole('button', { name: /, Today$|, Just now$|, \d+ min ago$/ }).filter({ visible: true });
  await rows.first().waitFor(WAIT);
  // count() does not wait, hence the wait for a first row above. The sunset and the fox share one
  // conversation, and the lighthouse is the second.
  assert.equal(await rows.count(), 2);
  // Counted from 0, this is the lower row: the newest conversation stands first, so the fox is
  // found in the second.
  await rows.nth(1).click();
  await imageOf(page, 'A fox in the snow');
  await page.screenshot({ path: artifact('chat-list-dark-phone.png') });

  // A reload starts a new chat, with the conversations back in the sidebar.
  await page.reload();
  await text(page, 'Create something').waitFor(WAIT);
  await button(page, 'Open menu').click();
  await rows.nth(1).waitFor(WAIT);
  await rows.nth(1).click();
  await imageOf(page, 'A fox in the snow');
  assert.deepEqual(errors, []);
  await context.close();
});

test('saving an image is a browser download', async () => {
  const { context, page, errors } = await openChat();
  await button(page, 'Minimal logo design').click();
  await imageOf(page, 'Minimal logo design');
  // The listener is set up before the click; a download that started between the two would
  // otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download', WAIT), button(page, 'Save image').click()]);
  assert.match(download.suggestedFilename(), /^miravo_.+\.png$/);
  await text(page, 'Image saved to gallery.').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the credits used up: the daily-limit toast, the hint, and send disabled', async () => {
  const { context, page, email, errors } = await openChat();
  // The server has none left while the app still shows its last count.
  await admin('credits', email, '0');
  await button(page, 'Cyberpunk cityscape').click();
  await text(page, 'You\u2019ve reached your daily generation limit.').waitFor(WAIT);
  await hintShown(page, 'Daily limit reached');
  // isEditable and isDisabled look once without retrying, so the hint has to be awaited first.
  assert.equal(await promptField(page).isEditable(), false);
  assert.equal(await button(page, 'Send').isDisabled(), true);
  await text(page, '0').waitFor(WAIT);
  await page.screenshot({ path: artifact('chat-no-credits-dark-phone.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a suspension blocks sending; a ban shows its dialog, signs out and opens the banned screen', async () => {
  const { context, page, email, errors } = await openChat();
  await admin('suspend', email, '30', 'Spam');
  await button(page, 'A sunset over mountains').click();
  await hintShown(page, 'Generation unavailable for this account.');
  assert.equal(await promptField(page).isEditable(), false);
  await page.screenshot({ path: artifact('chat-suspended-dark-phone.png') });

  // Lifted again, then banned while the chat is open: the next send meets the ban.
  await admin('unban', email);
  // The reload brings back the empty view with its suggestions. Waiting for it before the ban
  // makes sure that the ban lands on a chat that is already open.
  await page.reload();
  await text(page, 'Create something').waitFor(WAIT);
  await admin('ban', email, 'Abuse');
  await button(page, 'Minimal logo design').click();
  await text(page, 'Account banned').waitFor(WAIT);
  await page.screenshot({ path: artifact('chat-ban-dialog-dark-phone.png') });
  await button(page, 'OK').click();
  // Only the capital B sets this screen's title apart from the dialog's "Account banned".
  await text(page, 'Account Banned').waitFor(WAIT);
  // Signed out: home is the welcome screen, also after a reload.
  await button(page, 'Back to Home').click();
  await text(page, 'Welcome to Miravo').waitFor(WAIT);
  await page.reload();
  await text(page, 'Welcome to Miravo').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('offline: the toast and the notices', async () => {
  const { context, page, errors } = await openChat();
  // Cut only after the page has loaded, since the app itself comes over the same network.
  await context.setOffline(true);
  await button(page, 'Anime character portrait').click();
  await text(page, 'No internet connection. Check your network and try again.').waitFor(WAIT);
  await text(page, 'Offline mode. Generation unavailable.').waitFor(WAIT);
  await page.screenshot({ path: artifact('chat-offline-dark-phone.png') });
  await context.setOffline(false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the chat in both themes at phone and desktop width', async () => {
  // The keys become part of the file names, as in chat-empty-dark-phone.png, so the four rounds do
  // not overwrite each other's pictures.
  const sizes = { phone: { width: 412, height: 915 }, desktop: { width: 1280, height: 800 } } as const;
  for (const colorScheme of ['dark', 'light'] as const) {
    for (const [size, viewport] of Object.entries(sizes)) {
      const { context, page, errors } = await openChat(viewport, colorScheme);
      const shot = (state: string) => page.screenshot({ path: artifact(`chat-${state}-${colorScheme}-${size}.png`) });
      // The fixed pauses let movement settle before a screenshot; no assertion depends on them.
      await page.waitForTimeout(700);
      await shot('empty');
      await button(page, 'A sunset over mountains').click();
      await imageOf(page, 'A sunset over mountains');
      await page.waitForTimeout(400);
      await shot('list');
      await button(page, 'Generation settings').click();
      await text(page, 'Generation Settings').waitFor(WAIT);
      await page.waitForTimeout(400);
      await shot('panel');
      await button(page, 'Done').click();
      await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
      await showSidebar(page);
      await button(page, 'New Chat').waitFor(WAIT);
      await page.waitForTimeout(400);
      await shot('sidebar');
      assert.deepEqual(errors, []);
      await context.close();
    }
  }
});

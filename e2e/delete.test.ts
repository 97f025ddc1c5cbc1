import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, button, gone, journeyBrowser, shown, until, visible, WAIT } from './browser';
import { createAccount, mainStack, makeConversation, newEmail, openSignedIn, PASSWORD, type SignedInPage } from './stack';

const browser = journeyBrowser();

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

/** A fresh account with one conversation per list of prompts (the last list is the newest), signed in on the main screen. */
async function openWith(
  conversations: string[][],
  { viewport = phone, colorScheme = 'dark', hasTouch = false }: { viewport?: typeof phone; colorScheme?: 'dark' | 'light'; hasTouch?: boolean } = {},
) {
  const email = newEmail('delete');
  const session = await createAccount(email);
  for (const prompts of conversations) await makeConversation(session.access_token, prompts);
  const opened = await openSignedIn(browser(), session, { viewport, colorScheme, hasTouch });
  return { ...opened, email };
}

/** The card of `prompt`, its picture drawn. */
async function card(page: Page, prompt: string) {
  const picture = button(page, `Open image: ${prompt}`);
  await picture.waitFor(WAIT);
  return picture;
}

const cardPrompts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][aria-label^="Open image: "]'))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => el.getAttribute('aria-label')!.slice('Open image: '.length))
      // The list may lay its cards out newest first in the page.
      .sort(),
  );

const dialog = (page: Page, title: string) => visible(page.getByRole('alertdialog', { name: title }));
/**
 * A React Native modal on the web takes keys (Escape among them) once its
 * fade-in has ended, when its outer layer (without a name of its own) turns
 * into a dialog.
 */
const keysReach = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[role="dialog"][aria-modal="true"]:not([aria-label])') !== null, null, WAIT);
const confirmIn = (page: Page, title: string) => dialog(page, title).getByRole('button', { name: 'Delete', exact: true });

async function openCardActions(page: Page, prompt: string): Promise<void> {
  // The innermost block holding both the prompt and a "More actions" button: the card's prompt row
  // (a desktop window's sidebar shows the same words as the conversation's title).
  const more = page.getByRole('button', { name: 'More actions' });
  const row = page.locator('div').filter({ has: page.getByText(prompt, { exact: true }) }).filter({ has: more }).last();
  await row.getByRole('button', { name: 'More actions' }).click();
  await visible(page.getByRole('menu', { name: 'Image actions' })).waitFor(WAIT);
}

/** Shows the sidebar: a desktop window has it beside the chat, a smaller one opens the drawer. Whether it opened the drawer. */
async function openMenu(page: Page): Promise<boolean> {
  const menu = page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true });
  await menu.or(page.getByTestId('sidebar-column').filter({ visible: true })).first().waitFor(WAIT);
  const drawer = (await menu.count()) > 0;
  if (!drawer) return false;
  await menu.first().click();
  // Slid in once its "New Chat" stands at its place, 16 from the left edge.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[role="button"]'))
        .filter((el) => el.textContent?.includes('New Chat') && el.getClientRects().length > 0)
        .some((el) => el.getBoundingClientRect().left >= 15.5),
    undefined,
    WAIT,
  );
  return true;
}

const sidebarRow = (page: Page, title: string) => visible(page.getByRole('button', { name: new RegExp(`^${title}, `) }));

/** Opens the conversation titled `title` from the sidebar (the app starts on a new chat) and waits for `prompt`'s card. */
async function openConversation(page: Page, title: string, prompt: string) {
  const drawer = await openMenu(page);
  await sidebarRow(page, title).click();
  if (!drawer) return card(page, prompt);
  // The drawer has slid away (its scrim with it) once its "New Chat" lies left of the screen.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[role="button"]'))
        .filter((el) => el.textContent?.includes('New Chat'))
        .every((el) => el.getBoundingClientRect().right <= 0),
    undefined,
    WAIT,
  );
  return card(page, prompt);
}

const sidebarTitles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][aria-label^="Delete conversation "]'))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => el.getAttribute('aria-label')!.slice('Delete conversation '.length)),
  );

const signInAnswer = async (email: string) =>
  (
    await fetch(`${mainStack.stackUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: mainStack.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    })
  ).status;

/** Signs `email` up again; the stack paces the codes it mails to one address (a minute apart). */
async function createdOnceAllowed(email: string) {
  const deadline = Date.now() + 90_000;
  for (;;) {
    try {
      return await createAccount(email, { name: 'Grace' });
    } catch (error) {
      if (!String(error).includes('over_email_send_rate_limit') || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}

async function done({ context, errors }: SignedInPage): Promise<void> {
  assert.deepEqual(errors, []);
  await context.close();
}

test('a card deleted from its actions is gone, also after a reload; one that cannot be deleted offline stays', async () => {
  const opened = await openWith([['Fox one', 'Fox three', 'Fox two']]);
  const { page } = opened;
  await openConversation(page, 'Fox one', 'Fox three');
  assert.deepEqual(await cardPrompts(page), ['Fox one', 'Fox three', 'Fox two']);

  // Asked first; "Cancel" keeps it.
  await openCardActions(page, 'Fox two');
  await visible(page.getByRole('menuitem', { name: 'Delete' })).click();
  await dialog(page, 'Delete image?').waitFor(WAIT);
  await shown(page, "The image and its prompt will be deleted. This can't be undone.");
  await dialog(page, 'Delete image?').getByRole('button', { name: 'Cancel' }).click();
  await dialog(page, 'Delete image?').waitFor({ state: 'detached', ...WAIT });
  assert.deepEqual(await cardPrompts(page), ['Fox one', 'Fox three', 'Fox two']);

  // Without a network the delete is refused at once and nothing leaves.
  await opened.context.setOffline(true);
  await openCardActions(page, 'Fox two');
  await visible(page.getByRole('menuitem', { name: 'Delete' })).click();
  await confirmIn(page, 'Delete image?').click();
  await shown(page, 'No internet connection. Check your network and try again.');
  assert.deepEqual(await cardPrompts(page), ['Fox one', 'Fox three', 'Fox two']);
  await opened.context.setOffline(false);

  await openCardActions(page, 'Fox two');
  await visible(page.getByRole('menuitem', { name: 'Delete' })).click();
  await confirmIn(page, 'Delete image?').click();
  await until('the card has gone', async () => !(await cardPrompts(page)).includes('Fox two'));
  assert.deepEqual(await cardPrompts(page), ['Fox one', 'Fox three']);

  // The worker deleted it: a reload (the cache, then the server's list) does not bring it back.
  await page.reload();
  await openConversation(page, 'Fox one', 'Fox three');
  await page.waitForTimeout(500);
  assert.deepEqual(await cardPrompts(page), ['Fox one', 'Fox three']);
  await done(opened);
});

test('the viewer deletes its picture and moves on, then closes with the last one', async () => {
  const opened = await openWith([['Koi one', 'Koi two']]);
  const { page } = opened;
  await (await openConversation(page, 'Koi one', 'Koi one')).click();
  await visible(page.getByTestId('image-viewer')).waitFor(WAIT);
  await visible(page.getByLabel('Image 1 of 2')).waitFor(WAIT);

  // Escape answers the question, not the viewer.
  await button(page, 'Delete image').click();
  await dialog(page, 'Delete image?').waitFor(WAIT);
  await keysReach(page);
  await page.keyboard.press('Escape');
  await dialog(page, 'Delete image?').waitFor({ state: 'detached', ...WAIT });
  await visible(page.getByLabel('Image 1 of 2')).waitFor(WAIT);

  await button(page, 'Delete image').click();
  await confirmIn(page, 'Delete image?').click();
  await visible(page.getByLabel('Image 1 of 1')).waitFor(WAIT);
  await visible(page.getByRole('img', { name: 'Koi two' })).waitFor(WAIT);

  await button(page, 'Delete image').click();
  await confirmIn(page, 'Delete image?').click();
  await page.getByTestId('image-viewer').filter({ visible: true }).waitFor({ state: 'detached', ...WAIT });
  await shown(page, 'Create something');
  assert.deepEqual(await cardPrompts(page), []);
  await done(opened);
});

test('conversations deleted from the sidebar: one by its trash button from the keyboard, the open one by the mouse', async () => {
  const opened = await openWith([['Old lighthouse'], ['New caravan']], { viewport: desktop });
  const { page } = opened;
  await openConversation(page, 'New caravan', 'New caravan');
  await openMenu(page);
  assert.deepEqual(await sidebarTitles(page), ['New caravan', 'Old lighthouse']);

  // The trash button shows on hover, and Tab reaches it right after its row.
  const trash = button(page, 'Delete conversation Old lighthouse');
  const opacity = () => trash.evaluate((el) => getComputedStyle(el).opacity);
  assert.equal(await opacity(), '0');
  const oldRow = sidebarRow(page, 'Old lighthouse');
  await oldRow.hover();
  await until('the trash button shows on hover', async () => (await opacity()) === '1');
  await page.mouse.move(1200, 700);
  await until('the trash button hides again', async () => (await opacity()) === '0');
  await oldRow.focus();
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Delete conversation Old lighthouse');
  assert.equal(await opacity(), '1');
  await page.keyboard.press('Enter');
  await dialog(page, 'Delete conversation?').waitFor(WAIT);
  await shown(page, `"Old lighthouse" and all its images will be deleted. This can't be undone.`);
  await confirmIn(page, 'Delete conversation?').click();
  await until('the row has gone', async () => !(await sidebarTitles(page)).includes('Old lighthouse'));
  // The open conversation stays open behind the sidebar.
  assert.ok(await page.getByRole('button', { name: 'Open image: New caravan' }).count());

  // Deleting the open one leaves a new chat.
  await button(page, 'Delete conversation New caravan').click({ force: true });
  await confirmIn(page, 'Delete conversation?').click();
  await until('the sidebar is empty', async () => (await sidebarTitles(page)).length === 0);
  await shown(page, 'Create something');

  await page.reload();
  await shown(page, 'Create something');
  await openMenu(page);
  await page.waitForTimeout(500);
  assert.deepEqual(await sidebarTitles(page), []);
  await done(opened);
});

test('a conversation deleted by a long press on a phone', async () => {
  const opened = await openWith([['Paper cranes'], ['Glass forest']], { hasTouch: true });
  const { page } = opened;
  await openMenu(page);
  const box = (await sidebarRow(page, 'Paper cranes').boundingBox())!;
  const finger = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  const cdp = await opened.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  await dialog(page, 'Delete conversation?').waitFor(WAIT);
  // Lifting the finger, now over the backdrop, leaves the question open.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  await confirmIn(page, 'Delete conversation?').click();
  await until('the row has gone', async () => !(await sidebarTitles(page)).includes('Paper cranes'));
  assert.deepEqual(await sidebarTitles(page), ['Glass forest']);
  await done(opened);
});

test('a deleted account is gone: signed out to the welcome screen, its sign-in refused, its address new again', async () => {
  const opened = await openWith([['Desert caravan']]);
  const { page, email } = opened;
  await openMenu(page);
  await button(page, 'Ada, Settings').click();
  await button(page, 'Delete account').click();
  await dialog(page, 'Delete account?').waitFor(WAIT);
  await shown(page, "All your conversations and images will be deleted, and your account with them. This can't be undone.");
  await confirmIn(page, 'Delete account?').click();
  await shown(page, 'Welcome to Miravo');
  assert.match(page.url(), /\/welcome$/);
  assert.equal(await signInAnswer(email), 400);

  // The address signs up anew into an empty account, once the stack lets it have another code mailed.
  const session = await createdOnceAllowed(email);
  const fresh = await openSignedIn(browser(), session, { viewport: phone, colorScheme: 'dark' });
  await openMenu(fresh.page);
  await button(fresh.page, 'Grace, Settings').waitFor(WAIT);
  await fresh.page.waitForTimeout(500);
  assert.deepEqual(await sidebarTitles(fresh.page), []);
  await done(fresh);
  await done(opened);
});

test('the delete questions in both themes, on a phone and a desktop', async () => {
  for (const colorScheme of ['dark', 'light'] as const) {
    for (const [size, viewport] of [
      ['phone', phone],
      ['desktop', desktop],
    ] as const) {
      const opened = await openWith([['Neon lighthouse at dusk']], { viewport, colorScheme });
      const { page } = opened;
      const shot = (name: string) => page.screenshot({ path: artifact(`delete-${name}-${size}-${colorScheme}.png`) });

      await openConversation(page, 'Neon lighthouse at dusk', 'Neon lighthouse at dusk');
      await openCardActions(page, 'Neon lighthouse at dusk');
      await page.waitForTimeout(400);
      await shot('card-actions');
      await visible(page.getByRole('menuitem', { name: 'Delete' })).click();
      await dialog(page, 'Delete image?').waitFor(WAIT);
      await page.waitForTimeout(400);
      await shot('card');
      await dialog(page, 'Delete image?').getByRole('button', { name: 'Cancel' }).click();

      await button(page, 'Open image: Neon lighthouse at dusk').click();
      await visible(page.getByTestId('image-viewer')).waitFor(WAIT);
      await button(page, 'Delete image').click();
      await dialog(page, 'Delete image?').waitFor(WAIT);
      await page.waitForTimeout(400);
      await shot('viewer');
      await dialog(page, 'Delete image?').getByRole('button', { name: 'Cancel' }).click();
      await button(page, 'Close').click();
      await page.getByTestId('image-viewer').filter({ visible: true }).waitFor({ state: 'detached', ...WAIT });

      await openMenu(page);
      await sidebarRow(page, 'Neon lighthouse at dusk').hover();
      await shot('sidebar-row');
      await button(page, 'Delete conversation Neon lighthouse at dusk').click();
      await dialog(page, 'Delete conversation?').waitFor(WAIT);
      await page.waitForTimeout(400);
      await shot('conversation');
      await dialog(page, 'Delete conversation?').getByRole('button', { name: 'Cancel' }).click();

      await button(page, 'Ada, Settings').click();
      await button(page, 'Delete account').waitFor(WAIT);
      await shot('settings');
      await button(page, 'Delete account').click();
      await dialog(page, 'Delete account?').waitFor(WAIT);
      await page.waitForTimeout(400);
      await shot('account');
      await dialog(page, 'Delete account?').getByRole('button', { name: 'Cancel' }).click();
      await gone(page, "All your conversations and images will be deleted, and your account with them. This can't be undone.");
      await done(opened);
    }
  }
});

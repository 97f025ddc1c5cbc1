/*
 * Drives the image library in a real browser, from its grid, favourites filter and viewer to the
 * way back into a chat. Each test creates an account of its own, makes conversations through the
 * stack, signs a fresh browser context in and reaches the grid through openLibrary, so only the
 * browser is shared between tests. Prompts are kept oldest first while the grid runs newest first,
 * and most expectations come from that reversal. Reads that return at once, such as gridOrder and
 * count, come after a wait or sit inside until, because the page fills in on its own time. The
 * errors gathered for a page must be empty before its context is closed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, artifact, button, journeyBrowser, text, until, visible, WAIT } from './browser';
import { admin, createAccount, makeConversation, newEmail, openSignedIn, signInWithPassword } from './stack';

/**
 * Holds a function, not a browser: each test calls browser() once it is running.
 */
const browser = journeyBrowser();

/** Three conversations of two, one and two pictures, made in this order; the prompts oldest first. */
async function threeConversations(token: string, label: string): Promise<string[]> {
  // Names carry conversation and picture, both counted from 1. With the label Harbour the groups
  // are 1.1 and 1.2, then 2.1, then 3.1 and 3.2.
  const conversations = [2, 1, 2].map((count, c) => Array.from({ length: count }, (_, n) => `${label} ${c + 1}.${n + 1}`));
  // One at a time on purpose: the tests rely on creation order, which parallel calls would leave
  // undecided.
  for (const prompts of conversations) await makeConversation(token, prompts);
  // Flattened, indexes 0 and 1 are the first conversation, 2 the second, 3 and 4 the third. With
  // five pictures, prompts[i] stands at place 5 - i in the grid and the viewer.
  return conversations.flat();
}

/**
 * Without exact, Playwright matches a name by substring, so "Newer 4" would also find "Newer 40".
 */
const tile = (page: Page, prompt: string) => visible(page.getByRole('button', { name: `Open image: ${prompt}`, exact: true }));

/** The prompts of the grid's tiles in the order they are laid out. */
async function gridOrder(page: Page): Promise<string[]> {
  // evaluateAll does not wait: it reads the tiles present at that moment, in document order, and
  // gives an empty list when there are none. Callers wait for a tile first or poll.
  const labels = await page.getByRole('button', { name: /^Open image: / }).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Open image: /, ''));
}

/**
 * A page with no fixed viewport counts as width 0 and takes the drawer path. The function returns
 * once the library's name shows, which says nothing about the tiles, so callers wait for those
 * themselves.
 */
async function openLibrary(page: Page) {
  // From 1024 wide the sidebar stays beside the chat; narrower, it is a drawer behind "Open menu".
  if ((page.viewportSize()?.width ?? 0) < 1024) await button(page, 'Open menu').click();
  await button(page, 'My images').click();
  await text(page, 'My images').waitFor(WAIT);
}

test('"My images" lists the pictures of three conversations newest first, opens the viewer over them all, and a picture in its conversation', async () => {
  const email = newEmail('library');
  const session = await createAccount(email);
  const prompts = await threeConversations(session.access_token, 'Harbour');
  const { context, page, errors } = await openSignedIn(browser(), session, { viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  await openLibrary(page);
  // The oldest picture comes last in the grid, so its tile is the one to wait for before the whole
  // order is read.
  await tile(page, prompts[0]).waitFor(WAIT);
  // reverse works in place, hence the copy: prompts is still indexed oldest first further down.
  assert.deepEqual(await gridOrder(page), [...prompts].reverse());
  await until('the page is named after the library', async () => (await page.title()) === 'My images - Miravo');
  assert.equal(await visible(page.getByRole('heading', { level: 1, name: 'My images' })).count(), 1);

  // The filter is one tab stop; the arrow keys move the choice.
  await visible(page.getByRole('radio', { name: 'All' })).focus();
  await page.keyboard.press('ArrowRight');
  await text(page, 'No favourites yet. Tap the heart on a picture to keep it here.').waitFor(WAIT);
  assert.equal(await visible(page.getByRole('radio', { name: 'Favourites' })).getAttribute('aria-checked'), 'true');
  // Back to the full grid, since the next steps need tiles to click.
  await page.keyboard.press('ArrowLeft');
  await tile(page, prompts[0]).waitFor(WAIT);

  // The viewer walks through the whole library, across conversations.
  await tile(page, prompts[2]).click();
  // prompts[2] is at place 5 - 2 = 3. One step right goes to the older prompts[1] at place 4,
  // which belongs to the first conversation, so the step crosses a boundary.
  await text(page, '3 / 5').waitFor(WAIT);
  await page.keyboard.press('ArrowRight');
  await text(page, '4 / 5').waitFor(WAIT);
  await visible(page.getByText(prompts[1], { exact: true })).waitFor(WAIT);

  // Opened in its conversation: the chat shows that conversation's cards, and only those.
  await button(page, 'Open in chat').click();
  await visible(page.getByRole('img', { name: prompts[1] })).waitFor(WAIT);
  await visible(page.getByRole('img', { name: prompts[0] })).waitFor(WAIT);
  // count does not wait, so a zero means something only after the two waits above have shown the
  // chat drawn. Images present but hidden are left out.
  assert.equal(await page.getByRole('img', { name: prompts[4] }).filter({ visible: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a heart in the grid marks a favourite, the filter keeps only favourites, another browser sees it, and unmarking takes it out', async () => {
  const email = newEmail('favourites');
  const session = await createAccount(email);
  const prompts = await threeConversations(session.access_token, 'Meadow');
  const { context, page, errors } = await openSignedIn(browser(), session, { viewport: { width: 1280, height: 800 }, colorScheme: 'light' });
  await openLibrary(page);
  await tile(page, prompts[3]).waitFor(WAIT);

  // The index counts only hearts with the given label. It matches the tile's index while every
  // heart still reads "Add to favourites"; once one is marked, the later ones shift down by one.
  const heartOf = (p: Page, label: string, index: number) => p.getByRole('button', { name: label, exact: true }).nth(index);
  // The grid is newest first: the second tile is prompts[3].
  const order = await gridOrder(page);
  const at = order.indexOf(prompts[3]);
  await heartOf(page, 'Add to favourites', at).click();
  // The heart's label changes with its state, so a count of exactly one also shows that no other
  // picture was marked.
  await until('the heart is set', async () => (await page.getByRole('button', { name: 'Remove from favourites', exact: true }).count()) === 1);

  await visible(page.getByRole('radio', { name: 'Favourites' })).click();
  // Compared as JSON because two arrays are never equal by ===; the text covers both content and
  // order, and a mismatch just lets the polling go on.
  await until('only the favourite is shown', async () => JSON.stringify(await gridOrder(page)) === JSON.stringify([prompts[3]]));

  // Stored on the server: a second browser, signed in on its own, sees the mark.
  const other = await openSignedIn(browser(), await signInWithPassword(email), { viewport: { width: 412, height: 915 }, colorScheme: 'dark', url: appUrl });
  await openLibrary(other.page);
  await visible(other.page.getByRole('radio', { name: 'Favourites' })).click();
  await until('the other browser shows the favourite', async () => JSON.stringify(await gridOrder(other.page)) === JSON.stringify([prompts[3]]));
  assert.equal(await visible(other.page.getByRole('button', { name: 'Remove from favourites', exact: true })).count(), 1);

  // Unmarked under the filter, it leaves the grid at once; read again, the favourites are empty.
  await visible(page.getByRole('button', { name: 'Remove from favourites', exact: true })).click();
  await text(page, 'No favourites yet. Tap the heart on a picture to keep it here.').waitFor(WAIT);
  // The removal was made in the other context, so this page leaves the filter and returns to it,
  // without a reload.
  await visible(other.page.getByRole('radio', { name: 'All' })).click();
  await visible(other.page.getByRole('radio', { name: 'Favourites' })).click();
  await text(other.page, 'No favourites yet. Tap the heart on a picture to keep it here.').waitFor(WAIT);
  assert.deepEqual([...errors, ...other.errors], []);
  await other.context.close();
  await context.close();
});

test('"Delete" in the library\u2019s viewer asks first, moves to the next picture, and the picture stays gone from the grid and its conversation after a reload', async () => {
  const email = newEmail('library-delete');
  const session = await createAccount(email);
  const prompts = await threeConversations(session.access_token, 'Lagoon');
  const { context, page, errors } = await openSignedIn(browser(), session, { viewport: { width: 412, height: 915 }, colorScheme: 'light' });
  await openLibrary(page);
  await tile(page, prompts[3]).click();
  await text(page, '2 / 5').waitFor(WAIT);
  await button(page, 'Delete image').click();
  // The question must be up before its own "Delete" is pressed.
  await visible(page.getByRole('heading', { name: 'Delete image?' })).waitFor(WAIT);
  await button(page, 'Delete').click();
  // The next picture, one older: the first of the second conversation.
  await text(page, '2 / 4').waitFor(WAIT);
  // The place stays 2 while the total drops to 4: with prompts[3] gone, prompts[2] moves up into
  // its position.
  await visible(page.getByText(prompts[2], { exact: true })).waitFor(WAIT);
  await page.keyboard.press('Escape');
  await until('the grid is without it', async () => JSON.stringify(await gridOrder(page)) === JSON.stringify([prompts[4], prompts[2], prompts[1], prompts[0]]));

  await page.reload();
  // No openLibrary here: the reload itself must come back to the library.
  await tile(page, prompts[4]).waitFor(WAIT);
  assert.deepEqual(await gridOrder(page), [prompts[4], prompts[2], prompts[1], prompts[0]]);
  // prompts[4] shared the third conversation with the deleted picture, so this opens the very chat
  // where that one would still appear.
  await tile(page, prompts[4]).click();
  await button(page, 'Open in chat').click();
  await visible(page.getByRole('img', { name: prompts[4] })).waitFor(WAIT);
  assert.equal(await page.getByRole('img', { name: prompts[3] }).filter({ visible: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('on a desktop-wide window the library sits beside the sidebar, which marks it as the place shown and opens a conversation in the chat', async () => {
  const email = newEmail('library-desktop');
  const session = await createAccount(email);
  const prompts = await threeConversations(session.access_token, 'Orchard');
  const { context, page, errors } = await openSignedIn(browser(), session, { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' });
  await openLibrary(page);
  await tile(page, prompts[4]).waitFor(WAIT);
  // A locator is looked up anew at each use, so it keeps working when the sidebar is redrawn.
  const column = visible(page.getByRole('navigation', { name: 'Sidebar' }));
  assert.equal(await column.getByRole('button', { name: 'My images', exact: true }).getAttribute('aria-current'), 'page');
  assert.equal(await visible(page.getByRole('main')).count(), 1);
  assert.equal(await visible(page.getByRole('heading', { level: 1 })).textContent(), 'My images');
  assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).count(), 0);
  // The sidebar's column beside the grid, not over it.
  const columnBox = await column.boundingBox();
  const gridBox = await visible(page.getByTestId('library-grid')).boundingBox();
  // boundingBox gives null for an element that is not visible, which fails here too. A column at x
  // 0 and 280 wide, for example, needs the grid to start at 280 or beyond.
  assert.ok(columnBox && gridBox && columnBox.x + columnBox.width <= gridBox.x, `the column ${JSON.stringify(columnBox)} and the grid ${JSON.stringify(gridBox)} overlap`);

  // The keyboard walks the column first, then the library's filter and tiles.
  await column.getByRole('button', { name: 'My images', exact: true }).focus();
  const walked: string[] = [];
  // Stops at the filter's "All", or after 12 presses so that a lost focus cannot loop forever.
  for (let i = 0; i < 12 && !walked.includes('All'); i++) {
    await page.keyboard.press('Tab');
    // An element without a label is recorded as an empty string, keeping one entry for each press.
    walked.push((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ?? '');
  }
  assert.ok(walked.includes('All'), `Tab from "My images" went through ${JSON.stringify(walked)}`);
  // Index 0 would mean the first Tab jumped straight from "My images" to the filter.
  assert.ok(walked.indexOf('All') > 0, 'the conversations come before the filter');

  // No conversation is marked open beside the library; one chosen opens in the chat.
  const rows = column.getByRole('navigation', { name: 'Conversations' }).getByRole('button', { name: /, / });
  // The first row is expected to be the newest conversation, the one holding prompts[4].
  await rows.first().click();
  await visible(page.getByRole('img', { name: prompts[4] })).waitFor(WAIT);
  // null means the attribute is absent, so the mark has left "My images" now that a chat is shown.
  assert.equal(await visible(page.getByRole('navigation', { name: 'Sidebar' })).getByRole('button', { name: 'My images', exact: true }).getAttribute('aria-current'), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Open in chat" opens a conversation older than the ones the sidebar lists', async () => {
  const email = newEmail('library-old');
  const session = await createAccount(email);
  // Comes before 41 pictures are made: the old one and forty newer.
  await admin('credits', email, '60');
  await makeConversation(session.access_token, ['Ancient harbour']);
  // More newer conversations than the sidebar lists.
  for (let n = 1; n <= 40; n++) await makeConversation(session.access_token, [`Newer ${n}`]);
  const { context, page, errors } = await openSignedIn(browser(), session, { viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  await openLibrary(page);
  await tile(page, 'Newer 40').waitFor(WAIT);
  // Each try scrolls once and looks once, as isVisible returns immediately. The wheel acts on what
  // lies under the pointer, so the mouse is first put over the grid, at half of the 412 width.
  await until('the oldest picture is read and in view', async () => {
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 4000);
    return tile(page, 'Ancient harbour').isVisible();
  });
  await tile(page, 'Ancient harbour').click();
  await button(page, 'Open in chat').click();
  await visible(page.getByRole('img', { name: 'Ancient harbour' })).waitFor(WAIT);
  assert.equal(await page.getByRole('img', { name: 'Newer 40' }).filter({ visible: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the library, its filter, its viewer with the delete question and the info sheet at four widths in both themes', async () => {
  const email = newEmail('library-looks');
  const session = await createAccount(email);
  const prompts = await threeConversations(session.access_token, 'Glasshouse');
  for (const width of [360, 412, 1024, 1280]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Uses the page declared a few lines below, so it may be called only after that declaration
      // has run.
      const shot = (what: string) => page.screenshot({ path: artifact(`library-${what}-${width}-${colorScheme}.png`) });
      // The first round, 360 wide and light, uses the session from createAccount; the other seven
      // sign in again, so no two contexts share a session.
      const signedIn = await openSignedIn(browser(), width === 360 && colorScheme === 'light' ? session : await signInWithPassword(email), {
        viewport: { width, height: width < 1024 ? 800 : 760 },
        colorScheme,
      });
      const { page } = signedIn;
      await openLibrary(page);
      await tile(page, prompts[0]).waitFor(WAIT);
      // every is true for an empty list, so the wait for a tile above is what gives this check
      // substance. A tile with no img yields undefined and keeps the polling going.
      await until('every tile shows its picture', async () =>
        page.getByRole('button', { name: /^Open image: / }).evaluateAll((nodes) => nodes.every((n) => n.querySelector('img')?.complete === true)),
      );
      await shot('grid');
      await visible(page.getByRole('radio', { name: 'Favourites' })).click();
      await text(page, 'No favourites yet. Tap the heart on a picture to keep it here.').waitFor(WAIT);
      await shot('favourites');
      await visible(page.getByRole('radio', { name: 'All' })).click();
      await tile(page, prompts[2]).click();
      await text(page, '3 / 5').waitFor(WAIT);
      await button(page, 'Delete image').click();
      await visible(page.getByRole('heading', { name: 'Delete image?' })).waitFor(WAIT);
      // Past the question's fade-in.
      await page.waitForTimeout(600);
      await shot('delete-question');
      // Cancelled, not confirmed: all eight rounds use the same account, and "3 / 5" holds in the
      // next one only while the five pictures remain.
      await button(page, 'Cancel').click();
      await button(page, 'Image info').click();
      await text(page, 'Image info').waitFor(WAIT);
      await page.waitForTimeout(600);
      await shot('info');
      assert.deepEqual(signedIn.errors, []);
      await signedIn.context.close();
    }
  }
});

// The layout on a desktop window: the sidebar beside the chat, one centred
// column, pictures that fit the window, and panels that stay on screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appUrl, button, journeyBrowser, promptField, shown, text, until, visible, WAIT } from './browser';
import { PASSWORD, createAccount, newEmail, openSignedIn, signUp } from './stack';

const browser = journeyBrowser();

/**
 * Has the shape of Playwright's bounding box: CSS pixels, measured from the top left corner of the
 * window.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a clear
 * failure and spares the callers a null check.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/**
 * Horizontal only: a box at x 400 and 720 wide has its centre at 760.
 */
const centre = (box: Box) => box.x + box.width / 2;

/**
 * The box of `locator` once its entrance has ended: fully faded in (the
 * entrances fade and move together) and the same in two looks a frame apart.
 */
async function restingBoxOf(locator: Locator): Promise<Box> {
  await until('the element has faded in', () =>
    locator.evaluate((el) => {
      // Opacity is not inherited as a computed value: a child of a half-faded parent still reports
      // 1. So the walk goes up through every ancestor to the root.
      for (let at: Element | null = el; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
      return true;
    }),
  );
  let box = await boxOf(locator);
  let last: Box;
  await until('the element comes to rest', async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The right side is evaluated first, so last takes the old box and box the new measurement.
    // With y at 120, 112 and 112, the first round goes on and the second ends the wait.
    [last, box] = [box, await boxOf(locator)];
    return last.x === box.x && last.y === box.y && last.width === box.width;
  });
  return box;
}

/** The prompt bar's outer box (its top edge and width), from "+" at its left end to the send button at its right. */
async function promptBar(page: Page): Promise<Box> {
  const plus = await boxOf(button(page, 'Generation settings'));
  const send = await boxOf(button(page, 'Send'));
  // Each button sits inside the bar's border of 1 and its padding of 8.
  const inset = 9;
  // With "+" at x 409 and a send button 40 wide at x 1071, the bar starts at 400 and is 1071 + 40
  // - 409 + 18 = 720 wide. The higher of the two buttons sets the top edge. The height is a plain
  // 0, so this box serves for x, y and width but not as the outer box of within.
  return { x: plus.x - inset, y: Math.min(plus.y, send.y) - inset, width: send.x + send.width - plus.x + 2 * inset, height: 0 };
}

/** Waits until the browser has drawn the card picture for `prompt`; returns it. */
async function picture(page: Page, prompt: string): Promise<Locator> {
  const image = visible(page.getByRole('img', { name: prompt }));
  await image.waitFor(WAIT);
  // The element can be visible before its file has arrived; a natural width above 0 shows that
  // there is a picture to measure.
  await page.waitForFunction(
    (alt) => Array.from(document.querySelectorAll('img')).some((img) => img.alt === alt && img.complete && img.naturalWidth > 0),
    prompt,
    WAIT,
  );
  return image;
}

/**
 * Resolves only once the picture is drawn, so a caller can measure the layout straight after it.
 */
async function send(page: Page, prompt: string) {
  await promptField(page).fill(prompt);
  await button(page, 'Send').click();
  return picture(page, prompt);
}

/**
 * Touching edges count as inside, and half a pixel of slack absorbs fractional layout: in a window
 * 1280 wide a right edge at 1280.4 passes and one at 1280.6 does not.
 */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

const open = async (width: number, height: number) =>
  openSignedIn(browser(), await createAccount(newEmail('desktop')), { viewport: { width, height }, colorScheme: 'dark' });

test('the sidebar stays beside the chat from 1024 wide, and is a drawer below', async () => {
  // 1024 and 1023 stand on either side of the switch, so a shift of the breakpoint by a single
  // pixel fails one of them.
  for (const [width, height, persistent] of [
    [1280, 800, true],
    [1024, 768, true],
    [1023, 768, false],
    [412, 915, false],
  ] as const) {
    const { context, page, errors } = await open(width, height);
    const newChat = button(page, 'New Chat');
    if (persistent) {
      // The count and isVisible checks below do not wait, so the sidebar has to be up before them.
      await newChat.waitFor(WAIT);
      const sidebar = await boxOf(page.getByTestId('sidebar-column'));
      const bar = await promptBar(page);
      assert.equal(sidebar.x, 0, `${width}: the sidebar starts at the window's left edge`);
      assert.ok(bar.x >= sidebar.x + sidebar.width, `${width}: the chat lies beside the sidebar, not under it`);
      // Counts hidden elements with that label attribute out only through the role lookup, so the
      // button must be missing from the accessible page, not merely covered.
      assert.equal(await page.getByRole('button', { name: 'Open menu' }).count(), 0, `${width}: no menu button`);
      assert.ok(await visible(page.getByRole('button', { name: 'Ada, Settings' })).isVisible(), `${width}: the account row`);
      assert.ok(await visible(page.getByLabel('Search conversations')).isVisible(), `${width}: the search`);
    } else {
      assert.equal(await newChat.isVisible(), false, `${width}: the drawer starts closed`);
      await button(page, 'Open menu').click();
      await newChat.waitFor(WAIT);
      await button(page, 'Close sidebar').click();
      await newChat.waitFor({ state: 'hidden', ...WAIT });
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the empty view, the cards and the prompt bar share one centred column, and a picture fits above the bar', async () => {
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ] as const) {
    const { context, page, errors } = await open(width, height);
    // Measured at rest, because a suggestion still moving in would give a passing position.
    const suggestion = await restingBoxOf(button(page, 'Cyberpunk cityscape'));
    let bar = await promptBar(page);
    // One pixel of tolerance covers rounding: centres at 780 and 780.5 agree, 780 and 782 do not.
    // Equal centres alone would allow different widths, hence the next check.
    assert.ok(Math.abs(centre(suggestion) - centre(bar)) <= 1, `${width}: suggestions at ${centre(suggestion)}, bar at ${centre(bar)}`);
    assert.ok(Math.abs(suggestion.width - bar.width) <= 1, `${width}: suggestions ${suggestion.width} wide, bar ${bar.width}`);

    // A square picture, then a tall one: each fits whole between the top of the window and the bar.
    await send(page, 'A square harbour');
    await button(page, 'Generation settings').click();
    await shown(page, 'Generation Settings');
    await visible(page.getByRole('radio', { name: '9:16', exact: true })).click();
    await button(page, 'Done').click();
    await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
    await send(page, 'A tall lighthouse');
    // Measured again, since the vertical checks below need the bar as it stands now and not as it
    // stood in the empty view.
    bar = await promptBar(page);
    // At the end of the list the newest picture shows whole, the bar below it.
    const newest = await restingBoxOf(await picture(page, 'A tall lighthouse'));
    // With the bar at 700, a picture from 80 to 690 passes; one that ends at 710 would run under
    // the bar.
    assert.ok(newest.y >= 0 && newest.y + newest.height <= bar.y, `${width}: the newest picture spans ${newest.y} to ${newest.y + newest.height}, the bar starts at ${bar.y}`);
    for (const prompt of ['A tall lighthouse', 'A square harbour']) {
      const image = await picture(page, prompt);
      // Scrolling may leave the picture at any height in the window, so the checks after it use
      // only its centre and its own height, not its y.
      await image.scrollIntoViewIfNeeded();
      const box = await restingBoxOf(image);
      assert.ok(Math.abs(centre(box) - centre(bar)) <= 1, `${width}: "${prompt}" at ${centre(box)}, bar at ${centre(bar)}`);
      assert.ok(box.height <= bar.y, `${width}: "${prompt}" is ${box.height} tall, the bar starts at ${bar.y}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the create panel opens within the window with every choice on screen, and a card\'s actions open by its button', async () => {
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ] as const) {
    const { context, page, errors } = await open(width, height);
    const windowBox = { x: 0, y: 0, width, height };
    await button(page, 'Generation settings').click();
    await shown(page, 'Generation Settings');
    const panel = visible(page.getByRole('dialog', { name: 'Generation Settings' }));
    // The panel fades as it rises, so full opacity serves as the sign that its box can be
    // measured.
    await until('the panel has risen into place', async () => (await panel.evaluate((el) => getComputedStyle(el).opacity)) === '1');
    const panelBox = await boxOf(panel);
    assert.ok(within(panelBox, windowBox), `${width}: the panel ${JSON.stringify(panelBox)} is inside the window`);
    const choices = await page.getByRole('radio').filter({ visible: true }).all();
    // all() takes what is there at that moment without waiting, and an empty list would let the
    // loop below pass without checking anything.
    assert.ok(choices.length >= 20, `${width}: ${choices.length} choices`);
    for (const choice of choices) {
      const box = await boxOf(choice);
      // The panel was just shown to be inside the window, so a choice inside the panel is on
      // screen as well.
      assert.ok(within(box, panelBox), `${width}: "${await choice.getAttribute('aria-label')}" ${JSON.stringify(box)} is inside the panel`);
    }
    await button(page, 'Done').click();
    await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });

    await send(page, 'A lantern in the rain');
    // Taken before the click, as the place against which the opened menu is compared.
    const more = await boxOf(button(page, 'More actions'));
    await button(page, 'More actions').click();
    const menu = visible(page.getByRole('menu', { name: 'Image actions' }));
    await visible(page.getByRole('menuitem', { name: 'Remix' })).waitFor(WAIT);
    await until('the menu has faded in', async () => (await menu.evaluate((el) => getComputedStyle(el).opacity)) === '1');
    const menuBox = await boxOf(menu);
    assert.ok(within(menuBox, windowBox), `${width}: the menu is inside the window`);
    assert.ok(Math.abs(menuBox.x + menuBox.width - (more.x + more.width)) <= 1, `${width}: the menu's right edge lines up with its button`);
    const gapBelow = menuBox.y - (more.y + more.height);
    const gapAbove = more.y - (menuBox.y + menuBox.height);
    // The menu may open on either side. For a button from 600 to 632 and a menu starting at 636,
    // gapBelow is 4 and gapAbove is negative. A menu that overlaps the button makes both negative
    // and fails.
    assert.ok((gapBelow >= 0 && gapBelow <= 12) || (gapAbove >= 0 && gapAbove <= 12), `${width}: the menu opens next to its button`);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden', ...WAIT });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the code screen shows its eight slots and takes the focus when it opens', async () => {
  // Uses a bare context instead of open, because the way to the code screen starts signed out.
  const context = await browser().newContext({ viewport: { width: 1280, height: 800 }, colorScheme: 'light' });
  const page = await context.newPage();
  const email = newEmail('desktop-code');
  // The account is only signed up here, so signing in with its password leads to the code screen
  // and not into the chat.
  await signUp(email);
  await page.goto(appUrl);
  await button(page, 'Get Started').click();
  await shown(page, 'Welcome back');
  await visible(page.getByRole('textbox', { name: 'Email', exact: true })).fill(email);
  await visible(page.getByRole('textbox', { name: 'Password', exact: true })).fill(PASSWORD);
  await button(page, 'Sign In').click();
  await shown(page, 'Enter verification code');
  const slots = await page.getByTestId('code-slot').filter({ visible: true }).all();
  assert.equal(slots.length, 8);
  const windowBox = { x: 0, y: 0, width: 1280, height: 800 };
  for (const slot of slots) assert.ok(within(await boxOf(slot), windowBox), 'each slot is on screen');
  // Typed keys go to whichever element has the focus, so typing any earlier could lose digits.
  await until('the code field has the focus', async () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Verification code'));
  await page.keyboard.type('1234');
  // Four digits for eight slots show both cases at once: the first four slots hold one digit each,
  // in order, and the rest stay empty.
  assert.deepEqual(await Promise.all(slots.map((slot) => slot.innerText())), ['1', '2', '3', '4', '', '', '', '']);
  await context.close();
});

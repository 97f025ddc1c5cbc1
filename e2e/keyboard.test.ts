// Journeys by keyboard alone: no click, no fill, only keys, as a user without
// a pointer meets the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, focusedName, focusRing, journeyBrowser, shown, text, until, WAIT, watchErrors } from './browser';
import { createAccount, latestCode, newEmail, openSignedIn, PASSWORD } from './stack';

const browser = journeyBrowser();

const viewport = { width: 412, height: 915 };

/** Presses Tab (Shift+Tab with `back`) until the focus is on `name`; fails after `max` presses. */
async function tabTo(page: Page, name: string | RegExp, { back = false, max = 40 } = {}): Promise<void> {
  // The names passed on the way, kept for the failure message.
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    // A key is pressed before the first look, so a control that already has the focus is not found
    // at once: the focus leaves it and has to come round again within `max` presses.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = (await focusedName(page)) ?? '(page)';
    // A string has to equal the whole name, while a pattern may match a part of it.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  assert.fail(`Tab never reached ${name}; it went through ${seen.join(', ')}`);
}

/** Whether the focused control is a radio, with its name and checked state. */
const focusedRadio = (page: Page) =>
  page.evaluate(() => {
    // Gives null when the focus is on anything but a radio, which lets callers assert the role and
    // the name in one go.
    const el = document.activeElement;
    return el?.getAttribute('role') === 'radio' ? { name: el.getAttribute('aria-label'), checked: el.getAttribute('aria-checked') === 'true' } : null;
  });

/**
 * Whether a parent that clips its content cuts the focused control's ring
 * (2 px wide, 2 px out): the ring must lie inside every clipping parent.
 */
const ringClipped = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With no focused element the answer is "clipped", so the callers' check for false fails
    // instead of passing on nothing.
    if (!el) return true;
    const box = el.getBoundingClientRect();
    // The 2 px gap plus the 2 px line: how far the ring extends beyond the control's box.
    const reach = 4;
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      // A parent that lets its content overflow on both axes cuts nothing, so the search goes on
      // further up.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      // Each axis counts only if it clips. With the control's left edge at 10 and the parent's at
      // 8, the ring would start at 6 and is cut; with the control at 12 it starts at 8 and just
      // fits.
      const cutX = style.overflowX !== 'visible' && (box.left - reach < clip.left || box.right + reach > clip.right);
      const cutY = style.overflowY !== 'visible' && (box.top - reach < clip.top || box.bottom + reach > clip.bottom);
      if (cutX || cutY) return true;
    }
    return false;
  });

/** The border a focused text field's box draws (the field draws no ring of its own), in px. */
const fieldFocusBorder = (page: Page) =>
  page.evaluate(() => {
    // Climbs from the field to the first element with a top border, which may be the field or a
    // box around it. Reaching the body without finding one gives 0.
    for (let el = document.activeElement; el && el !== document.body; el = el.parentElement) {
      const width = parseFloat(getComputedStyle(el).borderTopWidth);
      if (width > 0) return width;
    }
    return 0;
  });

/**
 * Returns every checked option of the group as a list, so comparing it with a list of one name
 * also proves that no second option is checked. `group` goes into the selector unescaped and must
 * not contain a double quote.
 */
const checkedIn = (page: Page, group: string) =>
  page.evaluate(
    (name) =>
      Array.from(document.querySelectorAll(`[role="radiogroup"][aria-label="${name}"] [role="radio"][aria-checked="true"]`)).map((el) =>
        el.getAttribute('aria-label'),
      ),
    group,
  );

/** The scale the viewer draws its picture at. */
const viewerScale = (page: Page) =>
  page.evaluate(() => {
    const node = document.querySelector('[data-testid="viewer-zoom"]');
    // `a` is the horizontal scale of the computed matrix: "matrix(1.5, 0, 0, 1.5, 0, 0)" gives
    // 1.5, and a transform of "none" gives 1. Null means the viewer is not in the page.
    return node ? new DOMMatrix(getComputedStyle(node).transform).a : null;
  });

/**
 * The loose comparison covers both ways of being outside: no focused element (undefined) and no
 * viewer around it (null).
 */
const focusInViewer = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid="image-viewer"]') != null);

test('a new user signs up, confirms the code, gives name and birthday and sends a prompt with the keyboard alone', async () => {
  const context = await browser().newContext({ viewport });
  const page = await context.newPage();
  // Attached before the first load, so that start-up errors are collected too.
  const errors = watchErrors(page);
  const email = newEmail('keys');
  await page.goto(appUrl);
  await shown(page, 'Welcome to Miravo');
  assert.equal(await page.title(), 'Welcome - Miravo');

  await tabTo(page, 'Get Started');
  await page.keyboard.press('Enter');
  await shown(page, 'Welcome back');
  // The title may change a moment after the screen shows, hence the wait.
  await until('the page is named after sign-in', async () => (await page.title()) === 'Sign in - Miravo');
  await tabTo(page, "Don't have an account? Sign up");
  await page.keyboard.press('Enter');
  await shown(page, 'Create your account');
  // The switch keeps the keyboard where it was, on the mode line (now the other way round).
  await until('the focus stays on the mode line', async () => (await focusedName(page)) === 'Already have an account? Sign in');
  assert.equal(await page.title(), 'Create account - Miravo');

  // The focus is on the mode line, which comes after the fields, so Email is reached backwards.
  // From there on Tab goes down the form in order.
  await tabTo(page, 'Email', { back: true });
  assert.equal(await fieldFocusBorder(page), 2, 'the focused field shows a 2 px border');
  await page.keyboard.type(email);
  await tabTo(page, 'Password');
  await page.keyboard.type(PASSWORD);
  await tabTo(page, 'Confirm password');
  await page.keyboard.type(PASSWORD);
  // Space ticks the terms box, as a checkbox's own key.
  await tabTo(page, 'I agree to the Terms of Service and Privacy Policy');
  await page.keyboard.press('Space');
  await until('the terms box is ticked', async () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-checked') === 'true'),
  );
  // The box is pressed three times in all: ticked, unticked, ticked. It has to end ticked, as the
  // account is created with it.
  await page.keyboard.press('Space');
  await until('a second Space unticks it', async () => page.evaluate(() => document.activeElement?.getAttribute('aria-checked') === 'false'));
  await page.keyboard.press('Space');
  await tabTo(page, 'Create Account');
  assert.equal((await focusRing(page))?.outline, 'solid 2px', 'the gradient button draws its ring');
  assert.equal(await ringClipped(page), false, 'and no parent cuts it');
  await page.keyboard.press('Enter');

  await shown(page, 'Enter verification code');
  await tabTo(page, 'Verification code');
  // No Enter follows: the next screen has to come from typing the code alone.
  await page.keyboard.type(await latestCode(email));

  await shown(page, "What's your name?");
  // The field has to take the focus by itself, because the name is typed without any Tab before
  // it. The month field on the next screen works the same way.
  await until('the name field has the focus', async () => (await focusedName(page)) === 'Name');
  await page.keyboard.type('Grace');
  await page.keyboard.press('Enter');
  await shown(page, 'Date of birth');
  await until('the month field has the focus', async () => (await focusedName(page)) === 'Month');
  // Two digits move on to the next field by themselves.
  await page.keyboard.type('07041990');
  // The digits went in as one run from the month field on: 07, then 04, then 1990.
  await page.keyboard.press('Enter');
  await shown(page, 'Unleash Your Imagination');
  await tabTo(page, 'Start Creating');
  await page.keyboard.press('Enter');

  await shown(page, 'Create something');
  await until('the page is named after the chat', async () => (await page.title()) === 'New Chat - Miravo');
  // The menu comes first on the main screen, before the content and the prompt bar.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A single press is checked here rather than a `tabTo` search, which would also accept controls
  // that come before the menu.
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Open menu');
  await tabTo(page, 'Prompt');
  assert.equal(await fieldFocusBorder(page), 2, 'the prompt bar shows a 2 px border');
  await page.keyboard.type('A red kite over a hill');
  await page.keyboard.press('Enter');
  await page.getByRole('img', { name: 'A red kite over a hill' }).filter({ visible: true }).first().waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the image viewer keeps the keyboard inside, zooms by keys, and gives the focus back to its card on Escape', async () => {
  const { context, page, errors } = await openSignedIn(browser(), await createAccount(newEmail('keys-viewer')), { viewport, colorScheme: 'dark' });
  const prompt = 'A paper boat on a pond';
  await tabTo(page, 'Prompt');
  await page.keyboard.type(prompt);
  await page.keyboard.press('Enter');
  await page.getByRole('img', { name: prompt }).filter({ visible: true }).first().waitFor(WAIT);

  // Kept from before the viewer opens, to compare with the title after it closes.
  const chatTitle = await page.title();
  // The card comes before the prompt bar in the tab order, so the way there is backwards.
  await tabTo(page, `Open image: ${prompt}`, { back: true });
  await page.keyboard.press('Enter');
  await page.getByTestId('image-viewer').filter({ visible: true }).first().waitFor(WAIT);
  // The viewer moves the focus itself, and that can happen after it becomes visible.
  await until('the viewer opens on "Close"', async () => (await focusedName(page)) === 'Close');
  assert.equal(await page.title(), 'Image - Miravo');

  // Both ways round, twice over the viewer's controls, the focus never leaves it.
  const walked = new Set<string>();
  for (const key of [...Array(10).fill('Tab'), ...Array(10).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    assert.ok(await focusInViewer(page), `${key} keeps the focus in the viewer (on ${await focusedName(page)})`);
    walked.add((await focusedName(page)) ?? '');
  }
  // Staying inside would also hold if the focus were stuck on one control. Finding these three
  // names shows that it really moves through the viewer.
  assert.ok(walked.has('Close') && walked.has('Save to gallery') && walked.has('Copy prompt'), [...walked].join(', '));

  // Gives the zoom steps a known start: the scale has to be 1 before the first key.
  await until('the picture is drawn whole', async () => (await viewerScale(page)) === 1);
  await page.keyboard.press('+');
  // Waits for a threshold rather than an exact value, so the test does not depend on the size of a
  // zoom step. A viewer that is not there counts as 0 and keeps the wait going.
  await until('"+" zooms in', async () => ((await viewerScale(page)) ?? 0) > 1.2);
  const zoomed = (await viewerScale(page)) ?? 0;
  await page.keyboard.press('-');
  await until('"-" zooms out again', async () => ((await viewerScale(page)) ?? 0) < zoomed);
  await page.keyboard.press('+');
  await page.keyboard.press('+');
  await page.keyboard.press('0');
  await until('"0" shows the whole picture', async () => (await viewerScale(page)) === 1);

  await page.keyboard.press('Escape');
  await page.getByTestId('image-viewer').waitFor({ state: 'detached', ...WAIT });
  // Closing removes the element that had the focus, so the app has to hand it back to the card.
  // The image's own label tells that it is the right one.
  await until('the focus is back on the card that opened the viewer', async () => (await focusedName(page)) === `Open image: ${prompt}`);
  assert.equal(await page.title(), chatTitle, 'the page has its name back');
  assert.deepEqual(errors, []);
  await context.close();
});

test('each choice of the create panel is one tab stop, whose arrows move and make the choice', async () => {
  const { context, page, errors } = await openSignedIn(browser(), await createAccount(newEmail('keys-panel')), { viewport, colorScheme: 'light' });
  await tabTo(page, 'Generation settings');
  await page.keyboard.press('Enter');
  await shown(page, 'Generation Settings');

  // Tab meets one radio per group, the chosen one, and then leaves the group.
  const stops: { name: string | null; checked: boolean }[] = [];
  // "Done" is the last stop before the groups, which makes the next three presses style, model and
  // aspect ratio.
  await tabTo(page, 'Done');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    const radio = await focusedRadio(page);
    assert.ok(radio, `stop ${i + 1} is a radio (it is ${await focusedName(page)})`);
    assert.equal((await focusRing(page))?.outline, 'solid 2px');
    assert.equal(await ringClipped(page), false, `the ring around ${radio.name} is whole`);
    stops.push(radio);
  }
  // Tab has to land on the chosen option of each group, not simply on its first one.
  assert.deepEqual(
    stops.map((s) => s.checked),
    [true, true, true],
  );
  const [style, model, ratio] = stops.map((s) => s.name);
  // Each group has exactly one checked option, and it is the one that Tab met.
  assert.deepEqual([await checkedIn(page, 'Style'), await checkedIn(page, 'Model'), await checkedIn(page, 'Aspect ratio')], [[style], [model], [ratio]]);

  // Back to the style group: the arrows move the choice and the focus together, and wrap.
  await page.keyboard.press('Shift+Tab');
  // From the aspect ratio, one press goes back to the model and the second to the style. One press
  // per group is enough, as each is a single stop.
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focusedRadio(page))?.name, style);
  await page.keyboard.press('ArrowRight');
  const next = await focusedRadio(page);
  // The focused option differs from the earlier one and is already checked, so the arrow alone
  // made the choice.
  assert.ok(next && next.name !== style && next.checked, `ArrowRight chose ${next?.name}`);
  assert.deepEqual(await checkedIn(page, 'Style'), [next.name]);
  await page.keyboard.press('ArrowLeft');
  assert.deepEqual(await focusedRadio(page), { name: style, checked: true });
  await page.keyboard.press('ArrowLeft');
  const wrapped = await focusedRadio(page);
  // End goes to the last option by itself, so landing on the same radio proves the wrap. Had
  // ArrowLeft stayed on the first option, the two would differ.
  await page.keyboard.press('End');
  assert.deepEqual(await focusedRadio(page), wrapped, 'ArrowLeft from the first option wraps to the last');
  // Also puts the style back to what it was when the panel opened.
  await page.keyboard.press('Home');
  assert.deepEqual(await focusedRadio(page), { name: style, checked: true });

  // The model group answers ArrowDown, and Space keeps the focused choice.
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowDown');
  const model2 = await focusedRadio(page);
  assert.ok(model2 && model2.name !== model && model2.checked);
  // On a radio, Space must not undo the choice as it does on the terms checkbox.
  await page.keyboard.press('Space');
  assert.deepEqual(await checkedIn(page, 'Model'), [model2.name]);

  // The choice is the store's: closed and opened again, the panel shows it.
  await page.keyboard.press('Escape');
  await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
  // The Enter that follows reopens the panel only because the focus is back on the button that
  // opened it.
  await until('the focus is back on "+"', async () => (await focusedName(page)) === 'Generation settings');
  await page.keyboard.press('Enter');
  await shown(page, 'Generation Settings');
  assert.deepEqual(await checkedIn(page, 'Model'), [model2.name]);
  assert.deepEqual(errors, []);
  await context.close();
});

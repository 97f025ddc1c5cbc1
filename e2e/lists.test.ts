import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, journeyBrowser, showSidebar, until, visible } from './browser';
import { admin, createAccount, makeConversation, newEmail, openSignedIn, signInWithPassword } from './stack';

const browser = journeyBrowser();

const ratios = ['1:1', '16:9', '9:16', '4:3', '3:4'];

/** A conversation of `count` generations of every ratio in turn, made one after another, so the last prompt is the newest card. */
async function conversationOf(token: string, label: string, count: number): Promise<string[]> {
  const prompts = Array.from({ length: count }, (_, i) => `${label} #${i + 1}`);
  await makeConversation(token, prompts, { aspectRatios: ratios });
  return prompts;
}

interface Account {
  readonly email: string;
  /** The prompts of each conversation, oldest first. */
  readonly ten: string[];
  readonly sixty: string[];
}

let made: Promise<Account> | undefined;
/** One account for the journeys below: a conversation of 60 cards, then a newer one of 10. */
function account(): Promise<Account> {
  made ??= (async () => {
    const email = newEmail('lists');
    const session = await createAccount(email);
    await admin('credits', email, '80');
    const sixty = await conversationOf(session.access_token, 'Sixty', 60);
    const ten = await conversationOf(session.access_token, 'Ten', 10);
    return { email, ten, sixty };
  })();
  return made;
}

/** Where a card sits in the list, from its prompt: the card's box, the box of its row and the list's visible box. */
function cardPlace(prompt: string) {
  const list = document.querySelector('[aria-label="Generations"]');
  if (!list) return null;
  const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
    (el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
  );
  const promptText = Array.from(list.querySelectorAll('[dir="auto"]')).find((el) => el.textContent === prompt);
  let card: Element | null = promptText ?? null;
  // The card is the prompt's first ancestor drawn as a bordered, rounded panel.
  while (card && !(getComputedStyle(card).borderTopWidth === '1px' && getComputedStyle(card).borderTopLeftRadius === '16px')) {
    card = card.parentElement;
  }
  // No named helpers in here: the page lacks the one the test runner's compiler names them with.
  const [cardBox, rowBox, listBox] = [card, card?.parentElement ?? null, scroller ?? list].map((el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    // The row's content box, without a scroll bar.
    return { left: r.left, right: r.left + (el === card ? r.width : el.clientWidth), top: r.top, bottom: r.bottom };
  });
  return { card: cardBox, row: rowBox, list: listBox! };
}

type Place = ReturnType<typeof cardPlace>;

const inView = (place: Place) =>
  Boolean(place?.card && place.card.bottom > place.list.top && place.card.bottom <= place.list.bottom + 1);
// The newest card at the foot of the list: below it only the list's bottom room (20) and the card's margin (16).
const atEnd = (place: Place) => inView(place) && place!.card!.bottom >= place!.list.bottom - 40;

async function placeOf(page: Page, prompt: string): Promise<Place> {
  return page.evaluate(cardPlace, prompt);
}

/** Waits until the newest card of the conversation shown is in view at the list's end. */
async function newestInView(page: Page, prompts: string[], what: string): Promise<void> {
  const newest = prompts[prompts.length - 1];
  try {
    await until(`the newest card of ${what} is in view`, async () => {
      const place = await placeOf(page, newest);
      return atEnd(place);
    });
  } catch (error) {
    await page.screenshot({ path: artifact(`lists-failed-${what.replace(/\W+/g, '-')}.png`) });
    throw error;
  }
  // Every picture in view drawn, and still there: the list has settled at its end, not passed it.
  await page.waitForFunction(() => {
    const list = document.querySelector('[aria-label="Generations"]');
    const shown = Array.from(list?.querySelectorAll('img') ?? []).filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
  }, undefined, { timeout: 20_000 });
  const settled = await placeOf(page, newest);
  assert.ok(atEnd(settled), `the newest card of ${what} left the view: ${JSON.stringify(settled)}`);
}

async function openRow(page: Page, title: string): Promise<void> {
  const drawer = await showSidebar(page);
  const row = visible(page.getByRole('button', { name: new RegExp(`^${title.replace(/[#]/g, '\\$&')}, `) }));
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  if (!drawer) return;
  // The sidebar has slid away (its scrim with it) once its "New Chat" lies left of the screen.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[role="button"]'))
        .filter((el) => el.textContent?.includes('New Chat'))
        .every((el) => el.getBoundingClientRect().right <= 0),
    undefined,
    { timeout: 20_000 },
  );
}

const sizes = { phone: { width: 412, height: 915 }, desktop: { width: 1280, height: 800 } } as const;

for (const [size, viewport] of Object.entries(sizes)) {
  test(`opening a conversation shows its newest card, for 10 and for 60 cards, on a ${size}`, async () => {
    const { email, ten, sixty } = await account();
    const { context, page, errors } = await openSignedIn(browser(), await signInWithPassword(email), { viewport, colorScheme: 'dark', hasTouch: size === 'phone' });
    await openRow(page, ten[0]);
    await newestInView(page, ten, 'the conversation of 10');
    await page.screenshot({ path: artifact(`lists-newest-of-10-${size}.png`) });

    await openRow(page, sixty[0]);
    await newestInView(page, sixty, 'the conversation of 60');
    await page.screenshot({ path: artifact(`lists-newest-of-60-${size}.png`) });

    if (size === 'phone') {
      // A finger drawn down the list brings older cards down with it.
      const before = (await placeOf(page, sixty[59]))!.card!.top;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] });
      for (let y = 220; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await until('the newest card has followed the finger down', async () => ((await placeOf(page, sixty[59]))?.card?.top ?? Infinity) > before + 150);
    }

    // Once the user scrolls back, the list stays where they put it while older cards come in.
    const list = (await page.locator('[aria-label="Generations"]').filter({ visible: true }).first().boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -3 * viewport.height);
    await until('the list has moved back from its end', async () => !inView(await placeOf(page, sixty[59])));
    await page.waitForFunction(() => {
      const shown = Array.from(document.querySelectorAll('[aria-label="Generations"] img')).filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      }) as HTMLImageElement[];
      return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
    }, undefined, { timeout: 20_000 });
    assert.equal(inView(await placeOf(page, sixty[59])), false, 'the list went back to its end after the user scrolled');
    // All the way up, the oldest card is there (not a blank space where it would be).
    await until('the oldest card is in view at the top', async () => {
      await page.mouse.wheel(0, -2 * viewport.height);
      const place = await placeOf(page, sixty[0]);
      return Boolean(place?.card && place.card.top >= place.list.top - 1 && place.card.top < place.list.bottom);
    });

    await openRow(page, ten[0]);
    await newestInView(page, ten, 'the conversation of 10 opened again');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a card sits in the middle of its row on a phone', async () => {
  const { email, ten } = await account();
  for (const width of [360, 412]) {
    const { context, page, errors } = await openSignedIn(browser(), await signInWithPassword(email), { viewport: { width, height: 800 }, colorScheme: 'light' });
    await openRow(page, ten[0]);
    let place: Place = null;
    await until(`a card is in view at ${width} wide`, async () => {
      for (const prompt of ten) {
        place = await placeOf(page, prompt);
        if (inView(place)) return true;
      }
      return false;
    });
    assert.ok(place!.card && place!.row, `no card found: ${JSON.stringify(place)}`);
    const left = place!.card.left - place!.row.left;
    const right = place!.row.right - place!.card.right;
    assert.ok(Math.abs(left - right) <= 1, `at ${width} wide the card has ${left} px on the left and ${right} px on the right`);
    assert.ok(left >= 12, `at ${width} wide the card has only ${left} px on each side`);
    await page.screenshot({ path: artifact(`lists-card-centred-${width}.png`) });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

// Coming back from what goes wrong on the way: a prompt the worker turned
// down, a network that went and came back, pictures that would not load, and
// the prompt field's hints when nothing can be sent.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, button, gone, journeyBrowser, promptField, text, visible, waitsOf, WAIT } from './browser';
import { admin, createAccount, mainStack, newEmail, openSignedIn, type SignedInPage } from './stack';

const browser = journeyBrowser();
// What the app does by itself once the network is back: a few seconds, with room for a busy machine.
const soon = waitsOf(8_000);

const shot = (page: Page, name: string) => page.screenshot({ path: artifact(`recovery-${name}.png`) });

interface Chat extends SignedInPage {
  readonly email: string;
}

async function openChat(): Promise<Chat> {
  const email = newEmail('recovery');
  const viewport = { width: 412, height: 915 };
  const opened = await openSignedIn(browser(), await createAccount(email), { viewport, colorScheme: 'dark', deviceScaleFactor: 2 });
  return { ...opened, email };
}

const worker = new URL(mainStack.workerUrl);
const onWorker = (pathname: (p: string) => boolean) => (url: URL) => url.origin === worker.origin && pathname(url.pathname);
const imageFiles = onWorker((p) => p.startsWith('/images/'));
const generate = onWorker((p) => p === '/generate');

const brokenImage = (page: Page, prompt: string) => visible(page.getByRole('button', { name: `Reload image: ${prompt}`, exact: true }));

/** Waits until the browser has drawn the card image labelled `prompt`. */
async function drawn(page: Page, prompt: string) {
  await page.waitForFunction(
    (alt) => Array.from(document.querySelectorAll('img')).some((img) => img.alt === alt && img.complete && img.naturalWidth > 0),
    prompt,
    WAIT,
  );
}

/** The empty prompt field's hint once it reads `hint`. */
const hintShown = (page: Page, hint: string, wait = WAIT) =>
  page.waitForFunction(
    (expected) => Array.from(document.querySelectorAll('textarea')).some((el) => el.placeholder === expected && el.value === ''),
    hint,
    wait,
  );

test('a prompt that no card took is back in the field: a server error and a suspension in a new chat', async () => {
  const { context, page, email, errors } = await openChat();
  const prompt = 'A bowl of ramen, studio lighting';
  await page.route(generate, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'upstream failed' }) }),
  );
  await promptField(page).fill(prompt);
  await button(page, 'Send').click();
  await text(page, 'Server error. Please try again later.').waitFor(WAIT);
  await soon.until('the prompt is back in the field', async () => (await promptField(page).inputValue()) === prompt);
  await text(page, 'Create something').waitFor(WAIT);

  // The worker answers again, but the account has been suspended meanwhile: the prompt stays at hand.
  await page.unroute(generate);
  await admin('suspend', email, '30', 'Spam');
  await button(page, 'Send').click();
  await text(page, 'Account suspended').waitFor(WAIT);
  await soon.until('the prompt is back in the field', async () => (await promptField(page).inputValue()) === prompt);
  await shot(page, 'prompt-back-after-suspension');
  assert.deepEqual(errors, []);
  await context.close();
});

test('offline mode ends by itself once the network is back', async () => {
  const { context, page, errors } = await openChat();
  await context.setOffline(true);
  await button(page, 'Anime character portrait').click();
  await text(page, 'No internet connection. Check your network and try again.').waitFor(WAIT);
  await hintShown(page, 'Offline mode. Generation unavailable.');
  await context.setOffline(false);
  // No tap, no request of the user's: the platform's report alone brings the field back.
  await hintShown(page, 'Describe your image...', soon.WAIT);
  await soon.gone(page, 'Offline mode. Generation unavailable.');
  assert.equal(await promptField(page).isEditable(), true);
  await button(page, 'Anime character portrait').click();
  await drawn(page, 'Anime character portrait');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a picture that would not load comes back with a tap, or by itself when the network returns', async () => {
  const { context, page, errors } = await openChat();
  const first = 'A sunset over mountains';
  const second = 'A lighthouse at night';
  await page.route(imageFiles, (route) => route.abort('internetdisconnected'));
  await button(page, first).click();
  await brokenImage(page, first).waitFor(WAIT);
  await shot(page, 'card-image-broken');
  await page.unroute(imageFiles);
  await brokenImage(page, first).click();
  await drawn(page, first);
  assert.equal(await brokenImage(page, first).count(), 0);

  // Broken again while the network goes: no tap this time, the return of the network reloads it.
  await page.route(imageFiles, (route) => route.abort('internetdisconnected'));
  await promptField(page).fill(second);
  await button(page, 'Send').click();
  await brokenImage(page, second).waitFor(WAIT);
  await context.setOffline(true);
  await page.unroute(imageFiles);
  await context.setOffline(false);
  await drawn(page, second);
  await soon.until('the broken face has gone', async () => (await brokenImage(page, second).count()) === 0);
  await shot(page, 'card-images-back');
  assert.deepEqual(errors, []);
  await context.close();
});

interface HintFit {
  readonly hint: string;
  /** The height the hint's text takes in the field, and the height the field gives it. */
  readonly needed: number;
  readonly given: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly insideBar: boolean;
  readonly insideScreen: boolean;
}

/**
 * How the empty prompt field holds its hint: the hint set as the text of a
 * copy of the field at the field's own width tells the height it needs.
 */
function hintFit(page: Page): Promise<HintFit> {
  return page.evaluate(() => {
    const field = Array.from(document.querySelectorAll('textarea')).find((el) => el.getAttribute('aria-label') === 'Prompt' && el.offsetParent !== null);
    if (!field) throw new Error('no prompt field on screen');
    const box = field.getBoundingClientRect();
    const copy = field.cloneNode() as HTMLTextAreaElement;
    Object.assign(copy.style, { position: 'absolute', visibility: 'hidden', flex: 'none', width: `${box.width}px`, height: '0px', minHeight: '0px', maxHeight: 'none' });
    copy.value = field.placeholder;
    document.body.appendChild(copy);
    const needed = copy.scrollHeight;
    copy.remove();
    const bar = field.parentElement!.getBoundingClientRect();
    return {
      hint: field.placeholder,
      needed,
      given: field.clientHeight,
      scrollWidth: field.scrollWidth,
      clientWidth: field.clientWidth,
      insideBar: box.top >= bar.top && box.bottom <= bar.bottom && box.left >= bar.left && box.right <= bar.right,
      insideScreen: box.left >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight,
    };
  });
}

test('the blocked hints show in full at 360 and 412 wide, also at 200 % zoom', async () => {
  // 200 % zoom lays the page out at half the width in CSS pixels.
  const widths = [
    { name: '412', width: 412, height: 915 },
    { name: '360', width: 360, height: 800 },
    { name: '412-zoom200', width: 206, height: 457 },
    { name: '360-zoom200', width: 180, height: 400 },
  ];
  const { context, page, email, errors } = await openChat();
  const checkAllWidths = async (hint: string, state: string, toast?: string) => {
    // The pictures are of the bar, not of the toast that came with it.
    if (toast) await gone(page, toast);
    for (const { name, width, height } of widths) {
      await page.setViewportSize({ width, height });
      await hintShown(page, hint);
      await soon.until(`the field fits its hint at ${name}`, async () => {
        const fit = await hintFit(page);
        return fit.given >= fit.needed;
      });
      const fit = await hintFit(page);
      assert.equal(fit.hint, hint);
      assert.ok(fit.scrollWidth <= fit.clientWidth, `the hint runs past the field's width at ${name}: ${JSON.stringify(fit)}`);
      assert.ok(fit.insideBar && fit.insideScreen, `the field leaves the bar or the screen at ${name}: ${JSON.stringify(fit)}`);
      await shot(page, `hint-${state}-${name}`);
    }
    await page.setViewportSize(widths[0]);
  };

  await context.setOffline(true);
  await button(page, 'Anime character portrait').click();
  await checkAllWidths('Offline mode. Generation unavailable.', 'offline', 'No internet connection. Check your network and try again.');
  await context.setOffline(false);
  await hintShown(page, 'Describe your image...', soon.WAIT);

  await admin('suspend', email, '30', 'Spam');
  await button(page, 'A sunset over mountains').click();
  await button(page, 'OK').click();
  await checkAllWidths('Generation unavailable for this account.', 'blocked');

  await admin('unban', email);
  await admin('credits', email, '0');
  await page.reload();
  await text(page, 'Create something').waitFor(WAIT);
  await button(page, 'Cyberpunk cityscape').click();
  await checkAllWidths('Daily limit reached', 'no-credits', 'You\u2019ve reached your daily generation limit.');
  assert.deepEqual(errors, []);
  await context.close();
});

/*
 * Exercises pictures in the chat and in the full-screen viewer: zoom, paging, closing, the card's
 * actions, and the renewal of an expired link. Each test starts on a fresh account with an empty
 * chat, makes its pictures by sending prompts, and then finds them by their alt text, which is the
 * prompt. `drawn` is the common checkpoint, passing only once the browser has decoded the picture.
 * The expiry test runs against a second stack and web build, so its account, page and intercepted
 * addresses must all come from `shortLinks`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import { appUrl, artifact, button, journeyBrowser, promptField, requiredEnv, text, visible, WAIT } from './browser';
import { createAccount, newEmail, openSignedIn, type SignedInPage, type StackAddress, type StackSession } from './stack';

const browser = journeyBrowser();

const menuItem = (page: Page, name: string) => visible(page.getByRole('menuitem', { name, exact: true }));
/**
 * Not filtered by visibility: the tests wait for this element to be detached, meaning gone from
 * the document and not merely hidden.
 */
const viewer = (page: Page) => page.getByTestId('image-viewer');

/** The second stack of the run: signed links that live only a few seconds, with a web build of its own. */
const shortLinks: StackAddress & { readonly appUrl: string } = {
  appUrl: requiredEnv('E2E_SHORT_LINK_APP_URL'),
  stackUrl: requiredEnv('E2E_SHORT_LINK_STACK_URL'),
  workerUrl: requiredEnv('E2E_SHORT_LINK_WORKER_URL'),
  anonKey: requiredEnv('E2E_SHORT_LINK_ANON_KEY'),
};

/**
 * `session` must come from the stack that the build at `url` talks to. Downloads are accepted
 * because sharing a picture can end in one.
 */
const openChatAt = (url: string, session: StackSession, viewport = { width: 412, height: 915 }): Promise<SignedInPage> =>
  openSignedIn(browser(), session, { url, viewport, colorScheme: 'dark', acceptDownloads: true });

/**
 * Every call makes its own account, so no pictures or conversations carry over between tests.
 */
const openChat = async (viewport?: { width: number; height: number }) => openChatAt(appUrl, await createAccount(newEmail('viewer')), viewport);

/** Waits until the browser has drawn an image labelled `prompt` inside `scope` (the page by default). */
async function drawn(page: Page, prompt: string, scope = 'body') {
  // `complete` is also true for an image that failed to load, so a width above zero is what proves
  // that there are pixels. The alt text must match exactly, and `scope` tells the viewer's copy
  // from the card behind it.
  try {
    await page.waitForFunction(
      ([alt, within]) =>
        Array.from(document.querySelectorAll(`${within} img`)).some(
          (img) => (img as HTMLImageElement).alt === alt && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      [prompt, scope] as const,
      WAIT,
    );
  } catch (error) {
    // The page is captured before the error goes on to fail the test. For "A fox in the snow" the
    // file is `viewer-failed-A-fox-in-the-snow.png`.
    await page.screenshot({ path: artifact(`viewer-failed-${prompt.replace(/\W+/g, '-')}.png`) });
    throw error;
  }
}

/**
 * Works as a wait only for a prompt that is new to the page: for a repeated one, `drawn` finds the
 * earlier picture and returns at once. The remix test therefore counts pictures instead.
 */
async function send(page: Page, prompt: string) {
  await promptField(page).fill(prompt);
  await button(page, 'Send').click();
  await drawn(page, prompt);
}

/**
 * Opens the settings sheet, picks each choice by its exact label and waits until the sheet is
 * hidden, so that the next click cannot meet it on its way out. The choices stay in force for
 * later prompts.
 */
async function choose(page: Page, ...choices: string[]) {
  await button(page, 'Generation settings').click();
  await text(page, 'Generation Settings').waitFor(WAIT);
  for (const choice of choices) await page.getByRole('radio', { name: choice, exact: true }).filter({ visible: true }).first().click();
  await button(page, 'Done').click();
  await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
}

/** The scale the viewer's picture is drawn at, read from its computed transform. */
async function viewerScale(page: Page): Promise<number> {
  // The `a` component of the matrix is the horizontal scale as long as nothing is rotated:
  // `matrix(2.5, 0, 0, 2.5, 10, 20)` gives 2.5. A missing node also reads as 1, so callers first
  // make sure that the viewer is open.
  return page.evaluate(() => {
    const node = document.querySelector('[data-testid="viewer-zoom"]');
    const transform = node ? getComputedStyle(node).transform : 'none';
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
}

/**
 * Polls every 50 ms because the zoom may be animated. The last scale read is the one asserted, so
 * a timeout reports where the picture stopped.
 */
async function scaleBecomes(page: Page, test: (scale: number) => boolean, what: string) {
  const deadline = Date.now() + WAIT.timeout;
  let scale = await viewerScale(page);
  while (!test(scale) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    scale = await viewerScale(page);
  }
  assert.ok(test(scale), `${what}: the picture's scale is ${scale}`);
}

const imageAddress = /\/main\/image\/[0-9a-f-]{36}$/;

test('a picture opens full screen: double-click and Ctrl+wheel zoom, the arrows page, Escape and the back button close', async () => {
  const { context, page, errors } = await openChat();
  // The suggestion itself sends the prompt, under the default settings. The second picture gets
  // another style and ratio, so the details shown in the viewer tell the two apart.
  await button(page, 'A sunset over mountains').click();
  await drawn(page, 'A sunset over mountains');
  await choose(page, 'Anime', '16:9');
  await send(page, 'A fox in the snow');

  await button(page, 'Open image: A sunset over mountains').click();
  await viewer(page).waitFor(WAIT);
  await drawn(page, 'A sunset over mountains', '[data-testid="image-viewer"]');
  assert.match(page.url(), imageAddress);
  const firstAddress = page.url();
  await viewer(page).getByText('1 / 2', { exact: true }).waitFor(WAIT);
  await viewer(page).getByText('Realistic', { exact: true }).waitFor(WAIT);

  // A double-click zooms in on the picture and a second one zooms back out.
  const stage = await page.getByTestId('viewer-zoom').boundingBox();
  assert.ok(stage);
  await page.mouse.dblclick(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await scaleBecomes(page, (s) => s > 2, 'after a double-click');
  await page.mouse.dblclick(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await scaleBecomes(page, (s) => s === 1, 'after a second double-click');
  // Ctrl with the wheel (a trackpad pinch) zooms the picture, not the page.
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -240);
  await page.keyboard.up('Control');
  await scaleBecomes(page, (s) => s > 1.5, 'after Ctrl+wheel');
  assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1);

  // The arrow key moves on to the next picture, with its own address, details and a fresh zoom.
  await page.keyboard.press('ArrowRight');
  await viewer(page).getByText('2 / 2', { exact: true }).waitFor(WAIT);
  await drawn(page, 'A fox in the snow', '[data-testid="image-viewer"]');
  await viewer(page).getByText('Anime', { exact: true }).waitFor(WAIT);
  await viewer(page).getByText('16:9', { exact: true }).waitFor(WAIT);
  assert.match(page.url(), imageAddress);
  assert.notEqual(page.url(), firstAddress);
  // The first picture was left above 1.5, so a scale of 1 here shows that the zoom did not carry
  // over.
  assert.equal(await viewerScale(page), 1);
  // The second picture is the last, so this press must not move on. Had it counted up to a third,
  // ArrowLeft would come back to "2 / 2" instead of "1 / 2".
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await viewer(page).getByText('1 / 2', { exact: true }).waitFor(WAIT);

  await page.keyboard.press('Escape');
  await viewer(page).waitFor({ state: 'detached', ...WAIT });
  assert.doesNotMatch(page.url(), imageAddress);
  await text(page, 'A fox in the snow').waitFor(WAIT);

  // Paging replaced the address, so one step back closes the viewer.
  await button(page, 'Open image: A fox in the snow').click();
  await viewer(page).getByText('2 / 2', { exact: true }).waitFor(WAIT);
  await page.keyboard.press('ArrowLeft');
  await viewer(page).getByText('1 / 2', { exact: true }).waitFor(WAIT);
  await page.goBack();
  await viewer(page).waitFor({ state: 'detached', ...WAIT });
  assert.doesNotMatch(page.url(), imageAddress);
  await text(page, 'A fox in the snow').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a card\'s actions: copy the prompt, share the picture, and remix it into a new card with its ratio', async () => {
  const { context, page, errors } = await openChat();
  // Reading the clipboard from a page needs permission, and the grant holds for the app's origin
  // only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  await choose(page, 'Anime', '16:9', 'Z Image Turbo');
  await send(page, 'A fox in the snow');
  // Moves every setting away from the fox's own, so that finding Anime, 16:9 and Z Image Turbo
  // selected later can only be the work of Remix.
  await choose(page, 'Realistic', '1:1', 'Flux Schnell');

  await button(page, 'More actions').click();
  await menuItem(page, 'Copy prompt').click();
  await text(page, 'Prompt copied.').waitFor(WAIT);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'A fox in the snow');

  // This Chromium shares no files, so the picture is downloaded instead.
  await button(page, 'More actions').click();
  // The wait is registered before the click; started afterwards, it could miss a quick download.
  const [download] = await Promise.all([page.waitForEvent('download', WAIT), menuItem(page, 'Share image').click()]);
  assert.match(download.suggestedFilename(), /^miravo_[0-9a-f-]+\.png$/);
  await text(page, 'Image downloaded.').waitFor(WAIT);

  await button(page, 'More actions').click();
  await menuItem(page, 'Remix').click();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Prompt', undefined, WAIT);
  assert.equal(await promptField(page).inputValue(), 'A fox in the snow');
  await button(page, 'Generation settings').click();
  for (const choice of ['Anime', '16:9', 'Z Image Turbo']) {
    assert.equal(await page.getByRole('radio', { name: choice, exact: true }).filter({ visible: true }).first().isChecked(), true, choice);
  }
  await button(page, 'Done').click();
  await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
  await button(page, 'Send').click();
  const cards = page.getByRole('img', { name: 'A fox in the snow', exact: true }).filter({ visible: true });
  // Both cards carry the same prompt, so only a count of two finished pictures shows that the
  // remix has arrived.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('img')).filter((img) => img.alt === 'A fox in the snow' && img.complete && img.naturalWidth > 0).length === 2,
    undefined,
    WAIT,
  );
  const box = await cards.nth(1).boundingBox();
  // 16 / 9 is about 1.778. A 320 by 180 card fits, while a square one is off by 0.778, far beyond
  // the 0.05 left for rounding.
  assert.ok(box && Math.abs(box.width / box.height - 16 / 9) < 0.05, `a 16:9 card, got ${JSON.stringify(box)}`);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Takes the first match in document order, and null when no image has that alt text.
 */
const srcOf = (page: Page, prompt: string) =>
  page.evaluate((alt) => Array.from(document.querySelectorAll('img')).find((img) => img.alt === alt)?.src ?? null, prompt);

test('a picture whose link expired while it was off screen comes back with a fresh link, without a reload', async () => {
  const { context, page, errors } = await openChatAt(shortLinks.appUrl, await createAccount(newEmail('expiry'), { stack: shortLinks }));
  await button(page, 'A sunset over mountains').click();
  await drawn(page, 'A sunset over mountains');
  const first = await srcOf(page, 'A sunset over mountains');
  assert.ok(first);
  // `exp` counts seconds and `Date.now()` milliseconds, hence the factor of 1000.
  const expiresAt = Number(new URL(first).searchParams.get('exp')) * 1000;
  // The last path segment names the picture, and the renewal request is later expected to ask for
  // exactly this one.
  const generationId = new URL(first).pathname.split('/').pop();

  // Another chat while the link runs out.
  await button(page, 'Open menu').click();
  await button(page, 'New Chat').click();
  await send(page, 'Minimal logo design');
  // Runs 1.5 seconds past the expiry, so that the old link is clearly over its limit when the chat
  // is opened again.
  while (Date.now() < expiresAt + 1500) await page.waitForTimeout(500);

  // The conversation's list is held back, so only the picture itself can bring a new link.
  const heldReads: Route[] = [];
  // The handler neither continues nor answers the request, so each read hangs until it is released
  // at the end of the test.
  await page.route(`${shortLinks.stackUrl}/rest/v1/generations**`, (route) => void heldReads.push(route));
  const renewals: string[] = [];
  // A refused link answers 403 with a JSON body, which the browser blocks for an image: the load fails.
  const oldLinkLoads: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().startsWith(`${shortLinks.workerUrl}/image/`)) renewals.push(request.url());
  });
  page.on('response', (response) => {
    if (response.url() === first) oldLinkLoads.push(String(response.status()));
  });
  page.on('requestfailed', (request) => {
    if (request.url() === first) oldLinkLoads.push('failed');
  });

  await button(page, 'Open menu').click();
  // Chat rows are recognised by the time that ends their label. Waiting for the second row ensures
  // that both chats are listed; that row is the older one, with the sunset.
  const rows = page.getByRole('button', { name: /, Today$|, Just now$|, \d+ min ago$/ }).filter({ visible: true });
  await rows.nth(1).waitFor(WAIT);
  await rows.nth(1).click();
  await drawn(page, 'A sunset over mountains');

  const shown = await srcOf(page, 'A sunset over mountains');
  assert.ok(shown && shown !== first, 'the picture is drawn from a new link');
  assert.ok(Number(new URL(shown).searchParams.get('exp')) * 1000 > Date.now(), 'the new link is still valid');
  // The whole list is compared, so a renewal of another picture or a repeated request fails as
  // well.
  assert.deepEqual(renewals, [`${shortLinks.workerUrl}/image/${generationId}`]);
  // An empty list would mean that the page never tried the expired link, and the renewal would
  // then prove nothing about a refused one.
  assert.ok(oldLinkLoads.length > 0 && !oldLinkLoads.includes('200'), `the old link was tried and refused: ${JSON.stringify(oldLinkLoads)}`);
  assert.ok(heldReads.length > 0, 'the list read was still held');
  assert.equal(await page.getByTestId('generation-image-broken').count(), 0);
  await page.screenshot({ path: artifact('viewer-renewed-link-dark-phone.png') });

  // The held reads are let go before the route is removed, so none is left hanging when the
  // context closes.
  for (const route of heldReads) await route.continue();
  await page.unroute(`${shortLinks.stackUrl}/rest/v1/generations**`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the viewer and the actions sheet in both themes at phone and desktop width', async () => {
  const { context, page, errors } = await openChat();
  await button(page, 'A sunset over mountains').click();
  await drawn(page, 'A sunset over mountains');
  await choose(page, 'Watercolor', '16:9');
  await send(page, 'A lighthouse at night');

  const sizes = { phone: { width: 412, height: 915 }, desktop: { width: 1280, height: 800 } } as const;
  // Restyles and resizes the one open page instead of loading new ones, so the viewer or the sheet
  // stays open through all four pictures. It leaves the page light and at desktop size, and the
  // steps that follow run that way.
  const everyLook = async (state: string) => {
    for (const colorScheme of ['dark', 'light'] as const) {
      for (const [size, viewport] of Object.entries(sizes)) {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize(viewport);
        // The theme switch animates over 200 ms.
        await page.waitForTimeout(500);
        await page.screenshot({ path: artifact(`viewer-${state}-${colorScheme}-${size}.png`) });
      }
    }
  };

  await button(page, 'Open image: A lighthouse at night').click();
  await drawn(page, 'A lighthouse at night', '[data-testid="image-viewer"]');
  await everyLook('open');
  await page.keyboard.press('Escape');
  await viewer(page).waitFor({ state: 'detached', ...WAIT });

  // Each of the two cards has this button, so the locator has to settle on one: the last in the
  // document.
  await page.getByRole('button', { name: 'More actions', exact: true }).filter({ visible: true }).last().click();
  await menuItem(page, 'Remix').waitFor(WAIT);
  await everyLook('sheet');
  await page.keyboard.press('Escape');
  await menuItem(page, 'Remix').waitFor({ state: 'hidden', ...WAIT });
  assert.deepEqual(errors, []);
  await context.close();
});

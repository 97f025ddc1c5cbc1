import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { test } from 'node:test';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { appUrl, artifact, button, focusedName, focusRing, journeyBrowser, promptField, shown, text, until, WAIT, watchErrors } from './browser';
import { PASSWORD, createAccount, newEmail, openSignedIn, signInBrowser, signUp } from './stack';

const browser = journeyBrowser();

const axePath = require.resolve('axe-core/axe.min.js');

type Scheme = 'dark' | 'light';

/** What a failed rule says, with the colours axe measured for a contrast failure. */
function describe(violation: Result): string {
  const nodes = violation.nodes.slice(0, 6).map((node) => {
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as
      | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
      | undefined;
    const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}: ${data.contrastRatio} (needs ${data.expectedContrastRatio})` : '';
    return `    ${node.target.join(' ')}${colours}\n      ${node.html.slice(0, 160)}`;
  });
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
}

/** Runs axe over what the page shows now; every finding, of any impact, described. */
async function audit(page: Page, screen: string, scheme: Scheme): Promise<string[]> {
  // Entrances and slides settle first; a half-faded text would be measured against its fade.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: artifact(`a11y-${screen}-${scheme}.png`) });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const run = async () =>
    (
      (await page.evaluate(() =>
        (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, {
          resultTypes: ['violations'],
        }),
      )) as AxeResults
    ).violations;
  // A busy machine slows the fades, which run on timers: a finding is only
  // one when it is still there after the page has had time to settle.
  let violations = await run();
  for (let look = 0; look < 4 && violations.length > 0; look++) {
    await page.waitForTimeout(1500);
    violations = await run();
  }
  return violations.map((v) => `${screen} (${scheme}):\n${describe(v)}`);
}

type Motion = 'reduce' | 'no-preference';
// The checker is injected as a script of its own, which the app's content
// policy refuses; the policy has a journey of its own.
const contextOptions = (scheme: Scheme, reducedMotion: Motion = 'no-preference') => ({
  bypassCSP: true,
  viewport: { width: 412, height: 915 },
  colorScheme: scheme,
  reducedMotion,
});

async function newPage(scheme: Scheme) {
  const context = await browser().newContext(contextOptions(scheme));
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** A ready account signed in on a fresh page, on the main screen's empty chat. */
async function signedIn(scheme: Scheme, reducedMotion?: Motion) {
  return openSignedIn(browser(), await createAccount(newEmail('a11y')), contextOptions(scheme, reducedMotion));
}

for (const scheme of ['dark', 'light'] as const) {
  test(`every screen passes the automated accessibility check in the ${scheme} theme`, async () => {
    const findings: string[] = [];
    const pageErrors: string[] = [];

    // Signed out: welcome, sign-in, sign-up, the code screen, the legal pages, banned.
    {
      const { context, page, errors } = await newPage(scheme);
      await page.goto(appUrl);
      await shown(page, 'Welcome to Miravo');
      findings.push(...(await audit(page, 'welcome', scheme)));
      await button(page, 'Get Started').click();
      await shown(page, 'Welcome back');
      findings.push(...(await audit(page, 'sign-in', scheme)));
      await button(page, "Don't have an account? Sign up").click();
      await shown(page, 'Create your account');
      // With a password typed, so the rules show both met and unmet.
      await page.getByRole('textbox', { name: 'Password', exact: true }).filter({ visible: true }).first().fill('secret1');
      await shown(page, 'At least 1 number');
      findings.push(...(await audit(page, 'sign-up', scheme)));
      await button(page, 'Already have an account? Sign in').click();
      await shown(page, 'Welcome back');
      // An account whose address is not confirmed yet: signing in leads to the code screen.
      const email = newEmail('a11y-code');
      await signUp(email);
      await page.getByRole('textbox', { name: 'Email', exact: true }).filter({ visible: true }).first().fill(email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).filter({ visible: true }).first().fill(PASSWORD);
      await button(page, 'Sign In').click();
      await shown(page, 'Enter verification code');
      findings.push(...(await audit(page, 'code', scheme)));
      for (const [screen, marker] of [['terms', 'Terms of Service'], ['privacy', 'Privacy Policy'], ['banned', 'Account Banned']]) {
        await page.goto(`${appUrl}/${screen}`);
        await shown(page, marker);
        findings.push(...(await audit(page, screen, scheme)));
      }
      pageErrors.push(...errors);
      await context.close();
    }

    // A new account that still needs its name and date of birth: the three steps.
    {
      const { context, page, errors } = await newPage(scheme);
      await signInBrowser(context, await createAccount(newEmail('a11y-new'), { onboarded: false }));
      await page.goto(appUrl);
      await shown(page, "What's your name?");
      findings.push(...(await audit(page, 'onboarding-name', scheme)));
      await page.getByRole('textbox', { name: 'Name', exact: true }).filter({ visible: true }).first().fill('Ada');
      await button(page, 'Continue').click();
      await shown(page, 'Date of birth');
      findings.push(...(await audit(page, 'onboarding-birthday', scheme)));
      for (const [field, value] of [['Month', '07'], ['Day', '04'], ['Year', '1990']]) {
        await page.getByRole('textbox', { name: field }).filter({ visible: true }).first().fill(value);
      }
      await button(page, 'Continue').click();
      await shown(page, 'Unleash Your Imagination');
      findings.push(...(await audit(page, 'onboarding-complete', scheme)));
      pageErrors.push(...errors);
      await context.close();
    }

    // Signed in: the empty chat, a card, a pending and a failed one, the viewer, the actions,
    // the sidebar, the create panel, settings and its rename dialog, the library.
    {
      const { context, page, errors } = await signedIn(scheme);
      findings.push(...(await audit(page, 'main-empty', scheme)));
      await button(page, 'A sunset over mountains').click();
      await page.getByRole('img', { name: 'A sunset over mountains' }).filter({ visible: true }).first().waitFor(WAIT);
      findings.push(...(await audit(page, 'main-card', scheme)));

      // A second prompt held at the worker shows its pending card, then fails.
      let answer: (() => Promise<void>) | undefined;
      const held = new Promise<void>((resolve) => {
        void page.route('**/generate', (route) => {
          answer = () => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'upstream failed' }) });
          resolve();
        });
      });
      await promptField(page).fill('A lighthouse in fog');
      await button(page, 'Send').click();
      await held;
      await shown(page, 'Generating...');
      findings.push(...(await audit(page, 'pending', scheme)));
      await answer?.();
      await button(page, 'Retry').waitFor(WAIT);
      findings.push(...(await audit(page, 'failed', scheme)));
      await page.unroute('**/generate');

      await button(page, 'Open image: A sunset over mountains').click();
      await page.getByTestId('image-viewer').filter({ visible: true }).first().waitFor(WAIT);
      findings.push(...(await audit(page, 'viewer', scheme)));
      await page.keyboard.press('Escape');
      await page.getByTestId('image-viewer').waitFor({ state: 'hidden', ...WAIT });
      await button(page, 'More actions').click();
      await page.getByRole('menuitem', { name: 'Copy prompt' }).filter({ visible: true }).first().waitFor(WAIT);
      findings.push(...(await audit(page, 'actions', scheme)));
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'Copy prompt' }).waitFor({ state: 'hidden', ...WAIT });

      await button(page, 'Open menu').click();
      await button(page, 'New Chat').waitFor(WAIT);
      findings.push(...(await audit(page, 'sidebar', scheme)));
      await button(page, 'Close sidebar').click();
      await button(page, 'New Chat').waitFor({ state: 'hidden', ...WAIT });
      await button(page, 'Generation settings').click();
      await shown(page, 'Generation Settings');
      findings.push(...(await audit(page, 'create-panel', scheme)));
      await button(page, 'Done').click();
      await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
      await button(page, 'Open menu').click();
      await button(page, 'Ada, Settings').click();
      await shown(page, 'Edit name');
      findings.push(...(await audit(page, 'settings', scheme)));
      await button(page, 'Edit name').click();
      await page.getByRole('textbox', { name: 'Your name' }).filter({ visible: true }).first().waitFor(WAIT);
      findings.push(...(await audit(page, 'rename', scheme)));
      await button(page, 'Cancel').click();
      await page.getByRole('textbox', { name: 'Your name' }).waitFor({ state: 'hidden', ...WAIT });
      // The library, the viewer over it and a picture's info.
      await button(page, 'Back').click();
      await button(page, 'Open menu').click();
      await button(page, 'My images').click();
      const tile = button(page, 'Open image: A sunset over mountains');
      await tile.waitFor(WAIT);
      findings.push(...(await audit(page, 'library', scheme)));
      await tile.click();
      await shown(page, '1 / 1');
      findings.push(...(await audit(page, 'library-viewer', scheme)));
      await button(page, 'Image info').click();
      await shown(page, 'Image info');
      findings.push(...(await audit(page, 'image-info', scheme)));
      pageErrors.push(...errors);
      await context.close();
    }

    writeFileSync(artifact(`a11y-findings-${scheme}.txt`), findings.join('\n') || 'none\n');
    assert.deepEqual(findings, [], `accessibility findings:\n${findings.join('\n')}`);
    assert.deepEqual(pageErrors, []);
  });
}

/**
 * A React Native modal on the web takes keys (Escape among them) once its
 * fade-in has ended, when its outer layer (fixed over the page) turns into a dialog.
 */
const modalReady = (page: Page) =>
  page.waitForFunction(
    () => Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).some((el) => getComputedStyle(el).position === 'fixed'),
    null,
    WAIT,
  );


test('the keyboard reaches every control of the sidebar and the create panel with a visible ring, and Escape closes them', async () => {
  const { context, page, errors } = await signedIn('dark');
  // Enter sends; Shift+Enter keeps typing on a new line.
  const prompt = page.getByRole('textbox', { name: 'Prompt' }).filter({ visible: true }).first();
  await prompt.focus();
  await page.keyboard.type('A quiet harbour');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('at dawn');
  assert.equal(await prompt.inputValue(), 'A quiet harbour\nat dawn');
  await page.keyboard.press('Enter');
  await page.getByRole('img', { name: 'A quiet harbour\nat dawn' }).filter({ visible: true }).first().waitFor(WAIT);

  // The menu button by keyboard: the focus moves into the sidebar and Tab walks it in screen order, wrapping.
  const menu = button(page, 'Open menu');
  await menu.focus();
  await page.keyboard.press('Enter');
  await button(page, 'New Chat').waitFor(WAIT);
  const walk: string[] = [];
  for (let i = 0; i < 9; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    assert.ok(ring, 'the focus stays on a control');
    if (ring.name !== 'Search conversations') assert.equal(ring.outline, 'solid 2px', `${ring.name} shows the focus ring`);
    walk.push(ring.name);
  }
  assert.deepEqual(walk.slice(0, 4), ['Close sidebar', 'Search conversations', 'New Chat', 'My images']);
  assert.match(walk[4], /^A quiet harbour/);
  // Each row's delete button comes right after it.
  assert.match(walk[5], /^Delete conversation A quiet harbour/);
  assert.deepEqual(walk.slice(6), ['Ada, Settings', 'Close sidebar', 'Search conversations']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedName(page), 'Ada, Settings');

  // Escape closes it even from inside the search field, which keeps other keys to itself.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Search conversations');
  await page.keyboard.type('harbour');
  await page.keyboard.press('Escape');
  await button(page, 'New Chat').waitFor({ state: 'hidden', ...WAIT });
  await until('the focus is back on the menu button', async () => (await focusedName(page)) === 'Open menu');

  // The create panel: opened from "+", it takes the focus, keeps it, and gives it back on Escape.
  const plus = button(page, 'Generation settings');
  await plus.focus();
  await page.keyboard.press('Enter');
  await shown(page, 'Generation Settings');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Done');
  await page.keyboard.press('Tab');
  assert.deepEqual(await focusRing(page), { name: 'Realistic', outline: 'solid 2px' });
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  assert.notEqual(await focusedName(page), 'Prompt', 'Shift+Tab stays in the panel');
  await page.keyboard.press('Escape');
  await text(page, 'Generation Settings').waitFor({ state: 'hidden', ...WAIT });
  await until('the focus is back on "+"', async () => (await focusedName(page)) === 'Generation settings');

  // Settings: the back button comes first; Escape dismisses the rename dialog like "Cancel".
  await button(page, 'Open menu').click();
  await button(page, 'Ada, Settings').click();
  await shown(page, 'Edit name');
  await page.keyboard.press('Tab');
  assert.deepEqual(await focusRing(page), { name: 'Back', outline: 'solid 2px' });
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Edit name');
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Your name' }).filter({ visible: true }).first().waitFor(WAIT);
  await modalReady(page);
  await page.keyboard.press('Escape');
  await page.getByRole('textbox', { name: 'Your name' }).waitFor({ state: 'hidden', ...WAIT });
  await text(page, 'Ada').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('Escape dismisses the reset-password dialog on the sign-in screen', async () => {
  const { context, page, errors } = await newPage('light');
  await page.goto(appUrl);
  await button(page, 'Get Started').click();
  await shown(page, 'Welcome back');
  await button(page, 'Forgot password?').click();
  await shown(page, 'Reset password');
  await modalReady(page);
  await page.keyboard.press('Escape');
  await text(page, 'Reset password').waitFor({ state: 'hidden', ...WAIT });
  await shown(page, 'Welcome back');
  assert.deepEqual(errors, []);
  await context.close();
});

/** The sidebar panel's horizontal offset on every frame for `ms` after `act` starts. */
async function offsetsWhile(page: Page, act: () => Promise<void>, ms: number): Promise<number[]> {
  // A string, not a function: the runner's transform would name the inner callback with a helper the page lacks.
  await page.evaluate(`(() => {
    const seen = [];
    window.offsets = seen;
    const panel = document.querySelector('[data-testid="sidebar-panel"]');
    const end = performance.now() + ${ms};
    requestAnimationFrame(function frame() {
      seen.push(new DOMMatrix(getComputedStyle(panel).transform).m41);
      if (performance.now() < end) requestAnimationFrame(frame);
    });
  })()`);
  await act();
  await page.waitForTimeout(ms + 100);
  return page.evaluate(() => (window as unknown as { offsets: number[] }).offsets);
}

test('with reduced motion the sidebar is in place on its first frame; without, it slides through the frames between', async () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    const { context, page, errors } = await signedIn('dark', reducedMotion);
    const offsets = await offsetsWhile(page, () => button(page, 'Open menu').click(), 600);
    const width = (await page.getByTestId('sidebar-panel').boundingBox())?.width ?? 0;
    const between = offsets.filter((x) => x < -1 && x > -width + 1);
    if (reducedMotion === 'reduce') assert.deepEqual(between, [], `no frame part-way: ${offsets.join(', ')}`);
    else assert.ok(between.length > 0, `the slide passes through the frames between: ${offsets.join(', ')}`);
    assert.equal(offsets.at(-1), 0);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

/** The welcome animation's drawing now and again after `frames` frames. */
const welcomeFrames = (page: Page, frames: number) =>
  page.evaluate(
    `new Promise((resolve) => {
      const drawing = () => document.querySelector('[data-testid="welcome-animation"]')?.innerHTML ?? '';
      const first = drawing();
      let left = ${frames};
      requestAnimationFrame(function frame() {
        if (--left > 0) requestAnimationFrame(frame);
        else resolve([first, drawing()]);
      });
    })`,
  ) as Promise<[string, string]>;

test('with reduced motion the welcome animation holds its first frame; without, it plays', async () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    const context = await browser().newContext(contextOptions('dark', reducedMotion));
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl);
    await shown(page, 'Welcome to Miravo');
    await page.locator('[data-testid="welcome-animation"] svg').first().waitFor(WAIT);
    const [before, after] = await welcomeFrames(page, 30);
    if (reducedMotion === 'reduce') assert.equal(after, before, 'the drawing stays as it was');
    else assert.notEqual(after, before, 'the drawing moves');
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test("the type follows the browser's default font size", async () => {
  const sizes: Record<string, number[]> = {};
  for (const rootPx of [16, 32]) {
    const context = await browser().newContext(contextOptions('light'));
    const page = await context.newPage();
    // The browser's own setting, as a reader sets it in its preferences.
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: rootPx } });
    const errors = watchErrors(page);
    const px = (value: string) =>
      text(page, value).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // A screen that sets its own title size: the one a password-reset link opens.
    await page.goto(`${appUrl}/#access_token=a.b.c&expires_at=1&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery`);
    await shown(page, 'Set a new password');
    const resetTitle = await px('Set a new password');
    await page.goto(appUrl);
    await shown(page, 'Welcome to Miravo');
    sizes[rootPx] = [await px('Welcome to Miravo'), await px('AI Image Generator by TARVIX'), await px('Get Started'), resetTitle];
    assert.deepEqual(errors, []);
    await context.close();
  }
  assert.deepEqual(sizes[16], [34, 13, 17, 30]);
  assert.deepEqual(sizes[32], [68, 26, 34, 60]);
});

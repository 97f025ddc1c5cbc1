/*
 * Drives the web build through the ways a visit can begin (a fresh browser, a typed address, a
 * stored session, a banned account) and checks which screen each one ends on. Tests that need a
 * session create the account over the stack's HTTP APIs and seed it into the context before the
 * first `goto`, because the seed is a script that runs as a page loads. All but the screenshot
 * test end by requiring an empty error list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUrl, artifact, journeyBrowser, openPhonePage, visible, waitsOf, watchErrors } from './browser';
import { admin, createAccount, newEmail, signInBrowser } from './stack';

const browser = journeyBrowser();
const { WAIT, shown } = waitsOf(15_000);

test('a fresh browser lands on the welcome screen, and "Get Started" opens sign-in', async () => {
  const { page, errors } = await openPhonePage(browser());
  await page.goto(appUrl);
  await shown(page, 'Welcome to Miravo');
  assert.equal(await page.title(), 'Welcome - Miravo');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await shown(page, 'Welcome back');
  assert.match(page.url(), /\/auth\?isSignUp=false$/);
  assert.deepEqual(errors, []);
});

test('without the icon font the sign-in screen still works, and nothing fails unhandled', async () => {
  const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
  // The Material Icons font is the one .ttf the web build loads.
  await context.route(/\.ttf(\?|$)/, (route) => route.abort());
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Listening starts before the navigation, since the font may be refused while the page is still
  // loading. Awaiting it afterwards proves that the route really cut the font off; otherwise the
  // test could pass with the icons present.
  const fontRefused = page.waitForEvent('requestfailed', { predicate: (request) => /\.ttf(\?|$)/.test(request.url()), ...WAIT });
  await page.goto(`${appUrl}/auth?isSignUp=false`);
  await shown(page, 'Welcome back');
  await fontRefused;
  const password = visible(page.getByRole('textbox', { name: 'Password' }));
  await password.fill('Secret123');
  await visible(page.getByRole('button', { name: 'Show password' })).click();
  await visible(page.getByRole('button', { name: 'Hide password' })).waitFor(WAIT);
  // The button's new name shows only that the toggle changed; the input's type shows that the text
  // itself is now readable.
  assert.notEqual(await password.getAttribute('type'), 'password');
  // A rejection the page left unhandled is reported a moment after it happens.
  await page.waitForTimeout(500);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the legal pages open and go back', async () => {
  const { page, errors } = await openPhonePage(browser());
  // Each page is loaded by its address, not opened from another screen, and Back must still land
  // on the welcome screen.
  for (const [route, title] of [['terms', 'Terms of Service'], ['privacy', 'Privacy Policy']]) {
    await page.goto(`${appUrl}/${route}`);
    await shown(page, title);
    await page.getByRole('button', { name: 'Back' }).click();
    await shown(page, 'Welcome to Miravo');
  }
  assert.deepEqual(errors, []);
});

test('typing "/settings" while signed out lands on the welcome screen', async () => {
  const { page, errors } = await openPhonePage(browser());
  await page.goto(`${appUrl}/settings`);
  await shown(page, 'Welcome to Miravo');
  assert.deepEqual(errors, []);
});

test('a session made through the stack reaches the main layout', async () => {
  const { page, errors } = await openPhonePage(browser());
  await signInBrowser(page.context(), await createAccount(newEmail('ready')));
  await page.goto(appUrl);
  await visible(page.getByTestId('main-layout')).waitFor(WAIT);
  // A reload keeps the session and the screen.
  await page.reload();
  // The seeding script marks sessionStorage on the first load and skips later ones, so this
  // session can only come from what the app kept itself.
  await visible(page.getByTestId('main-layout')).waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('a banned account reaches the banned screen, and "Back to Home" leaves nothing to go back to', async () => {
  const { page, errors } = await openPhonePage(browser());
  const email = newEmail('banned');
  const session = await createAccount(email);
  // The ban follows `createAccount`, so sign-up, confirmation and the profile calls run on an
  // account that is not banned yet.
  await admin('ban', email, 'e2e');
  await signInBrowser(page.context(), session);
  await page.goto(appUrl);
  await shown(page, 'Account Banned');
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await shown(page, 'Welcome to Miravo');
  // The welcome screen replaced the whole history: back leaves the app.
  await page.goBack();
  assert.doesNotMatch(page.url(), new RegExp(`^${appUrl}`));
  assert.deepEqual(errors, []);
});

test('welcome, banned and legal screens in both themes', async () => {
  for (const colorScheme of ['dark', 'light'] as const) {
    for (const [name, viewport] of [['phone', { width: 412, height: 915 }], ['desktop', { width: 1280, height: 800 }]] as const) {
      // Two themes, two sizes and four routes give 16 pictures, such as `welcome-dark-phone.png`.
      // A new context for each pair fixes the theme and size before anything loads.
      const context = await browser().newContext({ viewport, colorScheme });
      const page = await context.newPage();
      for (const [route, title] of [['welcome', 'Welcome to Miravo'], ['banned', 'Account Banned'], ['terms', 'Terms of Service'], ['privacy', 'Privacy Policy']]) {
        await page.goto(`${appUrl}/${route}`);
        await shown(page, title);
        await page.waitForTimeout(600);
        await page.screenshot({ path: artifact(`${route}-${colorScheme}-${name}.png`) });
      }
      await context.close();
    }
  }
});

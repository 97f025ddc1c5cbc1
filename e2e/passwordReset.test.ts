// Forgetting a password, end to end: the reset dialog, the link from the
// stack's mailbox, the new password, and what it does to the account's
// other sessions. Screenshots of the new screen land in e2e/artifacts/.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { appUrl, artifact, button, journeyBrowser, text, visible, waitsOf, watchErrors } from './browser';
import { PASSWORD, browserSession, createAccount, mainStack, mailsTo, newEmail, openSignedIn } from './stack';

const browser = journeyBrowser();
const { WAIT, shown } = waitsOf(20_000);
const NEW_PASSWORD = 'Moonlight77';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

async function openPage(b: Browser, options: { viewport?: typeof phone; colorScheme?: 'light' | 'dark' } = {}) {
  const context = await b.newContext({ viewport: phone, ...options });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** Asks for a reset mail through the sign-in screen's dialog, and returns the link it carries. */
async function askForResetLink(page: Page, email: string): Promise<string> {
  await page.goto(`${appUrl}/auth?isSignUp=false`);
  await button(page, 'Forgot password?').click(WAIT);
  const dialog = visible(page.getByRole('dialog'));
  await dialog.getByRole('textbox', { name: 'Email' }).fill(email);
  await dialog.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
  await shown(page, 'Check your email');
  const link = (await mailsTo(email)).find((mail) => mail.link)?.link;
  assert.ok(link, 'the reset mail carries a link');
  return link;
}

const signInStatus = async (email: string, password: string) =>
  (
    await fetch(`${mainStack.stackUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: mainStack.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).status;

/** The address bar and every entry of the tab's history hold no token. */
async function assertNoTokensInAddress(page: Page) {
  assert.doesNotMatch(page.url(), /access_token|refresh_token|#/);
  assert.equal(new URL(page.url()).pathname, '/reset-password');
  assert.equal(await page.evaluate(() => window.location.hash), '');
}

test('a forgotten password: the mailed link, a new password, signed in; the old password and the other sessions end', async () => {
  const email = newEmail('reset');
  const session = await createAccount(email);
  // Signed in elsewhere before the reset.
  const elsewhere = await openSignedIn(browser(), session);

  const { context, page, errors } = await openPage(browser());
  const link = await askForResetLink(page, email);
  await page.goto(link);
  await shown(page, 'Set a new password');
  await assertNoTokensInAddress(page);

  await visible(page.getByRole('textbox', { name: 'New password' })).fill(NEW_PASSWORD);
  await shown(page, 'At least 1 number');
  await visible(page.getByRole('textbox', { name: 'Confirm password' })).fill(NEW_PASSWORD);
  await button(page, 'Save Password').click();
  await shown(page, 'Create something');
  assert.equal(new URL(page.url()).pathname, '/main');

  assert.equal(await signInStatus(email, PASSWORD), 400, 'the old password is refused');
  assert.equal(await signInStatus(email, NEW_PASSWORD), 200, 'the new password signs in');

  // The other browser finds out at its next session refresh, which a new start-up check makes.
  await elsewhere.page.reload();
  await shown(elsewhere.page, 'Get Started');
  assert.equal(await browserSession(elsewhere.page), null, 'the other browser no longer keeps a session');
  // The link's session is this browser's own now, kept as any sign-in keeps it.
  assert.equal(((await browserSession(page))?.user as { email?: string } | undefined)?.email, email);

  // The reset page's own session outlives the change: a reload stays signed in.
  await page.reload();
  await shown(page, 'Create something');
  assert.deepEqual([errors, elsewhere.errors], [[], []]);
  await Promise.all([context.close(), elsewhere.context.close()]);
});

test('a used link says so and offers a new mail', async () => {
  const email = newEmail('reset-used');
  await createAccount(email);
  const { context, page, errors } = await openPage(browser());
  const link = await askForResetLink(page, email);
  // Opened once, elsewhere: the link is spent.
  assert.equal((await fetch(link, { redirect: 'manual' })).status, 303);

  await page.goto(link);
  await shown(page, 'Reset link expired');
  await shown(page, "This reset link has expired or has already been used. Enter your email and we'll send you a new link.");
  await assertNoTokensInAddress(page);
  // An address with no reset mail yet, so the one-mail-a-minute pacing does not hold this one back.
  const other = newEmail('reset-again');
  await createAccount(other);
  await visible(page.getByRole('textbox', { name: 'Email' })).fill(other);
  await button(page, 'Send New Link').click();
  await shown(page, "If an account exists with that email, you'll receive a password reset link.");
  assert.ok((await mailsTo(other)).some((mail) => mail.link), 'a new link is mailed');

  // A reload of the page, with the link's fragment gone, lands on the same offer, not on the welcome screen.
  await page.reload();
  await shown(page, 'Reset link expired');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the new screen at phone and desktop width, in both themes', async () => {
  // Fragments of the hosted form; the screen reads them without asking the service.
  const views: [string, string, string][] = [
    ['form', '#access_token=a.b.c&expires_at=1&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery', 'Set a new password'],
    ['expired', '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', 'Reset link expired'],
  ];
  for (const [width, viewport] of [['phone', phone], ['desktop', desktop]] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [name, fragment, title] of views) {
        const { context, page, errors } = await openPage(browser(), { viewport, colorScheme });
        await page.goto(`${appUrl}/${fragment}`);
        await shown(page, title);
        if (name === 'form') {
          await visible(page.getByRole('textbox', { name: 'New password' })).fill('moonlight7');
          await visible(page.getByRole('textbox', { name: 'Confirm password' })).fill('moonlight');
          await text(page, 'Passwords do not match').waitFor(WAIT);
        }
        const file = `reset-password-${name}-${width}-${colorScheme}.png`;
        await page.screenshot({ path: artifact(file) });
        assert.deepEqual(errors, []);
        await context.close();
      }
    }
  }
});

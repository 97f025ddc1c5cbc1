// The account journeys a person takes in the browser: sign-up with the mailed
// code, onboarding, a first image, signing in again, a refused sign-in and a
// password reset. Each runs in both themes and leaves a screenshot of every
// screen state in e2e/artifacts/.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appUrl, artifact, button, journeyBrowser, text, visible, waitsOf, watchErrors } from './browser';
import { browserSession, createAccount, latestCode, logoutEverywhere, mailsTo, newEmail, PASSWORD, profileRow } from './stack';

const browser = journeyBrowser();
const { WAIT, shown, gone, until } = waitsOf(15_000, { poll: 50 });

type Scheme = 'dark' | 'light';

interface Phone {
  readonly page: Page;
  readonly errors: string[];
  /** Saves what the page shows as `account-<name>-<scheme>.png` once its animations have come to rest. */
  snap(name: string): Promise<void>;
}

async function openPhone(colorScheme: Scheme): Promise<Phone> {
  const context = await browser().newContext({ viewport: { width: 412, height: 915 }, colorScheme });
  const page = await context.newPage();
  return {
    page,
    errors: watchErrors(page),
    async snap(name) {
      await animationsAtRest(page);
      await page.screenshot({ path: artifact(`account-${name}-${colorScheme}.png`) });
    },
  };
}

const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/**
 * Waits until no element's inline style has changed for a while (the
 * entrance animations write there every frame), or gives up after a few
 * seconds when something loops, such as a progress circle.
 */
async function animationsAtRest(page: Page): Promise<void> {
  // Given as source text: the test runner's transform would name the inner
  // functions through a helper that does not exist in the page.
  await page.evaluate(`new Promise((resolve) => {
    let quiet;
    const observer = new MutationObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, 400);
    });
    const cap = setTimeout(finish, 4000);
    function finish() {
      observer.disconnect();
      clearTimeout(cap);
      clearTimeout(quiet);
      resolve();
    }
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    quiet = setTimeout(finish, 400);
  })`);
}

/** Records from now on whether an element around `target` is moved sideways (a shake). */
async function watchForShake(target: Locator): Promise<() => Promise<boolean>> {
  const key = `shake-${Math.random().toString(36).slice(2)}`;
  await target.evaluate((input, flag) => {
    const marks = window as unknown as Record<string, boolean>;
    marks[flag] = false;
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        const element = change.target as HTMLElement;
        if (!element.contains(input)) continue;
        const offset = /translateX\((-?[\d.]+)px\)/.exec(element.style.transform);
        if (offset && Math.abs(Number(offset[1])) > 0.5) {
          marks[flag] = true;
          observer.disconnect();
        }
      }
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  }, key);
  return () => target.page().evaluate((flag) => (window as unknown as Record<string, boolean>)[flag] === true, key);
}

/** Runs `journey` on a fresh phone; on a failure, keeps what the page showed then. */
async function onPhone(scheme: Scheme, name: string, journey: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await openPhone(scheme);
  try {
    await journey(phone);
    assert.deepEqual(phone.errors, [], 'uncaught errors in the page');
  } catch (error) {
    await phone.page.screenshot({ path: artifact(`account-failed-${name}-${scheme}.png`) }).catch(() => undefined);
    throw error;
  } finally {
    await phone.page.context().close();
  }
}

/** A code of the same length that is not `code`. */
function wrongCodeFor(code: string): string {
  return code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);
}

/** Today's UTC date less `years` (29 February becomes 28 February), as the three fields take it. */
function birthDateYearsAgo(years: number): { month: string; day: string; year: string } {
  const today = new Date();
  const day = today.getUTCMonth() === 1 && today.getUTCDate() === 29 ? 28 : today.getUTCDate();
  return {
    month: String(today.getUTCMonth() + 1).padStart(2, '0'),
    day: String(day).padStart(2, '0'),
    year: String(today.getUTCFullYear() - years),
  };
}

/** From the welcome screen to the code screen, through the sign-up form. */
async function signUpInForm(phone: Phone, email: string, { snaps = false } = {}): Promise<void> {
  const { page } = phone;
  await page.goto(appUrl);
  await shown(page, 'Welcome to Miravo');
  await button(page, 'Get Started').click();
  await shown(page, 'Welcome back');
  if (snaps) await phone.snap('sign-in');
  await button(page, "Don't have an account? Sign up").click();
  await shown(page, 'Create your account');
  if (snaps) await phone.snap('sign-up');

  await field(page, 'Email').fill(email);
  // Seven characters with a digit and no capital: one rule met, two not.
  await field(page, 'Password').fill('secret1');
  await shown(page, 'At least 8 characters');
  const rules = ['At least 8 characters: not met', 'At least 1 uppercase letter: not met', 'At least 1 number: met'];
  for (const rule of rules) await visible(page.getByLabel(rule, { exact: true })).waitFor(WAIT);
  await field(page, 'Confirm password').fill('secret');
  await shown(page, 'Passwords do not match');
  if (snaps) await phone.snap('sign-up-rules');

  await field(page, 'Password').fill(PASSWORD);
  for (const rule of ['At least 8 characters', 'At least 1 uppercase letter', 'At least 1 number']) {
    await visible(page.getByLabel(`${rule}: met`, { exact: true })).waitFor(WAIT);
  }
  await field(page, 'Confirm password').fill(PASSWORD);
  await gone(page, 'Passwords do not match');
  // A valid form still waits for the terms box.
  assert.equal(await button(page, 'Create Account').isDisabled(), true, 'Create Account is enabled before the terms are accepted');
  const terms = visible(page.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy', exact: true }));
  const createEnabled = async () => !(await button(page, 'Create Account').isDisabled());
  await terms.click();
  await until('the terms box reads as ticked', () => terms.isChecked());
  // A tap on the sentence outside its two links flips the box too.
  await text(page, /^I agree to the/).click({ position: { x: 4, y: 4 } });
  await until('the terms box reads as not ticked', async () => !(await terms.isChecked()));
  assert.equal(await createEnabled(), false, 'Create Account is enabled with the terms box unticked');
  await terms.click();
  await until('Create Account is enabled', createEnabled);
  await button(page, 'Create Account').click();
  await shown(page, 'Enter verification code');
}

const incorrectCode = 'Incorrect verification code. Please try again.';
const lockLine = 'Too many incorrect attempts. Please request a new code.';

/**
 * Marks the live regions the page has now. A screen reader announces what
 * appears in a live region that was already there, so a message counts as
 * announced when it shows inside a marked one (see `isAnnounced`).
 */
async function markLiveRegions(page: Page): Promise<void> {
  await page.evaluate(`document.querySelectorAll('[aria-live="polite"]').forEach((el) => el.setAttribute('data-live-before', ''))`);
}

async function isAnnounced(page: Page, message: string): Promise<boolean> {
  const shownText = text(page, message);
  await shownText.waitFor(WAIT);
  return shownText.evaluate((el) => el.closest('[aria-live="polite"]')?.hasAttribute('data-live-before') === true);
}

/**
 * Types `code` into the code field and waits for its refusal: the field is
 * emptied, shaken and focused again, and `message` says why, announced.
 */
async function enterRefusedCode(page: Page, code: string, message = incorrectCode): Promise<void> {
  const input = field(page, 'Verification code');
  await until('the code field takes input', async () => await input.isEditable());
  const shaken = await watchForShake(input);
  await markLiveRegions(page);
  await input.pressSequentially(code);
  await until('the refused code is cleared', async () => (await input.inputValue()) === '');
  await until('the code field shook', shaken);
  await until('the code field has the focus again', () => input.evaluate((el) => el === document.activeElement));
  assert.equal(await isAnnounced(page, message), true, `"${message}" is announced`);
}

describe('account journeys', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`sign up, confirm with the mailed code, onboard, create an image and sign in again (${scheme})`, () =>
      onPhone(scheme, 'sign-up', async (phone) => {
        const { page } = phone;
        const email = newEmail(`signup-${scheme}`);
        await signUpInForm(phone, email, { snaps: true });

        // The code screen counts down to the next resend.
        await shown(page, /^Resend in 0[01]:\d\d$/);
        await shown(page, `${email.slice(0, 2)}***@example.com`);
        await phone.snap('code');

        const code = await latestCode(email);
        const wrong = wrongCodeFor(code);
        // Pasted with a dash: the field keeps the digits and checks them once.
        const input = field(page, 'Verification code');
        const shaken = await watchForShake(input);
        await markLiveRegions(page);
        await input.fill(`${wrong.slice(0, 4)}-${wrong.slice(4)}`);
        await until('the refused code is cleared', async () => (await input.inputValue()) === '');
        await until('the code field shook', shaken);
        assert.equal(await isAnnounced(page, incorrectCode), true, 'the refusal is announced');
        await phone.snap('code-wrong');
        // The message stays until the next code is typed.
        await input.pressSequentially('1');
        await gone(page, incorrectCode);
        await input.fill('');
        // Typed digit by digit, the same refusal; the field has the focus for the next try.
        await enterRefusedCode(page, wrong);

        await input.pressSequentially(code);
        await shown(page, "What's your name?");
        await phone.snap('onboarding-name');

        await field(page, 'Name').fill('A');
        await button(page, 'Continue').click();
        await shown(page, 'Please enter your name');
        await phone.snap('onboarding-name-error');
        await field(page, 'Name').fill('  Ada Lovelace ');
        await gone(page, 'Please enter your name');
        await button(page, 'Continue').click();
        await shown(page, 'Date of birth');
        await phone.snap('onboarding-birthday');

        // Twelve years ago today is a year short of the minimum age.
        const tooYoung = birthDateYearsAgo(12);
        await field(page, 'Month').fill(tooYoung.month);
        await field(page, 'Day').fill(tooYoung.day);
        await field(page, 'Year').fill(tooYoung.year);
        await button(page, 'Continue').click();
        await shown(page, 'You must be at least 13 years old.');
        await phone.snap('onboarding-birthday-error');

        // Typed a digit at a time: the month moves on to the day, the day to the year.
        await field(page, 'Month').fill('');
        await field(page, 'Day').fill('');
        await field(page, 'Year').fill('');
        await field(page, 'Month').click();
        await page.keyboard.type('07041990');
        await until('the date fields hold 07/04/1990', async () => {
          const values = await Promise.all(['Month', 'Day', 'Year'].map((label) => field(page, label).inputValue()));
          return values.join('/') === '07/04/1990';
        });
        await gone(page, 'You must be at least 13 years old.');
        await button(page, 'Continue').click();
        await shown(page, 'Unleash Your Imagination');
        await phone.snap('onboarding-complete');

        await button(page, 'Start Creating').click();
        await visible(page.getByTestId('main-layout')).waitFor(WAIT);
        const session = await browserSession(page);
        assert.ok(session, 'the app keeps a session after sign-up');
        // The server has the name trimmed and the date in full digits.
        assert.deepEqual(await profileRow(session.access_token), { name: 'Ada Lovelace', dob: '1990-07-04' });
        await shown(page, 'Create something');
        const prompt = 'A sunset over mountains';
        await button(page, prompt).click();
        const image = visible(page.locator(`img[alt="${prompt}"]`));
        await image.waitFor(WAIT);
        await until('the generated image has loaded', () =>
          image.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        );
        await phone.snap('main-first-image');

        // Signed out elsewhere: the stack ends every session of the account,
        // and the next start finds the stored one refused and ends it here too.
        await logoutEverywhere(session.access_token);
        await page.reload();
        await shown(page, 'Welcome to Miravo');

        await button(page, 'Get Started').click();
        await shown(page, 'Welcome back');
        await field(page, 'Email').fill(email);
        await field(page, 'Password').fill(PASSWORD);
        // The keyboard's "done" submits the sign-in form.
        await field(page, 'Password').press('Enter');
        // An onboarded account goes straight to the main screen, past the onboarding.
        await visible(page.getByTestId('main-layout')).waitFor(WAIT);
        assert.equal(await text(page, "What's your name?").count(), 0);
      }));

    test(`a wrong password shows the message and the migration hint; a reset is mailed (${scheme})`, () =>
      onPhone(scheme, 'sign-in', async (phone) => {
        const { page } = phone;
        const email = newEmail(`reset-${scheme}`);
        await createAccount(email);
        await page.goto(appUrl);
        await shown(page, 'Welcome to Miravo');
        await button(page, 'Get Started').click();
        await shown(page, 'Welcome back');

        await field(page, 'Email').fill(email);
        await field(page, 'Password').fill('Wrong1234');
        await button(page, 'Sign In').click();
        await shown(page, 'Invalid email or password.');
        const hint = 'If you previously had an account and your credentials appear correct but you cannot sign in, please sign up again. We recently upgraded our system.';
        await shown(page, hint);
        await phone.snap('sign-in-error');
        // The hint belongs to that refusal: the next change of the address takes it away.
        await field(page, 'Email').press('End');
        await field(page, 'Email').press('x');
        await gone(page, hint);
        await field(page, 'Email').fill(email);

        await button(page, 'Forgot password?').click();
        await shown(page, 'Reset password');
        const dialog = visible(page.getByRole('dialog'));
        const dialogEmail = visible(dialog.getByLabel('Email', { exact: true }));
        assert.equal(await dialogEmail.inputValue(), email, 'the dialog starts with the address of the form');
        await dialogEmail.fill('abc');
        await visible(dialog.getByRole('button', { name: 'Send Reset Link', exact: true })).click();
        await shown(page, 'Please enter a valid email');
        await dialogEmail.fill(email);
        await phone.snap('reset-dialog');
        await visible(dialog.getByRole('button', { name: 'Send Reset Link', exact: true })).click();
        await shown(page, 'Check your email');
        await phone.snap('reset-sent');
        const mails = await mailsTo(email);
        assert.match(mails[0]?.subject ?? '', /reset/i, 'a reset mail reaches the mailbox');
        assert.ok(mails[0]?.link, 'the reset mail carries a link');
        await visible(dialog.getByRole('button', { name: 'Done', exact: true })).click();
        await gone(page, 'Check your email');
        await shown(page, 'Welcome back');
      }));

    test(`the address follows the form's mode, and a reload keeps the sign-up form and its address (${scheme})`, () =>
      onPhone(scheme, 'reload', async (phone) => {
        const { page } = phone;
        const email = newEmail(`reload-${scheme}`);
        await page.goto(appUrl);
        await button(page, 'Get Started').click();
        await shown(page, 'Welcome back');
        await until('the address says sign-in', async () => new URL(page.url()).searchParams.get('isSignUp') === 'false');
        await button(page, "Don't have an account? Sign up").click();
        await shown(page, 'Create your account');
        await until('the address says sign-up', async () => new URL(page.url()).searchParams.get('isSignUp') === 'true');
        await field(page, 'Email').fill(email);
        await field(page, 'Password').fill(PASSWORD);
        await until('the address carries the e-mail', async () => new URL(page.url()).searchParams.get('email') === email);
        assert.ok(!page.url().includes(PASSWORD), 'the password is not in the address');

        await page.reload();
        await shown(page, 'Create your account');
        assert.equal(await field(page, 'Email').inputValue(), email);
        assert.equal(await field(page, 'Password').inputValue(), '');
        await phone.snap('sign-up-reloaded');
        // Back to sign-in: the reloaded form still switches, and the address with it.
        await button(page, 'Already have an account? Sign in').click();
        await shown(page, 'Welcome back');
        await until('the address says sign-in', async () => new URL(page.url()).searchParams.get('isSignUp') === 'false');
        assert.equal(await field(page, 'Email').inputValue(), email);
      }));
  }

  test('five wrong codes lock the code field and offer a new code at once; the new code works (both themes)', () =>
    // Both themes at once: each waits out the stack's pause between two mails to one address.
    Promise.all(
      (['dark', 'light'] as const).map((scheme) =>
        onPhone(scheme, 'code-lock', async (phone) => {
          const { page } = phone;
          const email = newEmail(`lock-${scheme}`);
          await signUpInForm(phone, email);
          await shown(page, /^Resend in 0[01]:\d\d$/);
          const [signUpMail] = await mailsTo(email);
          const wrong = wrongCodeFor(signUpMail.code ?? '');
          for (let attempt = 1; attempt <= 4; attempt++) await enterRefusedCode(page, wrong);

          // The stack uses the code up at the fifth wrong guess; the app locks at its fifth.
          const input = field(page, 'Verification code');
          await markLiveRegions(page);
          await input.pressSequentially(wrong);
          assert.equal(await isAnnounced(page, lockLine), true, 'the lock is announced');
          await until('the code field is locked', async () => !(await input.isEditable()));
          assert.equal(await button(page, 'Verify code').isDisabled(), true, 'Verify code is enabled under the lock');
          // A new code at once, though the countdown from the sign-up had most of its minute left.
          assert.equal(await text(page, /^Resend in /).count(), 0);
          const resend = button(page, 'Resend code');
          assert.equal(await resend.isEnabled(), true);
          await phone.snap('code-locked');

          // The stack mails an address at most once a minute.
          await page.waitForTimeout(Math.max(0, Date.parse(signUpMail.sentAt) + 61_000 - Date.now()));
          await resend.click();
          await shown(page, /^Resend in 0[01]:\d\d$/);
          await gone(page, lockLine);
          await until('the code field takes input again', () => input.isEditable());
          await until('a new code is mailed', async () => (await mailsTo(email)).length === 2);
          await input.pressSequentially(await latestCode(email));
          await shown(page, "What's your name?");
        }),
      ),
    ).then(() => undefined));
});

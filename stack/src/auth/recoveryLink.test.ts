/*
 * Follows the password-reset link from the mail to the redirect, then checks the rule for redirect
 * addresses and the settings behind it on their own. `mailedLink` asks for a mail and picks out
 * its link, and `open` fetches that link without following it, splitting the answer into target
 * and fragment, where either a session or a refusal arrives. The link tests share one stack and
 * its clock, so they use fresh mail addresses and move the clock between mails to the same one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, confirmedUser, startTestStack, type TestStack } from '../../test/stack.ts';
import { DEFAULT_SITE_URL, loadConfig } from '../config.ts';
import { allowedRedirect } from './redirects.ts';

/**
 * The trailing slash matters: results are compared as text with parsed URLs, which write a bare
 * origin with one.
 */
const SITE = 'http://app.example.test:8081/';
const PREVIEW = 'https://preview.example.test/';

let stack: TestStack;
let seq = 0;
const address = (tag: string) => `${tag}-${++seq}@example.test`;

before(async () => {
  stack = await startTestStack({ siteUrl: SITE, redirectUrls: [PREVIEW] });
});
after(() => stack.stop());

/** Asks for the reset mail (with `redirectTo`, as the client library sends it) and returns the mailed link. */
async function mailedLink(email: string, redirectTo?: string): Promise<string> {
  const { error } = await stack.client().auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : {});
  assert.equal(error, null);
  // Takes the latest link for the address, so the request has to be answered before this is read.
  const link = stack.mailbox.latestLinkFor(email);
  assert.ok(link, `a link is mailed to ${email}`);
  return link;
}

/** Opens a mailed link as a browser does (no key), without following the redirect. */
async function open(link: string): Promise<{ status: number; target: string; fragment: URLSearchParams }> {
  // Following the redirect would try to load the site, which does not run here, and would hide the
  // status and the location.
  const response = await fetch(link, { redirect: 'manual' });
  // A missing header gives an empty string, which URL rejects, so an answer without a redirect
  // fails the test here.
  const location = new URL(response.headers.get('location') ?? '');
  const fragment = new URLSearchParams(location.hash.slice(1));
  location.hash = '';
  return { status: response.status, target: location.href, fragment };
}

/**
 * Compared as a whole, so a refusal that also carried a token, or gave away its cause, would fail.
 */
const refusedFragment = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

describe('the password-reset link', () => {
  test('is mailed in the hosted form, with a long random token and no code', async () => {
    const email = address('form');
    await confirmedUser(stack, email);
    const link = new URL(await mailedLink(email));
    assert.equal(`${link.origin}${link.pathname}`, `${stack.url}/auth/v1/verify`);
    // Compares the order of the parameters as well as their names.
    assert.deepEqual([...link.searchParams.keys()], ['token', 'type', 'redirect_to']);
    // 64 hex digits stand for 32 bytes.
    assert.match(link.searchParams.get('token')!, /^[0-9a-f]{64}$/);
    assert.equal(link.searchParams.get('type'), 'recovery');
    assert.equal(link.searchParams.get('redirect_to'), SITE);
    const [mail] = stack.mailbox.list();
    assert.equal(mail.code, undefined);
    assert.ok(mail.text.includes(link.href));
    // Looks for a stand-alone run of eight digits, the shape of a sign-up code. Eight digits
    // inside the token do not match, as there is no word boundary within it.
    assert.doesNotMatch(mail.text, /\b\d{8}\b/);
  });

  test('opened once, redirects to the site with a working session in the fragment; opened again, with the refusal', async () => {
    const email = address('good');
    const { userId } = await confirmedUser(stack, email);
    const link = await mailedLink(email);

    const first = await open(link);
    assert.equal(first.status, 303);
    assert.equal(first.target, SITE);
    // An exact list in order, so an added or missing field fails.
    assert.deepEqual([...first.fragment.keys()], ['access_token', 'expires_at', 'expires_in', 'refresh_token', 'token_type', 'type']);
    assert.equal(first.fragment.get('token_type'), 'bearer');
    assert.equal(first.fragment.get('type'), 'recovery');
    assert.equal(first.fragment.get('expires_in'), '3600');
    // Whole seconds since 1970, rounded down, plus the lifetime of 3600. The clock stands still
    // between opening the link and this check, so the match can be exact.
    assert.equal(Number(first.fragment.get('expires_at')), Math.floor(stack.clock.now().getTime() / 1000) + 3600);

    // The fragment's session is a session like any other: it changes the password.
    const client = stack.client();
    const set = await client.auth.setSession({
      access_token: first.fragment.get('access_token')!,
      refresh_token: first.fragment.get('refresh_token')!,
    });
    assert.equal(set.error, null);
    assert.equal(set.data.user?.id, userId);
    assert.equal((await client.auth.updateUser({ password: 'Moonlight77' })).error, null);
    assert.equal((await stack.client().auth.signInWithPassword({ email, password: 'Moonlight77' })).error, null);
    // The new password has replaced the old one; it was not added beside it.
    assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code, 'invalid_credentials');

    // A used link still answers with a redirect, so the browser lands on the site, which can show
    // the refusal.
    const second = await open(link);
    assert.equal(second.status, 303);
    assert.equal(second.target, SITE);
    assert.deepEqual(Object.fromEntries(second.fragment), refusedFragment);
  });

  test('a lapsed link, one replaced by a newer mail and a made-up one are refused alike', async () => {
    const email = address('lapsed');
    await confirmedUser(stack, email);
    const lapsed = await mailedLink(email);
    // One second more than an hour, which also gets past the interval between mails for the next
    // request.
    stack.clock.advance(3601);
    const replaced = await mailedLink(email);
    stack.clock.advance(61);
    const newest = await mailedLink(email);
    const madeUp = new URL(newest);
    // Has the form of a real token, 64 hex digits, so it is refused for being unknown and not for
    // its shape.
    madeUp.searchParams.set('token', 'ab'.repeat(32));

    for (const [name, link] of [['lapsed', lapsed], ['replaced', replaced], ['made up', madeUp.href]] as const) {
      const answer = await open(link);
      assert.equal(answer.status, 303, name);
      assert.deepEqual(Object.fromEntries(answer.fragment), refusedFragment, name);
    }
    // Opened last, to show that the refused attempts did not use up the valid link.
    assert.equal((await open(newest)).fragment.get('type'), 'recovery');
  });

  test('confirms an address that was never confirmed', async () => {
    const email = address('unconfirmed');
    assert.equal((await stack.client().auth.signUp({ email, password: PASSWORD })).error, null);
    stack.clock.advance(61);
    const { fragment } = await open(await mailedLink(email));
    // The session from the fragment is used to read the account, so this shows both that it works
    // and that the address is now confirmed.
    const user = await stack.raw('/auth/v1/user', { headers: { Authorization: `Bearer ${fragment.get('access_token')}` } });
    assert.ok(((await user.json()) as { email_confirmed_at: string | null }).email_confirmed_at);
  });

  test('leads to the redirect address the request named only when it is allowed', async () => {
    const email = address('redirect');
    await confirmedUser(stack, email);
    // Paths and queries below an allowed origin are kept. The last case has the site's host but
    // another port, which makes it another origin.
    const cases: [requested: string, expected: string][] = [
      [`${SITE}welcome?from=mail`, `${SITE}welcome?from=mail`],
      [`${PREVIEW}reset`, `${PREVIEW}reset`],
      ['https://evil.example.test/', SITE],
      ['http://app.example.test:9999/', SITE],
    ];
    for (const [requested, expected] of cases) {
      const link = await mailedLink(email, requested);
      assert.equal(new URL(link).searchParams.get('redirect_to'), expected, requested);
      // A link edited by hand to lead elsewhere is held to the same rule.
      const edited = new URL(link);
      // Puts the refused address back into a link whose own redirect had been corrected, so the
      // check made on opening is tested apart from the one made on mailing.
      edited.searchParams.set('redirect_to', requested);
      const { target } = await open(edited.href);
      assert.equal(target, expected, requested);
      stack.clock.advance(61);
    }
  });

  test('a link without a token or of another kind is refused outright', async () => {
    // The first lacks a token, the other two ask for a kind this link does not serve. The answer
    // is a JSON error and not a redirect.
    for (const query of ['type=recovery', 'token=abc&type=signup', 'token=abc&type=magiclink']) {
      const response = await fetch(`${stack.url}/auth/v1/verify?${query}`, { redirect: 'manual' });
      assert.equal(response.status, 400, query);
      assert.equal(((await response.json()) as { code: string }).code, 'validation_failed', query);
    }
  });
});

describe('allowedRedirect', () => {
  const allowed = ['https://preview.example.test'];
  test('keeps the site and allowed origins, and falls back to the site for anything else', () => {
    // Near misses matter most here: another scheme on the same host, a user name before the host,
    // and hosts that merely begin with an allowed one. The last address starts with the allowed
    // text, so a plain prefix comparison would let it through.
    const cases: [requested: string | undefined, expected: string][] = [
      [undefined, SITE],
      ['', SITE],
      ['not a url', SITE],
      ['javascript:alert(1)', SITE],
      ['http://app.example.test:8081/main', 'http://app.example.test:8081/main'],
      ['https://app.example.test:8081/', SITE],
      ['http://user:pw@app.example.test:8081/', SITE],
      ['http://app.example.test:8081.evil.test/', SITE],
      ['https://preview.example.test/x', 'https://preview.example.test/x'],
      ['https://preview.example.test.evil.test/', SITE],
    ];
    for (const [requested, expected] of cases) assert.equal(allowedRedirect(requested, SITE, allowed), expected, String(requested));
  });
});

describe('the site address settings', () => {
  test('STACK_SITE_URL and STACK_REDIRECT_URLS are web addresses; anything else stops the start', () => {
    assert.deepEqual([loadConfig({}).siteUrl, loadConfig({}).redirectUrls], [DEFAULT_SITE_URL, []]);
    // Spaces around the values are dropped and the comma at the end adds no empty entry. A bare
    // origin gains a slash, while an address with a path stays as written.
    const set = loadConfig({ STACK_SITE_URL: ' https://app.example.test ', STACK_REDIRECT_URLS: 'https://a.example.test, http://b.example.test:3000/x,' });
    assert.equal(set.siteUrl, 'https://app.example.test/');
    assert.deepEqual(set.redirectUrls, ['https://a.example.test/', 'http://b.example.test:3000/x']);
    // One wrong scheme per setting, and one address with no scheme at all.
    for (const env of [{ STACK_SITE_URL: 'ftp://app.example.test' }, { STACK_SITE_URL: 'app.example.test' }, { STACK_REDIRECT_URLS: 'javascript:alert(1)' }]) {
      assert.throws(() => loadConfig(env), /must be an http or https address/, JSON.stringify(env));
    }
  });
});

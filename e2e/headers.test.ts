// What the web app's server sends besides the build: the security headers on
// every answer, 404 for files it does not have, 405 for methods it does not
// serve, and a content policy the app runs under on every screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, button, journeyBrowser, promptField, text, WAIT, watchErrors } from './browser';
import { createAccount, mainStack, newEmail, signInBrowser } from './stack';

const browser = journeyBrowser();

/**
 * Checks the three headers and returns the policy, so that a caller can look into its directives.
 * A missing policy header becomes an empty string, which fails the match with `what` in the
 * message.
 */
function assertSecurityHeaders(response: Response, what: string): string {
  const policy = response.headers.get('content-security-policy') ?? '';
  assert.match(policy, /frame-ancestors 'none'/, what);
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff', what);
  assert.equal(response.headers.get('referrer-policy'), 'no-referrer', what);
  return policy;
}

test('every answer carries the security headers; the app page only for route paths, 404 for missing files, 405 for other methods', async () => {
  const page = await fetch(`${appUrl}/`);
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  const policy = assertSecurityHeaders(page, '/');
  // Reads one directive's sources out of the policy: "img-src 'self' data:; script-src 'self'"
  // asked for "img-src" gives ["'self'", "data:"]. An absent directive gives an empty list, so the
  // checks below fail on their own assertions instead of throwing here.
  const directive = (name: string) => policy.split(';').map((d) => d.trim().split(/\s+/)).find(([n]) => n === name)?.slice(1) ?? [];
  // Only the origin (scheme, host and port) is looked for, and it has to stand in the list as an
  // entry of its own, since `includes` on an array compares whole items.
  for (const origin of [new URL(mainStack.stackUrl).origin, new URL(mainStack.workerUrl).origin]) {
    assert.ok(directive('connect-src').includes(origin), `the page may call ${origin}`);
  }
  assert.ok(directive('img-src').includes(new URL(mainStack.workerUrl).origin), "the worker's signed images may show");
  // The build's own files, and inline scripts only by their hashes (the prerendered pages' start-up script).
  const [self, ...hashes] = directive('script-src');
  // The order counts: 'self' has to be the first source, because all that follows it is taken for
  // a hash.
  assert.equal(self, "'self'");
  // An 'unsafe-inline', a host or a wildcard among the remaining sources fails this pattern. A
  // policy without hashes passes, as the loop then has nothing to check.
  for (const hash of hashes) assert.match(hash, /^'sha256-[A-Za-z0-9+/]+=*'$/);

  // Each row is method, path, expected status and expected content type. A missing file below
  // "/_expo/static" has to give 404 even without an extension, while the extensionless image route
  // gives the app page. The slashes in "/..%2f..%2fpackage.json" are encoded because `fetch` would
  // resolve a plain "../" itself, and the server would never get to see it.
  const cases: Array<[string, string, number, RegExp]> = [
    ['GET', '/main', 200, /^text\/html/],
    ['GET', '/auth?isSignUp=false', 200, /^text\/html/],
    ['GET', `/main/image/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`, 200, /^text\/html/],
    ['GET', '/manifest.json', 200, /^application\/json/],
    ['GET', '/_expo/static/js/web/missing-0123.js', 404, /^text\/plain/],
    ['GET', '/_expo/static/js/web/missing', 404, /^text\/plain/],
    ['GET', '/assets/missing.png', 404, /^text\/plain/],
    ['GET', '/missing.js', 404, /^text\/plain/],
    ['GET', '/main/missing.css', 404, /^text\/plain/],
    ['GET', '/..%2f..%2fpackage.json', 404, /^text\/plain/],
    ['POST', '/', 405, /^text\/plain/],
    ['PUT', '/main', 405, /^text\/plain/],
    ['DELETE', '/manifest.json', 405, /^text\/plain/],
    ['OPTIONS', '/', 405, /^text\/plain/],
  ];
  for (const [method, path, status, type] of cases) {
    const what = `${method} ${path}`;
    const response = await fetch(`${appUrl}${path}`, { method });
    assert.equal(response.status, status, what);
    assert.match(response.headers.get('content-type') ?? '', type, what);
    assertSecurityHeaders(response, what);
    if (status === 405) assert.equal(response.headers.get('allow'), 'GET, HEAD', what);
    // A 404 that still carried the app page would pass the status check, so the body is looked at
    // too.
    if (status === 404) assert.doesNotMatch(await response.text(), /<html/i, what);
  }

  // HEAD is the other method that the "allow" header names, so it has to succeed like GET.
  const head = await fetch(`${appUrl}/main`, { method: 'HEAD' });
  assert.equal(head.status, 200);
  assertSecurityHeaders(head, 'HEAD /main');
  assert.equal(await head.text(), '');
});

/**
 * Every content-policy violation that any page of `context` reports, as
 * "directive: blocked address". Reported by the page itself, so none is lost
 * to a navigation.
 */
async function violationsOf(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and it goes on filling while the pages run. It lives in the
  // test process, so it keeps its entries across page loads.
  const seen: string[] = [];
  await context.exposeBinding('reportViolation', (_source, line: string) => void seen.push(line));
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are caught as well.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(line: string): void }).reportViolation(`${event.violatedDirective}: ${event.blockedURI}`);
    });
  });
  return seen;
}

async function openContext(): Promise<{ context: BrowserContext; page: Page; seen: string[]; errors: string[] }> {
  const context = await browser().newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
  // This has to come before the page is opened, so that its first document already has the
  // listener.
  const seen = await violationsOf(context);
  const page = await context.newPage();
  return { context, page, seen, errors: watchErrors(page) };
}

test('the app runs under its content policy on every screen, and a violation would be seen', async () => {
  const signedOut = await openContext();
  for (const [path, shown] of [
    ['/welcome', 'Get Started'],
    ['/auth', 'Create Account'],
    ['/auth?isSignUp=false', 'Sign In'],
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
    ['/_gallery', 'Your image is being created'],
  ]) {
    await signedOut.page.goto(`${appUrl}${path}`);
    await text(signedOut.page, shown, { exact: false }).waitFor(WAIT);
  }
  // Both lists are checked before the deliberate violation below, which adds to `seen`.
  assert.deepEqual(signedOut.seen, []);
  assert.deepEqual(signedOut.errors, []);

  // The check is live: an inline script, which the policy bars, is reported.
  await signedOut.page.evaluate(() => {
    // An inline script added this way would run as soon as it is appended, so the flag it sets
    // tells whether the policy stopped it.
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.body.append(script);
  });
  // The report comes back from the page asynchronously, so the list is polled every 50 ms. Once
  // the timeout has passed the promise rejects, rather than leaving the test to hang.
  await new Promise<void>((resolve, reject) => {
    const deadline = Date.now() + WAIT.timeout;
    const poll = () => (signedOut.seen.length > 0 ? resolve() : Date.now() > deadline ? reject(new Error('no violation reported')) : setTimeout(poll, 50));
    poll();
  });
  // Only the start is matched, so the more specific name "script-src-elem" is accepted too.
  assert.match(signedOut.seen[0], /^script-src/);
  assert.equal(await signedOut.page.evaluate(() => (window as unknown as { ranInline?: boolean }).ranInline), undefined);
  await signedOut.context.close();

  // Signed in: the onboarding, then the main screen with an image, the viewer, a download and the settings.
  const newcomer = await openContext();
  await signInBrowser(newcomer.context, await createAccount(newEmail('policy-new'), { onboarded: false }));
  await newcomer.page.goto(appUrl);
  await text(newcomer.page, "What's your name?").waitFor(WAIT);
  assert.deepEqual(newcomer.seen, []);
  await newcomer.context.close();

  const user = await openContext();
  await signInBrowser(user.context, await createAccount(newEmail('policy')));
  const { page } = user;
  await page.goto(appUrl);
  await text(page, 'Create something').waitFor(WAIT);
  await promptField(page).fill('A lighthouse at dawn');
  await button(page, 'Send').click();
  // `complete` is also true for an image that failed to load, so only a natural width above 0
  // shows that the policy let the picture through.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('img')).some((img) => img.alt.includes('A lighthouse at dawn') && img.complete && img.naturalWidth > 0),
    undefined,
    WAIT,
  );
  await button(page, 'Open image: A lighthouse at dawn').click();
  await page.getByTestId('image-viewer').waitFor(WAIT);
  await page.keyboard.press('Escape');
  await page.getByTestId('image-viewer').waitFor({ state: 'detached', ...WAIT });
  await button(page, 'More actions').click();
  // The wait for the download starts before the click, since an event fired in between would
  // otherwise be missed.
  await Promise.all([page.waitForEvent('download', WAIT), page.getByRole('menuitem', { name: 'Share image', exact: true }).filter({ visible: true }).first().click()]);
  await page.goto(`${appUrl}/settings`);
  await button(page, 'Edit name').waitFor(WAIT);
  // Covers the whole journey, including the chat page that the last `goto` replaced.
  assert.deepEqual(user.seen, []);
  assert.deepEqual(user.errors, []);
  await user.context.close();
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, artifact, button, journeyBrowser, stackUrl, text, waitsOf, watchErrors } from './browser';
import { browserSession, createAccount, newEmail, openSignedIn, signInBrowser, storageNames, storedSessionParts } from './stack';

const browser = journeyBrowser();
const { WAIT, shown, until } = waitsOf(15_000);

// The Web Lock the app holds while it reads or writes its stored session.
const SESSION_LOCK = `miravo-session-storage:${storageNames.entry}`;

/** Whether the origin's locks named `SESSION_LOCK` are held or asked for, as any tab of `page`'s origin sees them. */
const sessionLock = (page: Page) =>
  page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.some((l) => l.name === name), pending: pending.some((l) => l.name === name) };
  }, SESSION_LOCK);

test('a second tab reads the stored session only once the first tab has let go of it', async () => {
  const { context, page, errors } = await openSignedIn(browser(), await createAccount(newEmail('tabs')));
  // The first tab holds the session, as it does in the middle of writing it.
  await page.evaluate((name) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => Object.assign(window, { releaseSession: release })));
  }, SESSION_LOCK);
  await until('the first tab holds the session', async () => (await sessionLock(page)).held);

  // Opened from the first tab, the second starts from the same stored session.
  const [second] = await Promise.all([context.waitForEvent('page'), page.evaluate((url) => void window.open(url), appUrl)]);
  const secondErrors: string[] = [];
  second.on('pageerror', (error) => secondErrors.push(error.message));
  await until('the second tab waits to read the session', async () => (await sessionLock(page)).pending);

  await page.evaluate(() => (window as unknown as { releaseSession: () => void }).releaseSession());
  await text(second, 'Create something').waitFor(WAIT);
  assert.deepEqual([errors, secondErrors], [[], []]);
  await context.close();
});

type Damage = (page: Page) => Promise<void>;
// Each damage is done holding the session's lock, so the app is not halfway through a write of its own.
const locked = { lock: SESSION_LOCK, names: storageNames };

const damages: [string, Damage][] = [
  [
    'a damaged ciphertext',
    async (page) => {
      await page.evaluate(
        ({ lock, names }) =>
          navigator.locks.request(
            lock,
            () =>
              new Promise<void>((resolve, reject) => {
                const opening = indexedDB.open(names.db);
                opening.onerror = () => reject(opening.error);
                opening.onsuccess = () => {
                  const db = opening.result;
                  const entries = db.transaction(names.store, 'readwrite').objectStore(names.store);
                  const read = entries.get(names.entry);
                  read.onsuccess = () => {
                    const sealed = String(read.result);
                    entries.put(sealed.slice(0, -1) + (sealed.endsWith('0') ? '1' : '0'), names.entry);
                  };
                  entries.transaction.oncomplete = () => {
                    db.close();
                    resolve();
                  };
                  entries.transaction.onerror = () => reject(entries.transaction.error);
                };
              }),
          ),
        locked,
      );
    },
  ],
  [
    'a lost key',
    async (page) => {
      await page.evaluate(({ lock, names }) => navigator.locks.request(lock, () => localStorage.removeItem(names.keyEntry)), locked);
    },
  ],
];

for (const [name, damage] of damages) {
  test(`a stored session with ${name} ends at the welcome screen after a reload, and is removed`, async () => {
    const { context, page, errors } = await openSignedIn(browser(), await createAccount(newEmail('unreadable')));
    const before = await storedSessionParts(page);
    assert.ok(before.sealed !== null && before.key !== null, 'the signed-in page keeps its session');

    await damage(page);
    await page.reload();
    await shown(page, 'Welcome to Miravo');
    await page.screenshot({ path: artifact(`unreadable-session-${name.replaceAll(' ', '-')}.png`) });
    assert.deepEqual(await storedSessionParts(page), { sealed: null, key: null });
    // Signed out for good: the next start does not trip over it again.
    await page.reload();
    await shown(page, 'Welcome to Miravo');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a start while the service is out of reach, with a stored session past its expiry, offers Retry, keeps the session, and Retry reaches the chat once the service is back', async () => {
  const session = await createAccount(newEmail('offline-start'));
  const context = await browser().newContext();
  // Using it needs a refresh first, which cannot reach the service.
  await signInBrowser(context, { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 });
  const accounts = `${stackUrl}/auth/v1/**`;
  await context.route(accounts, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl);

  // After the start-up check's step limit, not after the refresh's whole retry window; the wait leaves room for a slow build to load.
  await text(page, 'Unable to connect. Please try again.').waitFor({ timeout: 45_000 });
  await page.screenshot({ path: artifact('offline-start-expired-session.png') });
  assert.equal((await browserSession(page))?.refresh_token, session.refresh_token);

  await context.unroute(accounts);
  await button(page, 'Retry').click();
  await text(page, 'Create something').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

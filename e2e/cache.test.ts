// A heavy account's conversation cache (40 conversations × 200 generations,
// about 6 MB, more than localStorage holds) on the web build: the app reads
// it at start, writes it back after a list fetch, and finds it again after a
// reload with the server out of reach.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { appUrl, button, journeyBrowser, text, waitsOf, watchErrors } from './browser';
import { createAccount, newEmail, signInBrowser } from './stack';

const browser = journeyBrowser();

// Writing and reading back 6 MB takes longer than a screen change.
const { WAIT } = waitsOf(60_000);
const CACHE_KEY = 'cached_conversations_v2';
const CONVERSATIONS = 40;
const GENERATIONS = 200;
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const conversationId = (c: number) => `00000000-0000-4000-8000-${String(c).padStart(12, '0')}`;
const prompt = (c: number, g: number) => `Cached prompt ${c}-${g}: a watercolor fox in a snowy forest`;
const start = Date.UTC(2025, 0, 1, 12);

/** The cache as the app writes it: keys in the form's order, generations oldest first. */
function heavyCache(): string {
  return JSON.stringify(
    Array.from({ length: CONVERSATIONS }, (_, c) => {
      const id = conversationId(c);
      const generations = Array.from({ length: GENERATIONS }, (_, g) => ({
        id: `${id}-${g}`,
        conversation_id: id,
        prompt: prompt(c, g),
        container_width: 1024,
        container_height: 576,
        image_url: `${PIXEL}#${id}-${g}`,
        image_path: `user/${id}-${g}.png`,
        aspect_ratio: '16:9',
        model: 'flux_schnell',
        provider: 'local',
        metadata: { style: 'watercolor', requested_model: 'flux_schnell', seed: g },
        seed: 1000 + g,
        width: 1024,
        height: 576,
        generation_time_ms: 55,
        signed_url_expires_at: '2100-01-01T00:00:00.000Z',
        timestamp: new Date(start - (CONVERSATIONS - c) * 86_400_000 + g * 61_000).toISOString(),
        status: 'complete',
        error_message: null,
        // The newest picture of the second chat marked a favourite.
        ...(c === 1 && g === GENERATIONS - 1 ? { favourite: true } : {}),
      }));
      return {
        id,
        title: `Cached chat ${c}`,
        timestamp: generations[GENERATIONS - 1].timestamp,
        relative_time: 'Yesterday',
        generations,
      };
    }),
  );
}

/** The list as the tables answer it, under titles of the server's own. */
const serverRows = JSON.stringify(
  Array.from({ length: CONVERSATIONS }, (_, c) => ({
    id: conversationId(c),
    title: `Server chat ${c}`,
    created_at: new Date(start - (CONVERSATIONS - c) * 86_400_000).toISOString(),
    updated_at: new Date(start - c * 60_000).toISOString(),
  })),
);

/** How the page answers for the conversation tables: served, or unreachable. */
async function tables(context: BrowserContext, mode: 'serve' | 'unreachable'): Promise<void> {
  await context.unrouteAll({ behavior: 'wait' });
  const table = (name: string) => (url: URL) => url.pathname.endsWith(`/rest/v1/${name}`);
  await context.route(table('conversations'), (route: Route) =>
    mode === 'serve' ? route.fulfill({ status: 200, contentType: 'application/json', body: serverRows }) : route.abort('failed'),
  );
  await context.route(table('generations'), (route: Route) =>
    mode === 'serve' ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }) : route.abort('failed'),
  );
  // A page of the app's origin without the app, to reach its storage before it starts.
  await context.route(`${appUrl}/__storage`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>storage</title>' }),
  );
}

interface StoredCache {
  readonly length: number;
  readonly digest: string;
  readonly titles: string[];
  readonly generations: number[];
  readonly favourites: string[];
}

/** The app's IndexedDB preferences, as the page sees them: put a value, or read one back. */
function preferences(page: Page) {
  const run = <T>(action: 'put' | 'summary' | 'keys' | 'relabel', key: string, value?: string) =>
    page.evaluate(
      async ([action, key, value]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('miravo-preferences');
          request.onupgradeneeded = () => request.result.createObjectStore('entries');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        try {
          if (action === 'relabel') {
            // One conversation's label in the stored list replaced, as an earlier day's write left it.
            const { index, label } = JSON.parse(value ?? '{}') as { index: number; label: string };
            const read = db.transaction('entries', 'readonly').objectStore('entries').get(key);
            const text = await new Promise<string>((resolve, reject) => {
              read.onsuccess = () => resolve(read.result as string);
              read.onerror = () => reject(read.error);
            });
            const list = JSON.parse(text) as { relative_time: string }[];
            list[index].relative_time = label;
            [action, value] = ['put', JSON.stringify(list)];
          }
          const transaction = db.transaction('entries', action === 'put' ? 'readwrite' : 'readonly');
          const entries = transaction.objectStore('entries');
          const request: IDBRequest = action === 'put' ? entries.put(value, key) : action === 'keys' ? entries.getAllKeys() : entries.get(key);
          // Until the transaction has committed: the page may be left right after.
          const result: unknown = await new Promise((resolve, reject) => {
            transaction.oncomplete = () => resolve(request.result);
            transaction.onerror = () => reject(transaction.error);
            transaction.onabort = () => reject(transaction.error);
          });
          if (action === 'put') return null;
          if (action === 'keys') return (result as IDBValidKey[]).map(String).sort();
          if (typeof result !== 'string') return null;
          const list = JSON.parse(result) as { title: string; generations: { id: string; favourite?: unknown }[] }[];
          const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(result));
          return {
            length: result.length,
            digest: Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join(''),
            titles: list.map((c) => c.title),
            generations: list.map((c) => c.generations.length),
            favourites: list.flatMap((c) => c.generations.filter((g) => g.favourite === true).map((g) => g.id)),
          };
        } finally {
          db.close();
        }
      },
      [action, key, value ?? null] as const,
    ) as Promise<T>;
  return {
    put: (key: string, value: string) => run<unknown>('put', key, value),
    cache: () => run<StoredCache | null>('summary', CACHE_KEY),
    keys: () => run<string[]>('keys', ''),
    relabel: (index: number, label: string) => run<unknown>('relabel', CACHE_KEY, JSON.stringify({ index, label })),
  };
}

/** Waits until `read` answers something `accept` takes; returns it. */
async function until<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + WAIT.timeout;
  let last: T = await read();
  while (!accept(last)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)?.slice(0, 300)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await read();
  }
  return last;
}

test('a 6 MB conversation cache is read at start, written back, and restored after a reload', async () => {
  const cache = heavyCache();
  assert.ok(cache.length > 5_500_000, `the cache has ${cache.length} characters`);
  const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
  await signInBrowser(context, await createAccount(newEmail('cache')));
  await tables(context, 'serve');
  const page = await context.newPage();
  const errors = watchErrors(page);
  const stored = preferences(page);

  // Before the app's first start on this browser: the cache in its store,
  // the session still where earlier versions kept it (localStorage).
  await page.goto(`${appUrl}/__storage`);
  const refused = await page.evaluate((text) => {
    try {
      localStorage.setItem('miravo.prefs:probe', text);
      localStorage.removeItem('miravo.prefs:probe');
      return 'stored';
    } catch (error) {
      return (error as Error).name;
    }
  }, cache);
  assert.equal(refused, 'QuotaExceededError', 'localStorage would not hold this cache');
  await stored.put(CACHE_KEY, cache);

  // The app reads it, lists the conversations from the server and writes
  // the merged list back: server titles, every cached generation kept.
  await page.goto(appUrl);
  await text(page, 'Create something', { exact: false }).waitFor(WAIT);
  const written = await until('the cache written after the list fetch', stored.cache, (c) => c?.titles[0] === 'Server chat 0');
  assert.ok(written);
  assert.equal(written.titles.length, CONVERSATIONS);
  assert.deepEqual(written.generations, Array(CONVERSATIONS).fill(GENERATIONS));
  assert.ok(written.length > 5_500_000, `written: ${written.length} characters`);
  assert.deepEqual(written.favourites, [`${conversationId(1)}-${GENERATIONS - 1}`]);

  // The old store was emptied into the new one; the session's key stayed in the secure-store fallback.
  const local = await page.evaluate(() => Object.keys(localStorage).sort());
  assert.deepEqual(local.filter((k) => k.startsWith('miravo.prefs:')), []);
  assert.ok(local.includes('miravo.secure:miravo-auth.key'), JSON.stringify(local));
  assert.ok((await stored.keys()).includes('miravo-auth'));

  // A reload with the tables out of reach: the conversations come from the cache alone,
  // with the labels as it holds them; one of them written on an earlier day.
  await stored.relabel(1, 'Yesterday');
  const relabelled = (await stored.cache())!;
  await tables(context, 'unreachable');
  await page.reload();
  await text(page, 'Create something', { exact: false }).waitFor(WAIT);
  await button(page, 'Open menu').click();
  const row = button(page, 'Server chat 1, Yesterday');
  await row.waitFor(WAIT);
  // Read and left as it was: nothing changed, so nothing was written over it.
  assert.equal((await stored.cache())?.digest, relabelled.digest);

  await row.click();
  await text(page, /^Cached prompt 1-\d+: a watercolor fox in a snowy forest$/).waitFor(WAIT);
  // The heart kept in the cache, with no table to say so.
  await button(page, 'Remove from favourites').first().waitFor(WAIT);
  // Opening it brings its label up to date with its last generation, and the whole list is written again.
  const opened = await until('the cache written after opening a conversation', stored.cache, (c) => c?.digest !== relabelled.digest);
  assert.deepEqual(opened?.generations, Array(CONVERSATIONS).fill(GENERATIONS));
  assert.deepEqual(errors, []);
  await context.close();
});

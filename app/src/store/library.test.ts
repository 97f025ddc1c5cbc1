/*
 * Exercises paged library reads and favourite marks from end to end through a store harness's
 * notifier. Tests swap functions on `harness.edges` to script the answers, call the notifier, then
 * compare its state and the requests recorded in `harness.calls`. Deferred promises hold an answer
 * open, so a test decides which of two overlapping operations finishes first. The cache tests go
 * one step further: they feed what one harness wrote into a second one, which stands for an app
 * restart.
 */
import { LIBRARY_FIRST_PAGE_SIZE, LIBRARY_PAGE_SIZE } from '../core/controllers/LibraryController';
import type { GenerationRecord, LibraryPageRecord } from '../core/network/ChatRecords';
import { NetworkException } from '../core/network/NetworkException';
import { DateTime } from '../lib/DateTime';
import { Generation } from '../models/Generation';
import { createStoreHarness, deferred, generationRecord, settle, type StoreHarness } from '../../test/storeHarness';
import { isFavourite } from './librarySlice';
import { CONVERSATION_CACHE_KEY } from './storageKeys';

/**
 * Waits for the restore to end before handing the harness out, so a test's first action never
 * overlaps with it.
 */
async function ready(): Promise<StoreHarness> {
  const harness = createStoreHarness();
  await harness.notifier.restored;
  return harness;
}

/** `count` pictures, newest first, one minute apart. */
function pictures(count: number, from = 0): GenerationRecord[] {
  // `add` counts in microseconds, so 60_000_000 is one minute: `p0` is at 12:00 and `p3` at 11:57.
  // `from` shifts ids and times together, which lets a second call continue the list without
  // repeating an id.
  return Array.from({ length: count }, (_, i) =>
    generationRecord({ id: `p${from + i}`, createdAt: DateTime.parse('2025-01-15T12:00:00Z').add(-(from + i) * 60_000_000) }),
  );
}

/**
 * The cursor names the last picture of the page, and a null cursor is what the slice turns into
 * `hasMore: false`. The `createdAt` text is only a label here; the tests follow cursors by id.
 */
const page = (items: GenerationRecord[], more: boolean): LibraryPageRecord => ({
  items,
  next: more ? { createdAt: `cursor-${items.at(-1)?.id}`, id: items.at(-1)?.id ?? '' } : null,
});

const ids = (h: StoreHarness) => h.notifier.state.library.items.map((g) => g.id);

describe('library paging', () => {
  it('reads page after page from the cursor of the one before, and stops after the last', async () => {
    const harness = await ready();
    // Sized for exactly three reads: a full first page, a full later page, and a short one of 5.
    const all = pictures(LIBRARY_FIRST_PAGE_SIZE + LIBRARY_PAGE_SIZE + 5);
    // Plays the server: a page starts one past the row the cursor names, or at 0 without a cursor.
    // The third read reaches the end of `all`, so it carries no next cursor.
    harness.edges.libraryPage = async ({ after, limit }) => {
      const start = after === null ? 0 : all.findIndex((r) => r.id === after.id) + 1;
      return page(all.slice(start, start + limit), start + limit < all.length);
    };
    await harness.notifier.openLibrary(false);
    expect(ids(harness)).toHaveLength(LIBRARY_FIRST_PAGE_SIZE);
    await harness.notifier.loadMoreLibrary();
    await harness.notifier.loadMoreLibrary();
    // The third call finds `hasMore` false and returns before asking, which is why the list below
    // holds three requests for one open and three loads.
    await harness.notifier.loadMoreLibrary();
    expect(ids(harness)).toEqual(all.map((r) => r.id));
    expect(harness.notifier.state.library.hasMore).toBe(false);
    // Ids count from 0, so the last of the first n pictures is `p${n - 1}`.
    const last = (n: number) => `p${n - 1}`;
    expect(harness.calls.libraryPages.map((q) => [q.after?.id ?? null, q.limit])).toEqual([
      [null, LIBRARY_FIRST_PAGE_SIZE],
      [last(LIBRARY_FIRST_PAGE_SIZE), LIBRARY_PAGE_SIZE],
      [last(LIBRARY_FIRST_PAGE_SIZE + LIBRARY_PAGE_SIZE), LIBRARY_PAGE_SIZE],
    ]);
    expect(harness.calls.libraryPages.every((q) => !q.favouritesOnly)).toBe(true);
  });

  it('asks one page at a time, however often the end of the grid is reached', async () => {
    const harness = await ready();
    harness.edges.libraryPage = async () => page(pictures(LIBRARY_PAGE_SIZE), true);
    await harness.notifier.openLibrary(false);
    const next = deferred<LibraryPageRecord>();
    harness.edges.libraryPage = () => next.promise;
    // The first call sets `isLoading` before it first awaits, so the other two, made in the same
    // tick, return at the guard.
    const loads = [harness.notifier.loadMoreLibrary(), harness.notifier.loadMoreLibrary(), harness.notifier.loadMoreLibrary()];
    // Numbered on from the first page on purpose: the slice drops ids it already holds, so
    // overlapping ids would make the final count too small.
    next.resolve(page(pictures(3, LIBRARY_PAGE_SIZE), false));
    await Promise.all(loads);
    // One request from opening and one from the three loads together.
    expect(harness.calls.libraryPages).toHaveLength(2);
    expect(ids(harness)).toHaveLength(LIBRARY_PAGE_SIZE + 3);
  });

  it('drops a page asked for under the other filter', async () => {
    const harness = await ready();
    const allPage = deferred<LibraryPageRecord>();
    harness.edges.libraryPage = ({ favouritesOnly }) =>
      favouritesOnly ? Promise.resolve(page([generationRecord({ id: 'fav', favourite: true })], false)) : allPage.promise;
    // Left hanging with serial 1. Opening the favourites raises the serial to 2, so when this page
    // arrives its serial no longer matches and it is dropped before it touches items or cursor.
    const first = harness.notifier.openLibrary(false);
    await harness.notifier.openLibrary(true);
    allPage.resolve(page(pictures(4), false));
    // Without this wait the checks could run before the late page was handled, and would pass even
    // if it replaced the favourites.
    await first;
    expect(ids(harness)).toEqual(['fav']);
    expect(harness.notifier.state.library.favouritesOnly).toBe(true);
  });

  it('keeps the pictures read when a page fails, says why, and reads that page again on the next try', async () => {
    const harness = await ready();
    harness.edges.libraryPage = async () => page(pictures(LIBRARY_PAGE_SIZE), true);
    await harness.notifier.openLibrary(false);
    // This error carries a code, so the slice maps it as it is and does not probe the connection.
    harness.edges.libraryPage = async () => {
      throw new NetworkException('No internet connection.', { code: 'NETWORK_OFFLINE' });
    };
    await harness.notifier.loadMoreLibrary();
    expect(ids(harness)).toHaveLength(LIBRARY_PAGE_SIZE);
    expect(harness.notifier.state).toMatchObject({ isOffline: true, library: { failed: true, isLoading: false } });
    expect(harness.notifier.state.feedbackEvent?.code).toBe('NETWORK_OFFLINE');
    harness.edges.libraryPage = async () => page(pictures(2, LIBRARY_PAGE_SIZE), false);
    // The failure left `hasMore` and the cursor as they were and cleared `isLoading`, so this call
    // passes the guard and repeats the same request.
    await harness.notifier.loadMoreLibrary();
    expect(ids(harness)).toHaveLength(LIBRARY_PAGE_SIZE + 2);
    // The cursor is still the last picture of the first page, so no picture is skipped by the
    // retry.
    expect(harness.calls.libraryPages.at(-1)?.after?.id).toBe(`p${LIBRARY_PAGE_SIZE - 1}`);
  });

  // The error thrown here has no code, so the probe decides: unreachable gives NETWORK_OFFLINE,
  // reachable falls back to mapping the exception itself.
  it.each<[string, boolean, string]>([
    ['offline', false, 'NETWORK_OFFLINE'],
    ['online, the service unreachable', true, 'UNKNOWN_ERROR'],
  ])('tells an offline device from a failed read by the probe (%s)', async (_case, reachable, code) => {
    const harness = await ready();
    harness.edges.reachable = async () => reachable;
    harness.edges.libraryPage = async () => {
      throw new NetworkException('Unable to connect. Please check your internet connection.');
    };
    await harness.notifier.openLibrary(false);
    expect(harness.notifier.state.feedbackEvent?.code).toBe(code);
    expect(harness.notifier.state.isOffline).toBe(!reachable);
  });

  it('gives a picture of the library the link a lookup brought', async () => {
    const harness = await ready();
    harness.edges.libraryPage = async () => page([generationRecord({ id: 'bare', signedUrl: undefined, expiresIn: undefined })], false);
    harness.edges.signedImageLink = async () => ({ signedUrl: 'https://img.example/bare', expiresIn: 600 });
    await harness.notifier.openLibrary(false);
    // Kept as a promise rather than awaited here, because the clock is moved on by 16 ms before
    // the result is awaited.
    const given = harness.notifier.loadImageLink('bare');
    await settle();
    harness.platform.clock.advance(16);
    await expect(given).resolves.toBe(true);
    expect(harness.notifier.state.library.items[0].imageUrl).toBe('https://img.example/bare');
  });
});

describe('favourites', () => {
  // `picture` is the object as the list read brought it. A later change lives in the store's
  // overrides, so tests can keep passing this same object and ask `isFavourite` for the current
  // mark.
  async function withPicture(favourite = false) {
    const harness = await ready();
    harness.edges.libraryPage = async () => page([generationRecord({ id: 'p', favourite })], false);
    await harness.notifier.openLibrary(false);
    return { harness, picture: harness.notifier.state.library.items[0] };
  }

  it('shows the mark at once, before the worker answers, and keeps what it stored', async () => {
    const { harness, picture } = await withPicture();
    const answer = deferred<boolean>();
    harness.edges.setFavourite = () => answer.promise;
    const done = harness.notifier.setFavourite(picture, true);
    // Checked without an await in between: the override is published before `setFavourite` waits
    // for the worker.
    expect(isFavourite(harness.notifier.state, picture)).toBe(true);
    answer.resolve(true);
    await expect(done).resolves.toBe(true);
    expect(isFavourite(harness.notifier.state, picture)).toBe(true);
    expect(harness.calls.favourites).toEqual([{ generationId: 'p', favourite: true }]);
  });

  // Both 404 rows have the same status and differ only in code. GENERATION_NOT_FOUND is passed on
  // as it is, while a 404 with another code is taken as a worker lacking the favourites route.
  it.each<[string, unknown, string]>([
    ['offline', new NetworkException('No internet connection.', { code: 'NETWORK_OFFLINE' }), 'NETWORK_OFFLINE'],
    ['a worker without favourites', new NetworkException('Not found', { statusCode: 404, code: 'NOT_FOUND' }), 'FAVOURITES_UNAVAILABLE'],
    ['a picture gone from the server', new NetworkException('No such generation', { statusCode: 404, code: 'GENERATION_NOT_FOUND' }), 'GENERATION_NOT_FOUND'],
    ['a broken answer', new Error('boom'), 'UNKNOWN_ERROR'],
  ])('puts the mark back and says why when the change fails (%s)', async (_case, failure, code) => {
    // Runs both directions. No override existed before the change, so putting it back removes the
    // entry and the mark falls back to what the list read brought.
    for (const from of [false, true]) {
      const { harness, picture } = await withPicture(from);
      harness.edges.setFavourite = async () => {
        throw failure;
      };
      await expect(harness.notifier.setFavourite(picture, !from)).resolves.toBe(false);
      expect(isFavourite(harness.notifier.state, picture)).toBe(from);
      expect(harness.notifier.state.feedbackEvent).toMatchObject({ code, channel: 'toast' });
    }
  });

  it('leaves a later change alone when an earlier one fails after it', async () => {
    const { harness, picture } = await withPicture();
    const first = deferred<boolean>();
    harness.edges.setFavourite = () => first.promise;
    const on = harness.notifier.setFavourite(picture, true);
    harness.edges.setFavourite = async (_id, value) => value;
    // The override goes true, then false. When the first request fails, it finds false where it
    // had set true, so it does not restore its own previous value.
    await harness.notifier.setFavourite(picture, false);
    first.reject(new NetworkException('Server error.', { statusCode: 500 }));
    await on;
    expect(isFavourite(harness.notifier.state, picture)).toBe(false);
  });

  describe('in the conversation cache', () => {
    // With no argument the `favourite` key is left out altogether rather than written as false,
    // and even with one only `g2` carries it.
    const cachedCard = (favourite?: boolean) =>
      JSON.stringify([
        {
          id: 'c1',
          title: 'Chat',
          timestamp: '2025-01-15T10:00:00.000Z',
          relative_time: '',
          generations: ['g1', 'g2'].map((id) => ({
            id,
            conversation_id: 'c1',
            prompt: 'p',
            timestamp: '2025-01-15T10:00:00.000Z',
            status: 'complete',
            ...(favourite !== undefined && id === 'g2' ? { favourite } : {}),
          })),
        },
      ]);
    async function restored(cache: string): Promise<StoreHarness> {
      const harness = createStoreHarness({ preferences: { [CONVERSATION_CACHE_KEY]: cache } });
      await harness.notifier.restored;
      return harness;
    }
    const shown = (h: StoreHarness) => h.notifier.state.conversations[0].generations.map((g) => isFavourite(h.notifier.state, g));
    // The second harness receives only the stored preference and none of the first one's
    // overrides, so a mark seen here must have come out of the written cache.
    const afterRestart = async (h: StoreHarness) => shown(await restored((await h.platform.preferences.getString(CONVERSATION_CACHE_KEY)) ?? ''));

    it.each([
      ['an older cache without marks', undefined, [false, false]],
      ['a marked card', true, [false, true]],
    ])('shows %s as kept', async (_name, favourite, expected) => {
      expect(shown(await restored(cachedCard(favourite)))).toEqual(expected);
    });

    it('keeps a heart set or taken off, so a restart shows it', async () => {
      const harness = await restored(cachedCard());
      // Read anew on each call, since the store may have replaced the generation after the
      // previous change.
      const card = () => harness.notifier.state.conversations[0].generations[1];
      await harness.notifier.setFavourite(card(), true);
      // `setFavourite` only queues the cache write; settling lets it finish before the preference
      // is read back.
      await settle();
      expect(await afterRestart(harness)).toEqual([false, true]);
      await harness.notifier.setFavourite(card(), false);
      await settle();
      expect(await afterRestart(harness)).toEqual([false, false]);
    });

    it('writes again only the record whose heart moved, the ones marked before reused', async () => {
      const harness = await restored(cachedCard());
      // Each `toJson` call means one record serialised anew, and `mock.contexts` tells which
      // generation it was called on.
      const toJson = jest.spyOn(Generation.prototype, 'toJson');
      try {
        // The second round is the telling one: `g1` already has its heart by then, yet only `g2`
        // may be serialised again.
        for (const [index, id] of [[0, 'g1'], [1, 'g2']] as const) {
          toJson.mockClear();
          await harness.notifier.setFavourite(harness.notifier.state.conversations[0].generations[index], true);
          await settle();
          expect(toJson.mock.contexts).toEqual([expect.objectContaining({ id, favourite: true })]);
        }
      } finally {
        // The spy sits on the shared prototype, so it has to go even when an expectation throws,
        // or it would stay in place for later tests.
        toJson.mockRestore();
      }
      expect(await afterRestart(harness)).toEqual([true, true]);
    });

    it('keeps the mark as it was when the worker refuses the change', async () => {
      const harness = await restored(cachedCard(true));
      harness.edges.setFavourite = async () => {
        throw new NetworkException('Server error.', { statusCode: 500 });
      };
      // The failure path puts the mark back and queues no cache write, so the restart reads the
      // card still marked.
      await harness.notifier.setFavourite(harness.notifier.state.conversations[0].generations[1], false);
      await settle();
      expect(await afterRestart(harness)).toEqual([false, true]);
    });
  });

  it('asks nothing for a mark the picture already shows', async () => {
    const { harness, picture } = await withPicture(true);
    // The mark already matches, so the call returns true before it sets an override or reaches the
    // controller.
    await harness.notifier.setFavourite(picture, true);
    expect(harness.calls.favourites).toEqual([]);
  });
});

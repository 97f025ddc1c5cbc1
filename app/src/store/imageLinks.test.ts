/*
 * Covers how signed image links get into the store. `replaceImageLink` puts a given link in place
 * at once and queues a cache write; `loadImageLink` looks the link up first and waits for a batch
 * timer, leaving the cache for a later write. The last group tests the request sharing of
 * `createImageLinkSource` by itself. The store tests begin with `loaded` and move a fake clock by
 * hand, so a batch lands only when a test advances it.
 */
import { DateTime } from '../lib/DateTime';
import { createStoreHarness, deferred, generationRecord, settle, type StoreHarness } from '../../test/storeHarness';
import type { SignedImageLink } from '../core/network/ChatRecords';
import { createImageLinkSource } from './imageLinkSource';
import { conversationsProvider, watch } from './derived';
import { CONVERSATION_CACHE_KEY } from './storageKeys';

const NOW = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 15, 12, 0, 0), true);
const fresh: SignedImageLink = { signedUrl: 'https://img.example/g1?token=renewed', expiresIn: 600 };

/** A store showing conversation c1 with two generations, loaded from the server a while ago. */
async function loaded(): Promise<StoreHarness> {
  const harness = createStoreHarness();
  await harness.notifier.restored;
  // The offset is in microseconds, so the conversation was last updated one hour before `NOW`.
  harness.edges.listConversations = async () => ({ items: [{ id: 'c1', title: 'Foxes', updatedAt: NOW.add(-3_600_000_000) }] });
  harness.edges.getGenerations = async () => [
    generationRecord({ id: 'g1', conversationId: 'c1', signedUrl: 'https://img.example/g1?token=old' }),
    generationRecord({ id: 'g2', conversationId: 'c1', signedUrl: 'https://img.example/g2?token=old' }),
  ];
  // The conversation has to be listed before it can be made active and have its generations
  // fetched into it.
  await harness.notifier.fetchConversations();
  harness.notifier.setActiveConversation('c1');
  await harness.notifier.fetchGenerations('c1');
  // One minute passes after loading, so an expiry counted from the load instead of from the
  // renewal would come out 60 seconds early.
  harness.platform.clock.advance(60_000);
  return harness;
}

describe('replaceImageLink', () => {
  it('gives the generation the new link and its expiry everywhere, and touches nothing else', async () => {
    const harness = await loaded();
    const before = harness.notifier.state.conversations[0];
    expect(harness.notifier.replaceImageLink('g1', fresh)).toBe(true);

    const after = harness.notifier.state.conversations[0];
    expect(after.generations.map((g) => g.imageUrl)).toEqual([fresh.signedUrl, 'https://img.example/g2?token=old']);
    // The same object, not just an equal one: generations without a new link are passed through
    // uncopied.
    expect(after.generations[1]).toBe(before.generations[1]);
    // `expiresIn` is in seconds and the date type counts microseconds: 600 × 1,000,000 =
    // 600,000,000 after the clock's present time.
    const expected = DateTime.fromMicrosecondsSinceEpoch(harness.platform.clock.nowMicros(), false).add(600_000_000);
    expect(after.generations[0].signedUrlExpiresAt?.microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
    // A renewal is no activity: the sidebar's order and times stay.
    expect({ title: after.title, relativeTime: after.relativeTime, timestamp: after.timestamp }).toEqual({
      title: before.title,
      relativeTime: before.relativeTime,
      timestamp: before.timestamp,
    });

    // Opening the conversation again draws from the controller's list: it has the link too.
    harness.edges.getGenerations = () => new Promise(() => undefined);
    // The generations request now never settles, so the link seen next can't have come from a
    // server answer.
    harness.notifier.setActiveConversation('c1');
    expect(harness.notifier.state.conversations[0].generations[0].imageUrl).toBe(fresh.signedUrl);

    // `replaceImageLink` returns before its queued cache write is done; this lets the write
    // finish.
    await settle();
    const cached = await harness.platform.preferences.getString(CONVERSATION_CACHE_KEY);
    expect(cached).toContain(fresh.signedUrl);
  });

  it.each([
    ['a generation no conversation holds', 'g-unknown', fresh],
    ['a blank link', 'g1', { signedUrl: '  ', expiresIn: 600 }],
  ])('changes nothing for %s', async (_label, id, link) => {
    const harness = await loaded();
    const state = harness.notifier.state;
    // The unknown id matches no list, and the blank link is dropped after trimming. Either way no
    // generation takes a link, so nothing is published and the state object stays the same.
    expect(harness.notifier.replaceImageLink(id, link)).toBe(false);
    expect(harness.notifier.state).toBe(state);
  });
});

describe('loadImageLink', () => {
  it('puts the looked-up link in place, one lookup for callers asking at once', async () => {
    const harness = await loaded();
    const answer = deferred<SignedImageLink | null>();
    const asked: string[] = [];
    harness.edges.signedImageLink = (id) => {
      asked.push(id);
      return answer.promise;
    };
    const first = harness.notifier.loadImageLink('g1');
    const second = harness.notifier.loadImageLink('g1');
    answer.resolve(fresh);
    // The batch timer is set only once the lookup's answer has been handled. Advancing the clock
    // before this would fire nothing, and the two promises would stay pending.
    await settle();
    // Matches the 16 ms batch window, which starts with the first link to arrive.
    harness.platform.clock.advance(16);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Both callers got true from a single lookup.
    expect(asked).toEqual(['g1']);
    expect(harness.notifier.state.conversations[0].generations[0].imageUrl).toBe(fresh.signedUrl);

    // Not written to the cache on its own; the next write takes it along.
    await settle();
    const cache = () => harness.platform.preferences.getString(CONVERSATION_CACHE_KEY);
    expect(await cache()).not.toContain(fresh.signedUrl);
    // Renewing g2 queues a write of the whole conversation cache, and that write carries g1's link
    // from memory too.
    harness.notifier.replaceImageLink('g2', { signedUrl: 'https://img.example/g2?token=renewed', expiresIn: 600 });
    await settle();
    expect(await cache()).toContain(fresh.signedUrl);
  });

  it('puts links that arrive within a frame of each other in place in one change', async () => {
    const harness = await loaded();
    harness.edges.signedImageLink = async (id) => ({ signedUrl: `https://img.example/${id}?token=looked-up`, expiresIn: 600 });
    const changes: unknown[] = [];
    const stop = watch(harness.notifier.store, conversationsProvider, (next) => changes.push(next));
    const lookups = Promise.all([harness.notifier.loadImageLink('g1'), harness.notifier.loadImageLink('g2')]);
    await settle();
    // Both links have arrived but the timer has not fired, so the lists are untouched.
    expect(changes).toHaveLength(0);
    harness.platform.clock.advance(16);
    await expect(lookups).resolves.toEqual([true, true]);
    stop();
    // Two links, one publish: the watcher would have heard two changes had each link been put in
    // place separately.
    expect(changes).toHaveLength(1);
    expect(harness.notifier.state.conversations[0].generations.map((g) => g.imageUrl)).toEqual([
      'https://img.example/g1?token=looked-up',
      'https://img.example/g2?token=looked-up',
    ]);
  });

  it.each([
    ['finds none', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('resolves false and changes nothing when the lookup %s', async (_label, lookup) => {
    const harness = await loaded();
    harness.edges.signedImageLink = lookup;
    const state = harness.notifier.state;
    // No clock advance is needed: a missing link or a failed lookup resolves false straight away
    // and never joins a batch.
    await expect(harness.notifier.loadImageLink('g1')).resolves.toBe(false);
    expect(harness.notifier.state).toBe(state);
  });
});

describe('createImageLinkSource', () => {
  it('shares one request among callers asking at once, and asks again once it has settled', async () => {
    const answers = [deferred<SignedImageLink | null>()];
    const asked: string[] = [];
    const source = createImageLinkSource({
      signedImageLink: (id) => {
        asked.push(id);
        // The nth request gets the nth prepared answer, so an answer must be in the array before
        // its request is made.
        return answers[asked.length - 1].promise;
      },
    });
    const first = source.fetchSignedLink('g1');
    // Callers share the very same promise while the request runs, not just an equal result.
    expect(source.fetchSignedLink('g1')).toBe(first);
    answers[0].resolve({ signedUrl: 'https://img.example/g1?t=2', expiresIn: 120 });
    await expect(first).resolves.toEqual({ signedUrl: 'https://img.example/g1?t=2', expiresIn: 120 });

    // The first request has settled, so the next call reaches the stub again and needs a second
    // answer ready.
    answers.push(deferred());
    const second = source.fetchSignedLink('g1');
    answers[1].resolve(null);
    await expect(second).resolves.toBeNull();
    expect(asked).toEqual(['g1', 'g1']);
  });

  it('passes a failure on and lets the next caller try again', async () => {
    let calls = 0;
    const source = createImageLinkSource({
      signedImageLink: async () => {
        calls += 1;
        if (calls === 1) throw new Error('offline');
        return null;
      },
    });
    await expect(source.fetchSignedLink('g1')).rejects.toThrow('offline');
    // A rejected request must not stay shared: the second call runs the stub again and gets its
    // null.
    await expect(source.fetchSignedLink('g1')).resolves.toBeNull();
  });
});

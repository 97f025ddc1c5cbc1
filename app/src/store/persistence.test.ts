/*
 * Exercises the store's starting state, the restore from stored preferences, the throttled
 * feedback events, sign-out and the reset of loads under way. A case usually builds a harness,
 * replaces a function on `edges` to script a server answer, acts through `notifier`, and then
 * reads the state, the recorded calls or the platform's stores. The feedback cases build a store
 * kit straight from the harness's `deps` and move time by hand with the platform clock. Cases that
 * rely on the stored data or on a settled start await `notifier.restored` first, because the
 * restore publishes into the same state when it finishes.
 */
import { AppErrorMapper } from '../core/errors/AppErrorMapper';
import type { AppMappedError } from '../core/errors/AppFeedbackEvent';
import { NetworkException, RateLimitException } from '../core/network/NetworkException';
import { DateTime } from '../lib/DateTime';
import { createStoreHarness, deferred, settle, type StoreHarness } from '../../test/storeHarness';
import { AppState } from './AppState';
import { CONVERSATION_CACHE_KEY, THEME_MODE_KEY } from './storageKeys';
import { createStoreKit } from './storeKit';

/**
 * Builds one raw cache entry in the stored JSON shape, with snake_case keys and a single
 * generation. `generation` is spread last, so a case can override a field with a wrong type. The
 * inner timestamp ends in microsecond 1, finer than a JavaScript `Date` can hold, so a loss of
 * precision would show.
 */
const cachedConversation = (id: string, generation: Record<string, unknown> = {}) => ({
  id,
  title: `Chat ${id}`,
  timestamp: '2025-01-15T10:00:00.000Z',
  relative_time: '2 hr ago',
  generations: [
    { id: `${id}-g`, conversation_id: id, prompt: 'p', timestamp: '2025-01-15T10:00:00.000001Z', status: 'complete', image_path: 'x.png', ...generation },
  ],
});

/**
 * The cache has to be in the preferences before the store is built, since the store reads them at
 * its start; awaiting `restored` lets callers look at the finished result.
 */
async function restoredFrom(cache: string, extra: Record<string, string> = {}) {
  const harness = createStoreHarness({ preferences: { [CONVERSATION_CACHE_KEY]: cache, ...extra } });
  await harness.notifier.restored;
  return harness;
}

describe('AppState', () => {
  it('starts as a fresh install', () => {
    expect(AppState.initial()).toMatchObject({
      conversations: [],
      activeConversationId: null,
      isDraftChat: true,
      themeMode: 'system',
      selectedRatio: '1:1',
      selectedStyle: 'realistic',
      selectedModel: 'flux_schnell',
      remainingCredits: 8,
      feedbackNonce: 0,
      feedbackEvent: null,
    });
  });

  // For these two fields null is a real value that clears, while a key that is left out keeps what
  // was there. An explicit undefined, as for `selectedStyle` below, counts as left out.
  it('clears only the two optional texts with null', () => {
    const state = AppState.initial().copyWith({ activeConversationId: 'c1', generationBlockMessage: 'blocked', themeMode: 'dark' });
    const next = state.copyWith({ activeConversationId: null, generationBlockMessage: null });
    expect([next.activeConversationId, next.generationBlockMessage, next.themeMode]).toEqual([null, null, 'dark']);
    expect(next.copyWith({}).activeConversationId).toBeNull();
    expect(state.copyWith({ selectedStyle: undefined }).selectedStyle).toBe('realistic');
  });
});

describe('restoring persisted data', () => {
  it('restores the theme as stored and the cached conversations into the controller', async () => {
    // 'sepia' is not one of the theme modes, and the restore still publishes it as stored; only
    // `setThemeMode` checks the name.
    const { notifier, deps } = await restoredFrom(JSON.stringify([cachedConversation('c1')]), { [THEME_MODE_KEY]: 'sepia' });
    expect(notifier.state.themeMode).toBe('sepia');
    expect(notifier.state.conversations.map((c) => c.id)).toEqual(['c1']);
    // Restoring fills the list but selects nothing, so the user starts in a new draft chat.
    expect(notifier.state.isDraftChat).toBe(true);
    // The restore hands the generations to the controller too. `hasFetched` being true means it
    // treats the conversation as loaded.
    const controllerState = deps.generationController.stateFor('c1');
    expect(controllerState.hasFetched).toBe(true);
    expect(controllerState.generations[0].timestamp.microsecond).toBe(1);
    // An unknown mode has no place in the cycle, so the next step lands on 'system' instead of
    // failing.
    await notifier.cycleThemeMode();
    expect(notifier.state.themeMode).toBe('system');
  });

  // Decoding is all or nothing once an entry is an object: in the last row a sound c1 stands
  // beside a c2 with a wrongly typed field, and c1 is dropped as well. An entry with an empty id
  // is filtered out by the restore.
  it.each([
    ['damaged text', '[{"id":'],
    ['an object instead of a list', JSON.stringify(cachedConversation('c1'))],
    ['only an empty id', JSON.stringify([cachedConversation('')])],
    ['a number under image_url', JSON.stringify([cachedConversation('c1'), cachedConversation('c2', { image_url: 5 })])],
  ])('restores nothing from %s', async (_name, cache) => {
    const { notifier } = await restoredFrom(cache);
    expect(notifier.state.conversations).toEqual([]);
    expect(notifier.state.isDraftChat).toBe(true);
  });

  // Unlike a damaged object, a bare number or string in the list costs only itself, and its
  // neighbours are kept.
  it('skips entries that are not objects', async () => {
    const { notifier } = await restoredFrom(JSON.stringify([7, 'x', cachedConversation('c1')]));
    expect(notifier.state.conversations.map((c) => c.id)).toEqual(['c1']);
  });

  it('does not replace a list that a fetch filled first', async () => {
    // The gate holds back the preference reads, so the fetch is sure to fill the list first. The
    // restore checks whether the list is empty after its reads, finds 'server' there and leaves
    // 'cached' out.
    const gate = deferred<void>();
    const harness = createStoreHarness({
      preferences: { [CONVERSATION_CACHE_KEY]: JSON.stringify([cachedConversation('cached')]) },
      holdPreferenceReads: gate.promise,
    });
    const { notifier } = harness;
    harness.edges.listConversations = async () => ({
      items: [{ id: 'server', title: 'Server', updatedAt: DateTime.parse('2025-01-15T11:00:00Z') }],
    });
    await notifier.fetchConversations();
    gate.resolve();
    await notifier.restored;
    expect(notifier.state.conversations.map((c) => c.id)).toEqual(['server']);
    expect([notifier.state.activeConversationId, notifier.state.isDraftChat]).toEqual([null, true]);
  });

  it('writes the whole current list once for changes made in one turn', async () => {
    const { notifier, platform } = createStoreHarness();
    await notifier.restored;
    await notifier.sendMessage('first prompt');
    // The cache write follows the state change in the background, so it needs time to finish
    // before the storage is read.
    await settle();
    const stored = JSON.parse((await platform.preferences.getString(CONVERSATION_CACHE_KEY))!);
    expect(stored.map((c: { id: string }) => c.id)).toEqual(['c-new']);
    expect(stored[0].generations[0].image_url).toMatch(/^https:\/\/img\.example\//);
  });
});

describe('feedback and mapped errors', () => {
  it('publishes the same code once per 3 seconds', async () => {
    const { deps, platform } = createStoreHarness();
    const kit = createStoreKit(deps);
    const event = AppErrorMapper.fromCode('SERVER_ERROR').feedback;
    kit.emitFeedback(event);
    // The window is 3000 ms. At 2900 the repeat is swallowed; 200 ms later, at 3100, it goes
    // through. That also shows that a swallowed event does not restart the window, since only 200
    // ms have passed since that one.
    platform.clock.advance(2900);
    kit.emitFeedback(event);
    expect(kit.read().feedbackNonce).toBe(1);
    platform.clock.advance(200);
    kit.emitFeedback(event);
    expect(kit.read().feedbackNonce).toBe(2);
  });

  // The remaining time ends up in the message in minutes, so two different durations give two
  // different block texts: 240 seconds reads as 4 min.
  const suspendedFor = (seconds: number) =>
    AppErrorMapper.fromException(new NetworkException('suspended', { statusCode: 403, code: 'ACCOUNT_SUSPENDED', details: { remaining_seconds: seconds } }));

  /** Applies `first`, lets the throttle window pass, and records what applying `second` publishes. */
  async function publishesOfSecond(first: AppMappedError, second: AppMappedError) {
    const { deps, platform } = createStoreHarness();
    const kit = createStoreKit(deps);
    kit.applyMappedError(first);
    // 3100 ms is just past the 3-second window, so a second event with the same code is not
    // swallowed.
    platform.clock.advance(3100);
    const publishes: AppState[] = [];
    // Subscribing after the first error keeps its publishes out of the record.
    kit.store.subscribe((s) => publishes.push(s));
    kit.applyMappedError(second);
    return publishes;
  }

  // The state each row expects was already set by the first error. Setting it again must not
  // publish, which leaves one publish for the event; its nonce is 2 because the first error
  // counted 1.
  it.each([
    ['the offline flag', () => AppErrorMapper.fromCode('NETWORK_OFFLINE'), { isOffline: true }],
    ['used-up credits', () => AppErrorMapper.fromCode('CREDIT_LIMIT_REACHED'), { remainingCredits: 0 }],
    ['the same suspension', () => suspendedFor(600), { isGenerationBlocked: true, generationBlockMessage: suspendedFor(600).message }],
  ])('publishes only the event when %s is already in force', async (_name, mapped, effect) => {
    const publishes = await publishesOfSecond(mapped(), mapped());
    expect(publishes).toHaveLength(1);
    expect(publishes[0]).toMatchObject({ ...effect, feedbackNonce: 2, feedbackEvent: { code: mapped().code } });
  });

  it('publishes a changed block text once, then the event', async () => {
    const publishes = await publishesOfSecond(suspendedFor(600), suspendedFor(240));
    // The order matters to subscribers: the new text arrives while the nonce is still 1, and the
    // event then raises it to 2, so whoever reacts to the nonce already sees the right text.
    expect(publishes.map((s) => [s.generationBlockMessage, s.feedbackNonce])).toEqual([
      ['Your account is temporarily suspended.\n4 min remaining', 1],
      ['Your account is temporarily suspended.\n4 min remaining', 2],
    ]);
  });
});

describe('signOutThisDevice', () => {
  it('wipes stored data and state but keeps theme and nonce in memory', async () => {
    const { notifier, platform, edges, deps } = createStoreHarness();
    await notifier.restored;
    await notifier.setThemeMode('dark');
    await notifier.sendMessage('a prompt');
    // Brings the credits down to 0, so that the 8 expected after sign-out can only come from the
    // reset.
    edges.generate = async () => {
      throw new RateLimitException('You\u2019ve reached your daily generation limit.', { statusCode: 429, code: 'CREDIT_LIMIT_REACHED' });
    };
    await notifier.sendMessage('one more');
    expect(notifier.state.remainingCredits).toBe(0);
    await platform.secureStore.setItem('device_id', 'device-1234567');
    // A fresh state would start the nonce at 0 again; sign-out must carry the current count over.
    const nonce = notifier.state.feedbackNonce;
    // Makes the server side of sign-out fail. The local wipe must happen anyway, and the caller
    // must still get the error.
    edges.signOut = async () => {
      throw new Error('service unreachable');
    };
    await expect(notifier.signOutThisDevice()).rejects.toThrow('service unreachable');
    // Gives background writes time to land, so a late cache write that brought a key back would be
    // noticed below.
    await settle();
    // The stored theme goes with the rest, although the running state keeps 'dark'.
    await expect(platform.preferences.keys()).resolves.toEqual([]);
    await expect(platform.secureStore.getItem('device_id')).resolves.toBeNull();
    expect(platform.imageCache.clearCount).toBe(1);
    expect(notifier.state).toMatchObject({ themeMode: 'dark', feedbackNonce: nonce, remainingCredits: 8, conversations: [], isDraftChat: true });
    expect(deps.generationController.stateFor('c-new').hasFetched).toBe(false);
  });
});

describe('resetForLogout', () => {
  // Each load is left hanging, the store is reset, and the same load is asked again.
  it.each<[string, (h: StoreHarness) => () => Promise<void>, (h: StoreHarness) => number]>([
    ['the conversation list', (h) => {
      // A promise that never settles keeps the load under way for the whole case. The returned
      // function starts or joins that load.
      h.edges.listConversations = () => new Promise(() => undefined);
      return () => h.notifier.fetchConversations();
    }, (h) => h.calls.listConversations],
    ['a conversation\u2019s generations', (h) => {
      h.edges.getGenerations = () => new Promise(() => undefined);
      return () => h.notifier.fetchGenerations('c1');
    }, (h) => h.calls.getGenerations.length],
    ['the profile', (h) => {
      h.edges.getProfile = () => new Promise(() => undefined);
      return () => h.notifier.refreshProfileFromServer();
    }, (h) => h.calls.getProfile],
  ])('forgets a load of %s under way, so the next one asks the server again', async (_name, arrange, requests) => {
    const harness = createStoreHarness();
    await harness.notifier.restored;
    const load = arrange(harness);
    const before = load();
    // Calls made while a load runs get the very same promise, not merely an equal result.
    expect(load()).toBe(before);
    harness.notifier.resetForLogout();
    expect(load()).not.toBe(before);
    // Three calls make two requests: the second joined the first, and the third came after the
    // reset.
    expect(requests(harness)).toBe(2);
  });
});

describe('simple setters', () => {
  // An unknown style or model leaves the earlier choice in place, whereas a ratio is taken as
  // given, even '7:5'.
  it('validates styles and models but not ratios', async () => {
    const { notifier } = createStoreHarness();
    notifier.setSelectedStyle('sketchy');
    notifier.setSelectedModel('gpt');
    notifier.setSelectedRatio('7:5');
    notifier.setSelectedStyle('pixel_art');
    expect([notifier.state.selectedStyle, notifier.state.selectedModel, notifier.state.selectedRatio]).toEqual(['pixel_art', 'flux_schnell', '7:5']);
    // The same name that a restore accepts is refused here, before anything is published or
    // stored.
    await notifier.setThemeMode('sepia');
    expect(notifier.state.themeMode).toBe('system');
  });
});

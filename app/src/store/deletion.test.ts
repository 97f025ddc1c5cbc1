/*
 * Runs the store's deletes of pictures, conversations and the account, and the two helpers that
 * put an entry back in its place, against a harness whose backend calls are replaceable functions.
 * A typical test seeds three conversations, swaps in a deferred answer, starts a delete without
 * awaiting it and looks at the state while the answer is open. It then resolves or rejects the
 * answer and compares the lists, the written cache and the feedback with what was there before.
 * Settling between these steps matters, because the network check and the cache write finish
 * asynchronously.
 */
import { deleteUnavailableFailure } from '../core/network/deleteCall';
import { AuthException, NetworkException, ServerException } from '../core/network/NetworkException';
import { DateTime } from '../lib/DateTime';
import { Conversation } from '../models/Conversation';
import { Generation } from '../models/Generation';
import { GenerationStatus } from '../models/GenerationStatus';
import { createResult, createStoreHarness, deferred, generationRecord, settle, type StoreHarness } from '../../test/storeHarness';
import type { AppState } from './AppState';
import { reinsert } from './deletionSlice';
import { putBackInOrder } from './librarySlice';
import { CONVERSATION_CACHE_KEY } from './storageKeys';

/**
 * Fixed moment, noon UTC on 15 January 2025 (month 0 is January), so ordering by time does not
 * depend on when the tests run.
 */
const NOW = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 15, 12, 0, 0), true);
/**
 * An hour is 3,600,000,000 microseconds, the unit used here, so hoursAgo(2) is 10:00 UTC on the
 * same day.
 */
const hoursAgo = (hours: number) => NOW.add(-hours * 3_600_000_000);

/** Three listed conversations with two pictures each, "c1" open; its cache written. */
async function seeded(): Promise<StoreHarness> {
  // A new harness for every call, so edges replaced in one test do not reach another.
  const harness = createStoreHarness();
  const { notifier, edges } = harness;
  // The startup restore has to finish before the edges are set and lists are fetched, so the two
  // do not interleave.
  await notifier.restored;
  // The list is answered newest first: c1 was updated one hour ago, c2 two and c3 three. It
  // carries no pictures; those come from getGenerations.
  edges.listConversations = async () => ({
    items: ['c1', 'c2', 'c3'].map((id, i) => ({ id, title: `Chat ${id}`, updatedAt: hoursAgo(i + 1) })),
  });
  // Ids derive from the conversation asked for, so c2 yields c2-a and c2-b, oldest first.
  edges.getGenerations = async (id) => [
    generationRecord({ id: `${id}-a`, conversationId: id, createdAt: hoursAgo(5) }),
    generationRecord({ id: `${id}-b`, conversationId: id, createdAt: hoursAgo(4) }),
  ];
  await notifier.fetchConversations();
  // c2 is read before c1 so that c1 ends up open. c3 is never read, which is why later
  // expectations show it with an empty picture list.
  notifier.setActiveConversation('c2');
  await notifier.fetchGenerations('c2');
  notifier.setActiveConversation('c1');
  await notifier.fetchGenerations('c1');
  // Lets the queued cache write finish, so a test starts from a cache that matches the lists.
  await settle();
  return harness;
}

/** What the user sees and what the cache holds, as plain ids. */
async function seen({ notifier, platform }: StoreHarness) {
  // Cache writes are queued, so reading without settling could compare the state with an older
  // cache.
  await settle();
  const { conversations, activeConversationId, isDraftChat } = notifier.state;
  // An absent cache is read as an empty list rather than failing in JSON.parse.
  const cacheText = await platform.preferences.getString(CONVERSATION_CACHE_KEY);
  const cached = JSON.parse(cacheText ?? '[]') as { id: string; generations: { id: string }[] }[];
  // The raw cacheText is returned beside the ids, so comparing two results with toEqual also
  // catches a change in a title or time that the id lists would not show.
  return {
    list: conversations.map((c) => [c.id, c.generations.map((g) => g.id)]),
    cache: cached.map((c) => [c.id, c.generations.map((g) => g.id)]),
    cacheText,
    activeConversationId,
    isDraftChat,
  };
}

/**
 * Conversation and picture ids in one flat list, so a single includes call tells whether an entry
 * is still shown.
 */
const listedIds = (state: AppState) => state.conversations.flatMap((c) => [c.id, ...c.generations.map((g) => g.id)]);

/** Each way a delete can fail once it was sent, with the toast it shows. */
const failures: [string, () => Error, string][] = [
  ['no connection', () => new NetworkException('No internet connection. Check your network and try again.', { code: 'NETWORK_OFFLINE' }), 'No internet connection. Check your network and try again.'],
  ['a time-out', () => new NetworkException('Network timeout. Please try again.', { code: 'NETWORK_TIMEOUT' }), 'Network timeout. Please try again.'],
  ['a server error', () => new ServerException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' }), 'Server error. Please try again later.'],
  ['a worker without the endpoint', () => deleteUnavailableFailure, "Deleting isn't available on this server."],
];

// These cases go through the conversation lists: the card is found in a listed conversation, so
// the controller removes it there and restores it if the worker's call rejects.
describe('deleteGeneration', () => {
  it('takes the card out of the list and the cache at once, and keeps it out once the worker confirms', async () => {
    const harness = await seeded();
    // Holding the answer open gives the test a window in which the delete has been sent but not
    // confirmed.
    const answer = deferred<void>();
    harness.edges.deleteGeneration = () => answer.promise;
    const deleting = harness.notifier.deleteGeneration('c1-a');
    await settle();
    expect(harness.calls.deletes).toEqual(['c1-a']);
    const during = await seen(harness);
    // The worker has not answered yet, so the card's absence here shows that removal does not wait
    // for the confirmation.
    expect(during.list[0]).toEqual(['c1', ['c1-b']]);
    expect(during.cache[0]).toEqual(['c1', ['c1-b']]);
    answer.resolve();
    await expect(deleting).resolves.toBe(true);
    expect((await seen(harness)).cache).toEqual([
      ['c1', ['c1-b']],
      ['c2', ['c2-a', 'c2-b']],
      ['c3', []],
    ]);
    expect(harness.notifier.state.feedbackEvent).toBeNull();
  });

  // The deleted card is in c2 while c1 is open, so this also covers restoring a list that is not
  // on screen. The card is the first of its two, so appending it at the end would fail the
  // comparison.
  it.each(failures)('puts the card back exactly where it was after %s, with a toast', async (_kind, failure, message) => {
    const harness = await seeded();
    const before = await seen(harness);
    const answer = deferred<void>();
    harness.edges.deleteGeneration = () => answer.promise;
    const deleting = harness.notifier.deleteGeneration('c2-a');
    await settle();
    // Checks that the card really left the cache first; otherwise the final comparison would also
    // pass for a delete that did nothing.
    expect((await seen(harness)).cache[1]).toEqual(['c2', ['c2-b']]);
    answer.reject(failure());
    await expect(deleting).resolves.toBe(false);
    // Equality covers the open conversation and the exact cache text as well as the order of the
    // ids.
    expect(await seen(harness)).toEqual(before);
    expect(harness.notifier.state.feedbackEvent).toMatchObject({ channel: 'toast', message });
  });

  it('refuses at once without a network, taking nothing away', async () => {
    const harness = await seeded();
    const before = await seen(harness);
    const published: string[][] = [];
    // Subscribed after seeding, so just the states published during the refused delete are
    // collected. The refusal itself publishes the offline feedback, and the card must be present
    // in every one of those states; a brief removal and return would be caught.
    harness.notifier.store.subscribe((state) => published.push(listedIds(state)));
    harness.edges.reachable = async () => false;
    await expect(harness.notifier.deleteGeneration('c1-a')).resolves.toBe(false);
    expect(harness.calls.deletes).toEqual([]);
    expect(published.every((ids) => ids.includes('c1-a'))).toBe(true);
    expect(await seen(harness)).toEqual(before);
    expect(harness.notifier.state).toMatchObject({ isOffline: true, feedbackEvent: { message: 'No internet connection. Check your network and try again.' } });
  });

  it('does not delete a card that is still being made, and takes a failed local card away without asking', async () => {
    const harness = await seeded();
    // While this answer is open the sent card stays in the generating state.
    const answer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => answer.promise;
    const sending = harness.notifier.sendMessage('a pending prompt');
    await settle();
    const pending = harness.notifier.state.conversations[0].generations.at(-1)!;
    expect(pending.status).toBe('generating');
    // The card is found in a list, but its status rules it out, and being listed also keeps it
    // from counting as a library-only picture. The delete therefore returns false before the
    // network check.
    await expect(harness.notifier.deleteGeneration(pending.id)).resolves.toBe(false);
    answer.reject(new ServerException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' }));
    await sending;
    expect(harness.notifier.state.conversations[0].generations.at(-1)).toMatchObject({ id: pending.id, status: 'error' });
    // With the network gone, a delete that asked the worker would be refused. The failed card has
    // an id only this device knows, so the check is skipped and the delete still resolves true.
    harness.edges.reachable = async () => false;
    await expect(harness.notifier.deleteGeneration(pending.id)).resolves.toBe(true);
    expect((await seen(harness)).list[0]).toEqual(['c1', ['c1-a', 'c1-b']]);
    // Neither the refused attempt nor the local removal may reach the worker.
    expect(harness.calls.deletes).toEqual([]);
  });
});

describe('deleting a picture of the library', () => {
  /** The seeded chat, and a library of five pictures newest first: c1's two, then three of "c9", a conversation not read here. */
  async function withLibrary(): Promise<StoreHarness> {
    // c9 is absent from the seeded conversations, so its pictures are held by the library alone
    // and their deletion takes the separate path for unlisted pictures.
    const harness = await seeded();
    const records = [
      generationRecord({ id: 'c1-b', conversationId: 'c1', createdAt: hoursAgo(4) }),
      generationRecord({ id: 'c1-a', conversationId: 'c1', createdAt: hoursAgo(5) }),
      ...[6, 7, 8].map((hours) => generationRecord({ id: `c9-${hours}`, conversationId: 'c9', createdAt: hoursAgo(hours) })),
    ];
    // One page with no successor, so a restored picture may be placed anywhere, even after the
    // last item.
    harness.edges.libraryPage = async () => ({ items: records, next: null });
    await harness.notifier.openLibrary(false);
    return harness;
  }
  // Library ids in display order; seen does not cover the library, so these tests check both.
  const shelf = (h: StoreHarness) => h.notifier.state.library.items.map((g) => g.id);

  it('takes a picture of a conversation not read here off the pages at once, and keeps it off a page or a list read meanwhile', async () => {
    const harness = await withLibrary();
    const answer = deferred<void>();
    harness.edges.deleteGeneration = () => answer.promise;
    const deleting = harness.notifier.deleteGeneration('c9-7');
    await settle();
    expect(harness.calls.deletes).toEqual(['c9-7']);
    // Only the deleted picture is missing, and its neighbours c9-6 and c9-8 keep their order.
    expect(shelf(harness)).toEqual(['c1-b', 'c1-a', 'c9-6', 'c9-8']);
    // The server still lists it until the delete is through.
    await harness.notifier.openLibrary(false);
    // Answers with c9-7 still included, as a server would before the delete is done. Reading c9
    // now must not bring the picture back through the conversation's list.
    harness.edges.getGenerations = async () => [6, 7].map((hours) => generationRecord({ id: `c9-${hours}`, conversationId: 'c9', createdAt: hoursAgo(hours) }));
    await harness.notifier.fetchGenerations('c9');
    expect(shelf(harness)).toEqual(['c1-b', 'c1-a', 'c9-6', 'c9-8']);
    // Of the two records sent, the controller keeps c9-6 and drops the one being deleted.
    expect(harness.deps.generationController.stateFor('c9').generations.map((g) => g.id)).toEqual(['c9-6']);
    answer.resolve();
    // Confirmation must not undo the filtering, so the shelf is checked once more after the
    // answer.
    await expect(deleting).resolves.toBe(true);
    expect(shelf(harness)).toEqual(['c1-b', 'c1-a', 'c9-6', 'c9-8']);
    expect(harness.notifier.state.feedbackEvent).toBeNull();
  });

  // The picture goes back between c9-6 and c9-8 by its time, seven hours ago, while the chat lists
  // and the cache must not have gained it.
  it.each(failures)('puts a picture no list holds back exactly where it was after %s, with a toast', async (_kind, failure, message) => {
    const harness = await withLibrary();
    const before = await seen(harness);
    const answer = deferred<void>();
    harness.edges.deleteGeneration = () => answer.promise;
    const deleting = harness.notifier.deleteGeneration('c9-7');
    await settle();
    answer.reject(failure());
    await expect(deleting).resolves.toBe(false);
    expect(shelf(harness)).toEqual(['c1-b', 'c1-a', 'c9-6', 'c9-7', 'c9-8']);
    expect(await seen(harness)).toEqual(before);
    expect(harness.notifier.state.feedbackEvent).toMatchObject({ channel: 'toast', message });
  });

  it('takes a card deleted in the chat off the pages read too, and puts it back in both on a failure', async () => {
    const harness = await withLibrary();
    const before = await seen(harness);
    const answers = [deferred<void>(), deferred<void>()];
    // Hands out answers in call order: the first delete finds one recorded call and takes
    // answers[0], the second finds two and takes answers[1].
    harness.edges.deleteGeneration = () => answers[harness.calls.deletes.length - 1].promise;
    const failing = harness.notifier.deleteGeneration('c1-a');
    // Both deletes overlap in the same conversation, so the failure of one must restore its own
    // card without reviving the other.
    const passing = harness.notifier.deleteGeneration('c1-b');
    await settle();
    expect(shelf(harness)).toEqual(['c9-6', 'c9-7', 'c9-8']);
    expect((await seen(harness)).list[0]).toEqual(['c1', []]);
    // Row 2 of the table is the server error, and its second element builds it.
    answers[0].reject(failures[2][1]());
    answers[1].resolve();
    await expect(failing).resolves.toBe(false);
    await expect(passing).resolves.toBe(true);
    // c1-a returns to the head because it is five hours old and c9-6 six; c1-b, the confirmed one,
    // stays out.
    expect(shelf(harness)).toEqual(['c1-a', 'c9-6', 'c9-7', 'c9-8']);
    expect((await seen(harness)).list[0]).toEqual(['c1', ['c1-a']]);
    expect((await seen(harness)).list.slice(1)).toEqual(before.list.slice(1));
  });

  it('refuses at once without a network, leaving the pages as they were', async () => {
    const harness = await withLibrary();
    const shown = harness.notifier.state.library;
    harness.edges.reachable = async () => false;
    await expect(harness.notifier.deleteGeneration('c9-7')).resolves.toBe(false);
    expect(harness.calls.deletes).toEqual([]);
    // toBe compares the reference, so the library state must be the very same object and not an
    // equal copy.
    expect(harness.notifier.state.library).toBe(shown);
    expect(harness.notifier.state.feedbackEvent?.message).toBe('No internet connection. Check your network and try again.');
  });
});

// The shelf runs newest first, and hasMore tells whether another page follows. Past the last item
// of an unfinished listing a picture is not inserted, since its place among the unread ones is not
// known.
describe('putBackInOrder', () => {
  const at = (id: string, hours: number) =>
    new Generation({ id, conversationId: 'c', prompt: id, containerWidth: 1, containerHeight: 1, timestamp: hoursAgo(hours), status: GenerationStatus.complete });
  // A gap is left at three hours for the picture that belongs in the middle.
  const items = [at('a', 1), at('b', 2), at('d', 4)];
  // Columns are the label, the picture, hasMore and the expected ids. On equal times the greater
  // id comes first: "bb" sorts after "b" as text, so it is placed before it.
  it.each([
    ['between two pictures', at('c', 3), false, ['a', 'b', 'c', 'd']],
    ['first', at('z', 0), true, ['z', 'a', 'b', 'd']],
    ['after the last, when it was the last page', at('e', 5), false, ['a', 'b', 'd', 'e']],
    ['nowhere past the last while a page follows (that page brings it)', at('e', 5), true, ['a', 'b', 'd']],
    ['by id between pictures of one time', at('bb', 2), false, ['a', 'bb', 'b', 'd']],
    ['nowhere when it is listed already', items[1], false, ['a', 'b', 'd']],
  ] as const)('puts a picture %s', (_where, picture, hasMore, expected) => {
    expect(putBackInOrder(items, picture, hasMore).map((g) => g.id)).toEqual(expected);
  });
});

// Here the whole record leaves the list and its pictures leave the controller, so a failed delete
// has to restore both, and sometimes the open chat too.
describe('deleteConversation', () => {
  it('takes a conversation that is not open out of the list and the cache, the open one staying open', async () => {
    const harness = await seeded();
    const answer = deferred<void>();
    harness.edges.deleteConversation = () => answer.promise;
    const deleting = harness.notifier.deleteConversation('c2');
    await settle();
    const during = await seen(harness);
    expect(during.list.map(([id]) => id)).toEqual(['c1', 'c3']);
    expect(during.cache.map(([id]) => id)).toEqual(['c1', 'c3']);
    expect([during.activeConversationId, during.isDraftChat]).toEqual(['c1', false]);
    answer.resolve();
    await expect(deleting).resolves.toBe(true);
    // The controller must forget the pictures as well, or they would outlive their conversation.
    expect(harness.deps.generationController.stateFor('c2').generations).toEqual([]);
    // A list the server still sends with it (read before the delete) does not bring it back.
    harness.platform.clock.advance(9000);
    // The list edge is still the seeded one and answers with c1, c2 and c3, so c2 has to be
    // filtered out on arrival.
    await harness.notifier.fetchConversations();
    expect((await seen(harness)).list.map(([id]) => id)).toEqual(['c1', 'c3']);
  });

  it('opens a new chat when the open conversation is deleted', async () => {
    const harness = await seeded();
    await expect(harness.notifier.deleteConversation('c1')).resolves.toBe(true);
    const after = await seen(harness);
    expect(after.list.map(([id]) => id)).toEqual(['c2', 'c3']);
    // No active id together with the draft flag is how the state represents a new, unsent chat.
    expect([after.activeConversationId, after.isDraftChat]).toEqual([null, true]);
  });

  // c1 is at the head and followed by c2, so it is put back before c2. It is opened again because
  // the empty draft that replaced it is still showing.
  it.each(failures)('puts the open conversation back in its place, open again, after %s', async (_kind, failure, message) => {
    const harness = await seeded();
    const before = await seen(harness);
    const answer = deferred<void>();
    harness.edges.deleteConversation = () => answer.promise;
    const deleting = harness.notifier.deleteConversation('c1');
    await settle();
    expect((await seen(harness)).cache.map(([id]) => id)).toEqual(['c2', 'c3']);
    answer.reject(failure());
    await expect(deleting).resolves.toBe(false);
    // Includes activeConversationId and isDraftChat, so a conversation restored to the list but
    // left closed would fail here.
    expect(await seen(harness)).toEqual(before);
    expect(harness.notifier.state.feedbackEvent).toMatchObject({ channel: 'toast', message });
  });

  it('puts a conversation back before the one that followed it, with a new chat filed meanwhile', async () => {
    const harness = await seeded();
    const answer = deferred<void>();
    harness.edges.deleteConversation = () => answer.promise;
    // Opens c3, so c2 is deleted as a conversation that is not the open one; its follower is c3
    // and its index 1.
    harness.notifier.setActiveConversation('c3');
    const deleting = harness.notifier.deleteConversation('c2');
    await settle();
    await harness.notifier.createNewChat();
    // The result names a conversation the list does not have yet, so the draft becomes c-new at
    // the head of the list.
    harness.edges.generate = async () => createResult({ conversationId: 'c-new' });
    await harness.notifier.sendMessage('a new chat');
    answer.reject(new ServerException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' }));
    await deleting;
    const after = await seen(harness);
    // When the delete fails the list is c-new, c1, c3. Placing c2 before its follower c3 gives
    // index 2; its old index 1 would have put it between c-new and c1.
    expect(after.list.map(([id]) => id)).toEqual(['c-new', 'c1', 'c2', 'c3']);
    expect(after.list[2]).toEqual(['c2', ['c2-a', 'c2-b']]);
    // The user moved on: the chat they are in stays open.
    expect(after.activeConversationId).toBe('c-new');
  });

  // The list check passes, then the network check stops the delete before the controller forgets
  // anything, so there is nothing to restore.
  it('refuses at once without a network', async () => {
    const harness = await seeded();
    const before = await seen(harness);
    harness.edges.reachable = async () => false;
    await expect(harness.notifier.deleteConversation('c1')).resolves.toBe(false);
    expect(harness.calls.deletes).toEqual([]);
    expect(await seen(harness)).toEqual(before);
    expect(harness.notifier.state.feedbackEvent?.code).toBe('NETWORK_OFFLINE');
  });

  it('keeps the prompt of a send under way when the delete fails: the card comes back failed with its retry', async () => {
    const harness = await seeded();
    const sent = deferred<ReturnType<typeof createResult>>();
    // Two answers are held open in this test, one for the send and one for the delete, so their
    // order can be chosen.
    harness.edges.generate = () => sent.promise;
    const sending = harness.notifier.sendMessage('still sending');
    await settle();
    const answer = deferred<void>();
    harness.edges.deleteConversation = () => answer.promise;
    const deleting = harness.notifier.deleteConversation('c1');
    await settle();
    // The send fails while c1 is out of the list. Its outcome must still be recorded, because the
    // conversation comes back when the delete is rejected next.
    sent.reject(new ServerException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' }));
    await sending;
    answer.reject(new ServerException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' }));
    await deleting;
    const c1 = harness.notifier.state.conversations.find((c) => c.id === 'c1')!;
    // The prompt has to survive in the restored card, and the status must be error, not a
    // generating card that nothing will ever settle.
    expect(c1.generations.at(-1)).toMatchObject({ prompt: 'still sending', status: 'error' });
    expect(harness.notifier.state.isGenerating).toBe(false);
  });
});

// The order is fixed: the worker's delete comes first, and the sign-out that clears local data
// runs only after it succeeded.
describe('deleteAccount', () => {
  it('signs out on this device once the worker has deleted the account', async () => {
    const harness = await seeded();
    let signOuts = 0;
    harness.edges.signOut = async () => {
      signOuts += 1;
      // The account is gone, so the hosted service may refuse the sign-out.
      throw new AuthException('Your session has expired. Please sign in again.');
    };
    // The sign-out rejects, yet the result is true, since the account itself has been deleted by
    // then.
    await expect(harness.notifier.deleteAccount()).resolves.toBe(true);
    expect([harness.calls.deletes, signOuts]).toEqual([['account'], 1]);
    // Local conversations and the stored cache must be gone even though the sign-out threw.
    expect(harness.notifier.state.conversations).toEqual([]);
    expect(await harness.platform.preferences.getString(CONVERSATION_CACHE_KEY)).toBeNull();
  });

  // The extra row fails before anything is sent, so its error factory is never used; the toast
  // comes from the network check instead.
  it.each([
    ...failures,
    ['no network', () => new Error('unused'), 'No internet connection. Check your network and try again.'] as const,
  ])('keeps everything after %s, with a toast', async (kind, failure, message) => {
    const harness = await seeded();
    const before = await seen(harness);
    let signOuts = 0;
    // Counts the call, while void keeps the function's result undefined as a sign-out's should be.
    harness.edges.signOut = async () => void (signOuts += 1);
    if (kind === 'no network') harness.edges.reachable = async () => false;
    harness.edges.deleteAccount = () => Promise.reject(failure());
    await expect(harness.notifier.deleteAccount()).resolves.toBe(false);
    // Signing out here would clear the local data of an account that still exists.
    expect(signOuts).toBe(0);
    expect(await seen(harness)).toEqual(before);
    expect(harness.notifier.state.feedbackEvent).toMatchObject({ channel: 'toast', message });
    // The call is recorded for a delete the worker turned down, but not when the network check
    // refused it.
    expect(harness.calls.deletes).toEqual(kind === 'no network' ? [] : ['account']);
  });
});

// Checks the placement rule alone: the follower decides if it is still listed, a null follower
// means the end, and the old index is the fallback.
describe('reinsert', () => {
  // Only the id matters for these cases; the other fields are fillers.
  const c = (id: string) => new Conversation(id, id, NOW, 'Just now', []);
  const ids = (list: readonly Conversation[]) => list.map((x) => x.id);
  // Columns are the label, the current list, the old index, the follower's id and the expected
  // ids. In the last row index 3 is past a list of one, so it is capped at 1 and x lands at the
  // end.
  it.each<[string, string[], number, string | null, string[]]>([
    ['before its follower', ['a', 'c'], 1, 'c', ['a', 'x', 'c']],
    ['before its follower, moved down by a new head', ['n', 'a', 'c'], 1, 'c', ['n', 'a', 'x', 'c']],
    ['at the end when it was last', ['n', 'a', 'b'], 2, null, ['n', 'a', 'b', 'x']],
    ['at its old place when its follower is gone too', ['a', 'b'], 1, 'gone', ['a', 'x', 'b']],
    ['at the end of a list that shrank', ['a'], 3, 'gone', ['a', 'x']],
  ])('puts it %s', (_label, list, index, follower, expected) => {
    expect(ids(reinsert(list.map(c), c('x'), index, follower))).toEqual(expected);
  });
});

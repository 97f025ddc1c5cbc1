/*
 * Checks how the store loads conversations, generations and the profile, and what it keeps when
 * loads overlap, fail or come too soon. Each test awaits the restore, scripts the harness's edges,
 * acts through the notifier and compares state and recorded calls. The harness clock is moved by
 * hand, which drives both the window that skips repeated fetches and the relative time labels. A
 * test that needs a second real fetch must therefore first move the clock past that window, unless
 * the earlier attempt failed or the refresh is forced.
 */
import { DateTime } from '../lib/DateTime';
import { AuthException, NetworkException } from '../core/network/NetworkException';
import { createResult, createStoreHarness, deferred, generationRecord, profileResult, settle, type StoreHarness } from '../../test/storeHarness';
import { CONVERSATION_CACHE_KEY } from './storageKeys';

/**
 * Months count from 0 in `Date.UTC`, so this is 15 January 2025, 12:00 UTC. The expected labels
 * rely on the harness clock starting at this moment: a time 11 minutes before it must read "11 min
 * ago".
 */
const NOW = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 15, 12, 0, 0), true);
/**
 * `add` takes microseconds, so 3_600_000_000 is one hour. Fractions work too: 0.01 hours is 36
 * seconds ago.
 */
const record = (id: string, title = `Chat ${id}`, hoursAgo = 1) => ({ id, title, updatedAt: NOW.add(-hoursAgo * 3_600_000_000) });

/**
 * Cached preferences must be given at creation, because the restore awaited here is what reads
 * them.
 */
async function ready(preferences?: Record<string, string>): Promise<StoreHarness> {
  const harness = createStoreHarness({ preferences });
  await harness.notifier.restored;
  return harness;
}

describe('fetchConversations', () => {
  it('shares a running fetch and skips one within 8 seconds of a success', async () => {
    const harness = await ready();
    const list = deferred<{ items: ReturnType<typeof record>[] }>();
    harness.edges.listConversations = () => list.promise;
    const first = harness.notifier.fetchConversations();
    // `toBe` compares identity: the second caller gets the very promise that is running, not a new
    // one that happens to end alike.
    expect(harness.notifier.fetchConversations()).toBe(first);
    list.resolve({ items: [record('c1')] });
    await first;
    // 5 seconds after the success is inside the window, so the next call asks nothing.
    harness.platform.clock.advance(5000);
    await harness.notifier.fetchConversations();
    expect(harness.calls.listConversations).toBe(1);
    // Now 5 + 4 = 9 seconds have passed since the success, so the next call goes to the server.
    harness.platform.clock.advance(4000);
    harness.edges.listConversations = async () => ({ items: [record('c1')] });
    await harness.notifier.fetchConversations();
    expect(harness.calls.listConversations).toBe(2);
  });

  it('counts a clock that went back as recent', async () => {
    const harness = await ready();
    harness.edges.listConversations = async () => ({ items: [] });
    await harness.notifier.fetchConversations();
    // The time since the last success is now minus 60 seconds. That must count as within the
    // window, so no second request is made.
    harness.platform.clock.set(harness.platform.clock.now() - 60_000);
    await harness.notifier.fetchConversations();
    expect(harness.calls.listConversations).toBe(1);
  });

  it('fetches again right after a failure and keeps the old list', async () => {
    const harness = await ready();
    harness.edges.listConversations = async () => ({ items: [record('c1')] });
    await harness.notifier.fetchConversations();
    // Moves past the window of the first success; otherwise the failing fetch would be skipped and
    // never run.
    harness.platform.clock.advance(9000);
    harness.edges.listConversations = async () => {
      throw new NetworkException('Unable to connect. Please check your internet connection.');
    };
    await harness.notifier.fetchConversations();
    // No clock step between the two failing calls: a failure opens no window, so both reach the
    // server, and with the first success that makes 3.
    await harness.notifier.fetchConversations();
    expect(harness.calls.listConversations).toBe(3);
    expect(harness.notifier.state.conversations.map((c) => c.id)).toEqual(['c1']);
    expect(harness.notifier.state.isConversationsLoading).toBe(false);
    expect(harness.notifier.state.feedbackEvent?.code).toBe('UNKNOWN_ERROR');
  });

  it('maps an expired session to the sign-out dialog', async () => {
    const harness = await ready();
    harness.edges.listConversations = async () => {
      // Thrown as an `AuthException`, which has to end in an event that asks for sign-out rather
      // than in an ordinary load error.
      throw new AuthException('Authentication required.');
    };
    await harness.notifier.fetchConversations();
    expect(harness.notifier.state.feedbackEvent).toMatchObject({ code: 'AUTH_SESSION_EXPIRED', requiresSignOut: true });
  });

  it('keeps a draft a draft, and otherwise picks the active conversation', async () => {
    const harness = await ready();
    harness.edges.listConversations = async () => ({ items: [record('c1'), record('c2')] });
    await harness.notifier.fetchConversations();
    // A fresh store starts as a draft with no active conversation, and the arrival of a list must
    // not pull the user out of it.
    expect([harness.notifier.state.activeConversationId, harness.notifier.state.isDraftChat]).toEqual([null, true]);

    // Picks an id that the server's list does not hold, which also ends the draft. The next fetch
    // then has to replace it with the first listed conversation.
    harness.notifier.setActiveConversation('gone');
    harness.platform.clock.advance(9000);
    await harness.notifier.fetchConversations();
    expect([harness.notifier.state.activeConversationId, harness.notifier.state.isDraftChat]).toEqual(['c1', false]);
    // Falling back to `c1` must load its pictures as well, not just mark it as active.
    expect(harness.calls.getGenerations).toContain('c1');

    harness.edges.listConversations = async () => ({ items: [] });
    harness.platform.clock.advance(9000);
    await harness.notifier.fetchConversations();
    // With nothing left to pick, the active id becomes null, but this does not turn the screen
    // into a draft.
    expect([harness.notifier.state.activeConversationId, harness.notifier.state.isDraftChat]).toEqual([null, false]);
  });

  it('labels server conversations, and one with known generations by its last generation rather than the server\'s time', async () => {
    // The stored label is deliberately stale: "Just now" stands beside a generation from 10
    // January, so a label copied from the cache would show up in the result.
    const cached = [
      {
        id: 'c-cached',
        title: 'Old title',
        timestamp: '2025-01-10T10:00:00.000Z',
        // Written when the cache was saved, days ago.
        relative_time: 'Just now',
        generations: [{ id: 'g1', conversation_id: 'c-cached', prompt: 'p', timestamp: '2025-01-10T10:00:00.000Z', image_path: 'a.png' }],
      },
    ];
    const harness = await ready({ [CONVERSATION_CACHE_KEY]: JSON.stringify(cached) });
    // `c-cached` was updated 36 seconds ago by the server's account, yet its last generation is 5
    // days and 2 hours old, so it reads "5 days ago". The other two have no generations and are
    // labelled from the server's time: 25 hours gives "Yesterday", 49 hours "2 days ago".
    harness.edges.listConversations = async () => ({
      items: [record('c-cached', 'Server title', 0.01), record('untitled', '', 25), record('old', 'Old', 49)],
    });
    await harness.notifier.fetchConversations();
    expect(harness.notifier.state.conversations.map((c) => [c.id, c.title, c.relativeTime])).toEqual([
      ['c-cached', 'Server title', '5 days ago'],
      ['untitled', 'New conversation', 'Yesterday'],
      ['old', 'Old', '2 days ago'],
    ]);
    // The server's list brings titles and times but no generations, so the cached ones must
    // survive the merge.
    expect(harness.notifier.state.conversations[0].generations.map((g) => g.id)).toEqual(['g1']);
  });
});

describe('conversation labels follow the last activity', () => {
  const minutesAgo = (minutes: number) => NOW.add(-minutes * 60_000_000);
  const labels = (harness: StoreHarness) => harness.notifier.state.conversations.map((c) => [c.id, c.relativeTime]);

  /** Three conversations of one generation each, last active 11, 16 and 21 minutes ago; the newest is open. */
  async function threeConversations(): Promise<StoreHarness> {
    const harness = await ready();
    const lastActive: Record<string, number> = { a: 11, b: 16, c: 21 };
    harness.edges.listConversations = async () => ({
      items: Object.entries(lastActive).map(([id, minutes]) => ({ id, title: `Chat ${id}`, updatedAt: minutesAgo(minutes) })),
    });
    // Each generation has the same time as its conversation in the list, so the label is the same
    // whether it is taken from the list or from the loaded generation.
    harness.edges.getGenerations = async (id) => [
      generationRecord({ id: `g-${id}`, conversationId: id, createdAt: minutesAgo(lastActive[id]) }),
    ];
    await harness.notifier.fetchConversations();
    return harness;
  }

  it('keeps the labels and times of conversations that are opened, and of the list loaded again later', async () => {
    const harness = await threeConversations();
    expect(labels(harness)).toEqual([['a', '11 min ago'], ['b', '16 min ago'], ['c', '21 min ago']]);

    harness.notifier.setActiveConversation('c');
    // Waits for the load that opening started, since the merge of its generations is the step that
    // could wrongly move the conversation's time.
    await harness.notifier.fetchGenerations('c');
    expect(labels(harness)).toEqual([['a', '11 min ago'], ['b', '16 min ago'], ['c', '21 min ago']]);
    // Compares the time itself too, because a label in whole minutes would hide a small shift.
    expect(harness.notifier.state.conversations[2].timestamp.equals(minutesAgo(21))).toBe(true);

    // Ten minutes on, the list comes again: each label is read from its conversation's time.
    harness.platform.clock.advance(10 * 60_000);
    // Ten minutes is far past the window, so this is a real fetch. The conversations' times stay
    // fixed while the clock moves, so 11 minutes becomes 21.
    await harness.notifier.fetchConversations();
    expect(labels(harness)).toEqual([['a', '21 min ago'], ['b', '26 min ago'], ['c', '31 min ago']]);
  });

  it('labels a conversation "Just now" when a new generation comes in', async () => {
    const harness = await threeConversations();
    harness.notifier.setActiveConversation('c');
    await harness.notifier.fetchGenerations('c');
    const answer = deferred<ReturnType<typeof createResult>>();
    // Holds the send open, so the label can be checked once while the picture is pending and once
    // after the answer.
    harness.edges.generate = () => answer.promise;
    const sending = harness.notifier.sendMessage('one more');
    // Lets the send get far enough to place its pending entry; the label must change on that,
    // before the server has answered.
    await settle();
    expect(labels(harness)).toEqual([['a', '11 min ago'], ['b', '16 min ago'], ['c', 'Just now']]);
    answer.resolve(createResult({ conversationId: 'c', conversationCreated: false }, { createdAt: NOW }));
    await sending;
    expect(labels(harness)).toEqual([['a', '11 min ago'], ['b', '16 min ago'], ['c', 'Just now']]);
    // The clock has not moved during the test, so the finished generation's time is exactly `NOW`.
    expect(harness.notifier.state.conversations[2].timestamp.equals(NOW)).toBe(true);
  });
});

describe('fetchGenerations and switching', () => {
  it('shows known generations at once and flags loading until the fetch ends', async () => {
    const harness = await ready();
    await harness.notifier.sendMessage('first');
    // Leaves `c-new` for a draft, so that activating it below is a real switch with generations
    // already known.
    await harness.notifier.createNewChat();
    // Opens the sidebar first; without this the `sidebarOpen: false` check below would prove
    // nothing.
    harness.notifier.toggleSidebar();
    const answer = deferred<ReturnType<typeof generationRecord>[]>();
    harness.edges.getGenerations = () => answer.promise;
    harness.notifier.setActiveConversation('c-new');
    expect(harness.notifier.state).toMatchObject({ activeConversationId: 'c-new', sidebarOpen: false, isGenerationsLoading: true });
    // The one known generation is on show while the request still hangs, so the loading flag does
    // not mean an empty list.
    expect(harness.notifier.state.conversations[0].generations).toHaveLength(1);
    // A second ask while the switch's load runs joins it: the same promise, no second request.
    const joined = harness.notifier.fetchGenerations('c-new');
    expect(harness.notifier.fetchGenerations('c-new')).toBe(joined);
    expect(harness.calls.getGenerations).toEqual(['c-new']);
    answer.resolve([generationRecord({ conversationId: 'c-new' })]);
    // Joins the load that is still finishing, so the checks run after its result is merged.
    await harness.notifier.fetchGenerations('c-new');
    expect(harness.notifier.state.isGenerationsLoading).toBe(false);
    // The fetched record is not the one sent earlier, so the result is 2: the fetch is merged into
    // the known generations and does not replace them.
    expect(harness.notifier.state.conversations[0].generations).toHaveLength(2);
  });

  it('keeps the loading flag cleared when the user started a new chat meanwhile', async () => {
    const harness = await ready();
    await harness.notifier.sendMessage('first');
    const answer = deferred<ReturnType<typeof generationRecord>[]>();
    harness.edges.getGenerations = () => answer.promise;
    harness.notifier.setActiveConversation('c-new');
    // Starting a new chat clears the flag by itself, even though the request for `c-new` is still
    // open.
    await harness.notifier.createNewChat();
    expect(harness.notifier.state.isGenerationsLoading).toBe(false);
    answer.resolve([]);
    // Lets the late answer be handled, to show that it does not raise the flag again for a
    // conversation no longer open.
    await harness.notifier.fetchGenerations('c-new');
    expect(harness.notifier.state.isGenerationsLoading).toBe(false);
  });

  it('keeps a pending entry when a fetch finishes during the send', async () => {
    const harness = await ready();
    await harness.notifier.sendMessage('first');
    const sendAnswer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => sendAnswer.promise;
    const sending = harness.notifier.sendMessage('second');
    // `setImmediate` runs after the waiting promise callbacks, which gives the send time to put
    // its "generating" entry into the state before the fetch begins.
    await new Promise((r) => setImmediate(r));
    // The server's answer knows nothing of "second". If it simply replaced the list, the pending
    // entry would vanish and the send would have nothing to complete.
    harness.edges.getGenerations = async () => [generationRecord({ conversationId: 'c-new', prompt: 'first', createdAt: DateTime.parse('2025-01-15T10:00:00Z') })];
    await harness.notifier.fetchGenerations('c-new');
    const statuses = harness.notifier.state.conversations[0].generations.map((g) => g.status);
    expect(statuses).toContain('generating');
    expect(harness.notifier.state.isGenerating).toBe(true);
    sendAnswer.resolve(createResult({ conversationId: 'c-new', conversationCreated: false }, { prompt: 'second' }));
    await sending;
    // The answer has to settle the pending entry rather than leave it beside the finished picture.
    expect(harness.notifier.state.conversations[0].generations.map((g) => g.status)).not.toContain('generating');
  });
});

describe('refreshProfileFromServer', () => {
  it('makes one request for two refreshes 3 seconds apart, and a second when forced', async () => {
    const harness = await ready();
    await harness.notifier.refreshProfileFromServer();
    // 3 seconds is still within the refresh window, so only `force` gets a second request through.
    harness.platform.clock.advance(3000);
    await harness.notifier.refreshProfileFromServer();
    expect(harness.calls.getProfile).toBe(1);
    await harness.notifier.refreshProfileFromServer({ force: true });
    expect(harness.calls.getProfile).toBe(2);
    expect(harness.notifier.state.profile).toMatchObject({ name: 'Ada', email: 'a@b.co', dateOfBirth: '2000-01-31' });
    // The store starts with 8 credits, so 6 shows that the profile read also updates the balance.
    expect(harness.notifier.state.remainingCredits).toBe(6);
  });

  // The status is matched in either letter case. A reason of blanks only is left out, " spam " is
  // trimmed, and the "Until" line appears only when an end time is given.
  it.each([
    [{ status: 'SUSPENDED', suspensionReason: '   ' }, 'Your account is temporarily suspended.'],
    [
      { status: 'suspended', suspensionReason: ' spam ', suspensionExpiresAt: DateTime.parse('2025-03-01T14:05:00') },
      'Your account is temporarily suspended.\nReason: spam\nUntil 2025-03-01 14:05:00.000',
    ],
  ])('blocks sending for %j', async (patch, message) => {
    const harness = await ready();
    harness.edges.getProfile = async () => profileResult(patch);
    await harness.notifier.refreshProfileFromServer();
    expect(harness.notifier.state).toMatchObject({ isGenerationBlocked: true, generationBlockMessage: message });
    // Moves past the refresh window, or the read that lifts the block would be skipped and sending
    // would stay blocked.
    harness.platform.clock.advance(9000);
    harness.edges.getProfile = async () => profileResult({ status: 'active' });
    await harness.notifier.refreshProfileFromServer();
    expect(harness.notifier.state).toMatchObject({ isGenerationBlocked: false, generationBlockMessage: null });
  });

  it('leaves profile and credits alone for a banned account and asks again soon after', async () => {
    const harness = await ready();
    // Credits 0 and the name "Changed" differ from what the store holds, so either would be
    // visible if a banned profile were applied.
    harness.edges.getProfile = async () => profileResult({ status: 'banned', credits: 0, name: 'Changed' });
    await harness.notifier.refreshProfileFromServer();
    expect(harness.notifier.state).toMatchObject({ remainingCredits: 8, profile: { name: '' } });
    expect(harness.notifier.state.feedbackEvent).toMatchObject({ code: 'ACCOUNT_BANNED', route: '/banned', requiresSignOut: true });
    // Only 2 seconds on, where a refresh after an ordinary read would be skipped. The banned
    // answer does not count as a recent success, so the server is asked again.
    harness.platform.clock.advance(2000);
    await harness.notifier.refreshProfileFromServer();
    expect(harness.calls.getProfile).toBe(2);
  });

  it('creates a missing row through the credit check and reads again', async () => {
    const harness = await ready();
    // Counts reads so that only the first one fails: the 404 leads to the credit check, and the
    // second read finds the row.
    let reads = 0;
    harness.edges.getProfile = async () => {
      reads += 1;
      if (reads === 1) throw new NetworkException('Profile not found.', { statusCode: 404 });
      return profileResult({ name: undefined, dob: undefined, credits: 8 });
    };
    await harness.notifier.refreshProfileFromServer();
    expect(harness.calls.posts).toEqual(['/credits/check']);
    // The row has no name or birth date, and both must reach the profile as empty strings, not as
    // undefined.
    expect(harness.notifier.state.profile).toMatchObject({ email: 'a@b.co', name: '', dateOfBirth: '' });
  });

  it('renames and then refreshes with force; a failed rename skips the refresh', async () => {
    const harness = await ready();
    await harness.notifier.refreshProfileFromServer();
    await harness.notifier.updateProfileName('Grace');
    // One read from the first refresh and one after the rename. No time passed between them, so
    // the second only gets through because it is forced.
    expect(harness.calls.getProfile).toBe(2);
    harness.edges.updateProfile = async () => {
      throw new NetworkException('Server error. Please try again later.', { statusCode: 500 });
    };
    // A failed rename rejects to the caller, who has to handle it; the read count then stays at 2.
    await expect(harness.notifier.updateProfileName('Hopper')).rejects.toThrow('Server error');
    expect(harness.calls.getProfile).toBe(2);
  });
});

describe('openConversation', () => {
  /** Two listed conversations, "c1" open; "old" is older than the list and has two pictures. */
  async function listed(): Promise<{ harness: StoreHarness; byId: string[] }> {
    const harness = await ready();
    // Collects the ids asked for one by one, so a test can tell a conversation found in the list
    // from one that needed its own read.
    const byId: string[] = [];
    harness.edges.listConversations = async () => ({ items: [record('c1', 'One', 1), record('c2', 'Two', 2)] });
    // A null answer stands for a conversation that no longer exists, as opposed to a read that
    // failed.
    harness.edges.getConversation = async (id) => {
      byId.push(id);
      return id === 'old' ? record('old', 'Old times', 500) : null;
    };
    // `o1` is 500 hours old and `o2` 499, so the pictures come oldest first, the order the list
    // check expects.
    harness.edges.getGenerations = async (id) =>
      id === 'old' ? ['o1', 'o2'].map((g, i) => generationRecord({ id: g, conversationId: 'old', createdAt: NOW.add(-(500 - i) * 3_600_000_000) })) : [];
    await harness.notifier.fetchConversations();
    return { harness, byId };
  }
  const shown = ({ notifier }: StoreHarness) => ({
    active: notifier.state.activeConversationId,
    draft: notifier.state.isDraftChat,
    list: notifier.state.conversations.map((c) => [c.id, c.generations.map((g) => g.id)]),
  });

  it('opens a listed conversation without reading it by id', async () => {
    const { harness, byId } = await listed();
    await harness.notifier.openConversation('c2');
    // Opening starts the load of the pictures; settling lets it end before the state is compared.
    await settle();
    expect(shown(harness)).toMatchObject({ active: 'c2', draft: false });
    expect(byId).toEqual([]);
  });

  it('reads one older than the list by id, lists it in its place by time with its pictures, and keeps it listed through a list refresh', async () => {
    const { harness, byId } = await listed();
    await harness.notifier.openConversation('old');
    await settle();
    expect(byId).toEqual(['old']);
    // At 500 hours "old" belongs below `c1` at 1 hour and `c2` at 2, so it is placed by time and
    // not put on top for being opened last.
    expect(shown(harness)).toEqual({ active: 'old', draft: false, list: [['c1', []], ['c2', []], ['old', ['o1', 'o2']]] });
    expect(harness.notifier.state.conversations[2].title).toBe('Old times');
    // Past the window, so the refresh really asks. The server's answer still holds only `c1` and
    // `c2`, and "old" must not be dropped for being absent from it.
    harness.platform.clock.advance(9000);
    await harness.notifier.fetchConversations();
    expect(shown(harness)).toEqual({ active: 'old', draft: false, list: [['c1', []], ['c2', []], ['old', ['o1', 'o2']]] });
  });

  // The two ways of not getting a conversation: a null answer means it was deleted and has its own
  // message, while a rejected read shows the message of its error.
  it.each([
    ['is gone', async () => null, 'This conversation has already been deleted.'],
    ['cannot be read', async () => Promise.reject(new NetworkException('Network timeout. Please try again.', { code: 'NETWORK_TIMEOUT' })), 'Network timeout. Please try again.'],
  ])('leaves a new chat open, saying why, when the conversation %s', async (_kind, answer, message) => {
    const { harness } = await listed();
    harness.edges.getConversation = answer;
    await harness.notifier.openConversation('old');
    await settle();
    // In both cases "old" is neither made active nor added to the list, so no entry without
    // content is left behind.
    expect(shown(harness)).toMatchObject({ active: null, draft: true, list: [['c1', []], ['c2', []]] });
    expect(harness.notifier.state.feedbackEvent?.message).toBe(message);
  });
});

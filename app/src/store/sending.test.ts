/*
 * Follows a prompt through `sendMessage`: the refusals before any request, the filing of the
 * answer into a new or existing conversation, the handling of failures, and the prompt handed back
 * to the caller. Further cases cover the end of offline mode and the retry of a failed generation.
 * Each case scripts the server and the network check through `harness.edges` and compares the
 * state with `calls.generate`, which records the prompts that were really sent. Where timing
 * matters, a deferred answer holds a send open while the case looks at the state in between.
 */
import { AccessDeniedException, NetworkException, RateLimitException } from '../core/network/NetworkException';
import { createResult, createStoreHarness, deferred, settle, type StoreHarness } from '../../test/storeHarness';
import { DateTime } from '../lib/DateTime';
import { FakeConnectivityProbe } from '../platform/connectivity/fake';
import { deriveConversationTitle } from './conversationTitle';
import { followConnectivity } from './followConnectivity';

/**
 * Waits for the restore to finish, so that its publish can't arrive in the middle of a case.
 */
async function ready(): Promise<StoreHarness> {
  const harness = createStoreHarness();
  await harness.notifier.restored;
  return harness;
}

/** Files an existing conversation (with or without generations) and makes it active. */
async function withExistingConversation(harness: StoreHarness, withGeneration: boolean) {
  // The answer names c1, so the send below files its generation under that id with the title
  // 'Existing'. This edge stays in place after the helper returns, so cases that need another
  // answer must replace it afterwards.
  harness.edges.generate = async () => createResult({ conversationId: 'c1', conversationTitle: 'Existing' });
  if (withGeneration) {
    await harness.notifier.sendMessage('first');
  } else {
    // Gets the conversation from the server's list instead, which leaves it without generations
    // and with the title 'New Chat'.
    harness.edges.listConversations = async () => ({ items: [{ id: 'c1', title: 'New Chat', updatedAt: DateTime.parse('2025-01-15T10:00:00Z') }] });
    await harness.notifier.fetchConversations();
    harness.notifier.setActiveConversation('c1');
    await Promise.resolve();
  }
  // Empties the recorded calls in place, so a case counts only the sends it makes itself.
  harness.calls.generate.length = 0;
}

describe('sendMessage refusals', () => {
  it.each([['   '], ['']])('does nothing for the prompt %j', async (prompt) => {
    const { notifier, calls } = await ready();
    const before = notifier.state;
    await notifier.sendMessage(prompt);
    // Compares the state object itself: a refused empty prompt must not publish even an equal
    // copy.
    expect(notifier.state).toBe(before);
    expect(calls.generate).toEqual([]);
  });

  it('sends once for two quick taps', async () => {
    const harness = await ready();
    const answer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => answer.promise;
    const first = harness.notifier.sendMessage('  a fox  ');
    const second = harness.notifier.sendMessage('a fox');
    // The second send finishes while the first still waits for its answer, so it is turned away
    // and not queued. The recorded prompt also shows that outer spaces are trimmed.
    await second;
    answer.resolve(createResult());
    await first;
    expect(harness.calls.generate).toEqual(['a fox']);
  });

  it('shows the suspension dialog without any network call while blocked', async () => {
    const harness = await ready();
    // The first send learns of the suspension from the server, which sets the block in the state;
    // the second is then refused from that state alone.
    harness.edges.generate = async () => {
      throw new AccessDeniedException('x', { statusCode: 403, code: 'ACCOUNT_SUSPENDED', details: { suspension_reason: 'spam' } });
    };
    await harness.notifier.sendMessage('one');
    // Steps past the 3-second throttle, since the dialog for the second send has the same code as
    // the first.
    harness.platform.clock.advance(3100);
    let probes = 0;
    harness.edges.reachable = async () => {
      probes += 1;
      return true;
    };
    await harness.notifier.sendMessage('two');
    // The block is checked before the network probe, so a blocked send does not even ask whether
    // the server can be reached.
    expect(probes).toBe(0);
    expect(harness.calls.generate).toEqual(['one']);
    expect(harness.notifier.state.feedbackEvent).toMatchObject({
      code: 'ACCOUNT_SUSPENDED',
      channel: 'dialog',
      level: 'warning',
      title: 'Account suspended',
      message: 'Your account is temporarily suspended.\nReason: spam',
    });
  });

  it('marks the device offline and adds no entry when there is no network', async () => {
    const harness = await ready();
    // An existing conversation is used because a pending card would appear there; the single
    // generation counted below is the one from this setup.
    await withExistingConversation(harness, true);
    harness.edges.reachable = async () => false;
    await harness.notifier.sendMessage('again');
    const { state } = harness.notifier;
    expect(state.isOffline).toBe(true);
    expect(state.feedbackEvent?.message).toBe('No internet connection. Check your network and try again.');
    expect(state.conversations[0].generations).toHaveLength(1);
    expect(state.isGenerating).toBe(false);
  });

  it('refuses a send into a conversation whose generation is still under way', async () => {
    const harness = await ready();
    await withExistingConversation(harness, true);
    const controller = harness.deps.generationController;
    // Puts a pending generation straight into the controller, without a send by this store. The
    // refusal therefore has to come from the conversation's own pending entry.
    controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'elsewhere' });
    await harness.notifier.sendMessage('blocked by the pending one');
    expect(harness.calls.generate).toEqual([]);
    expect(harness.notifier.state.isGenerating).toBe(true); // the other send is still under way
  });
});

describe('sendMessage filing', () => {
  it('files a draft chat as a new active conversation at the head', async () => {
    const harness = await ready();
    // Opened first, so that the closed sidebar expected below is an effect of the send.
    harness.notifier.toggleSidebar();
    const seen: number[] = [];
    // Adds up the generations of all conversations at each publish, so a second card that showed
    // only for a moment would still be caught.
    harness.notifier.store.subscribe((s) => seen.push(s.conversations.reduce((n, c) => n + c.generations.length, 0)));
    await harness.notifier.sendMessage('a red fox');
    const { state } = harness.notifier;
    expect(Math.max(...seen)).toBe(1); // no pending card in a draft
    expect(state).toMatchObject({ activeConversationId: 'c-new', isDraftChat: false, sidebarOpen: false, remainingCredits: 7, isGenerating: false });
    expect(state.conversations[0]).toMatchObject({ id: 'c-new', title: 'A title', relativeTime: 'Just now' });
  });

  it('titles a new conversation with the first 40 characters when the answer has none', async () => {
    const harness = await ready();
    harness.edges.generate = async () => createResult({ conversationTitle: '' });
    // The 40th character falls inside 'yz': 38 times x, a space and 'y'. The title is cut right
    // there, without going back to a whole word or adding dots.
    const prompt = 'x'.repeat(38) + ' yz and more words';
    await harness.notifier.sendMessage(prompt);
    expect(harness.notifier.state.conversations[0].title).toBe(prompt.slice(0, 40));
    expect(deriveConversationTitle('   ')).toBe('New Chat');
  });

  it('shows a pending card at once in an existing conversation, then replaces it', async () => {
    const harness = await ready();
    await withExistingConversation(harness, false);
    const answer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => answer.promise;
    const sending = harness.notifier.sendMessage('a blue whale');
    // `setImmediate` fires after the waiting promise steps have run, by which time the send has
    // shown its card and is held at the unanswered request.
    await new Promise((r) => setImmediate(r));
    const pending = harness.notifier.state.conversations[0];
    // With no generations yet, the placeholder title gives way to the prompt as soon as the send
    // starts, before the answer arrives.
    expect(pending.title).toBe('a blue whale');
    expect(pending.generations.map((g) => g.status)).toEqual(['generating']);
    expect(harness.notifier.state.isGenerating).toBe(true);
    answer.resolve(createResult({ conversationId: 'c1', conversationCreated: false }, { prompt: 'a blue whale' }));
    await sending;
    const done = harness.notifier.state.conversations[0];
    // One entry, not two: the finished generation takes the place of the pending card.
    expect(done.generations.map((g) => g.status)).toEqual(['complete']);
    expect(done.title).toBe('a blue whale');
  });

  it('keeps the title of a conversation that has generations', async () => {
    const harness = await ready();
    // The prompt becomes the title only while a conversation is empty, and here the setup has
    // already filed a generation.
    await withExistingConversation(harness, true);
    harness.edges.generate = async () => createResult({ conversationId: 'c1', conversationCreated: false });
    await harness.notifier.sendMessage('something else entirely');
    expect(harness.notifier.state.conversations[0].title).toBe('Existing');
  });

  it('shows the fallback notice, also with no credits left', async () => {
    const harness = await ready();
    // An answer can both report a fallback and use up the last credit; the event that remains must
    // be the fallback notice, while the count still drops to 0.
    harness.edges.generate = async () => createResult({ remainingCredits: 0, meta: { fallbackUsed: true } });
    await harness.notifier.sendMessage('p');
    expect(harness.notifier.state.feedbackEvent).toMatchObject({ code: 'GENERATION_FALLBACK_ACTIVE', level: 'info' });
    expect(harness.notifier.state.remainingCredits).toBe(0);
  });

  it('zeroes the credits on the daily limit and takes the server count after', async () => {
    const harness = await ready();
    await withExistingConversation(harness, true);
    harness.edges.generate = async () => {
      throw new RateLimitException('You\u2019ve reached your daily generation limit.', { statusCode: 429, code: 'CREDIT_LIMIT_REACHED' });
    };
    await harness.notifier.sendMessage('one more');
    let { state } = harness.notifier;
    // The error brings no count with it; the zero follows from its code.
    expect(state.remainingCredits).toBe(0);
    expect(state.feedbackEvent).toMatchObject({ code: 'CREDIT_LIMIT_REACHED', level: 'warning' });
    // In an existing conversation the failed prompt stays as a card that carries the error text.
    const failed = state.conversations[0].generations.find((g) => g.prompt === 'one more');
    expect(failed).toMatchObject({ status: 'error', errorMessage: 'You\u2019ve reached your daily generation limit.' });
    harness.edges.generate = async () => createResult({ conversationId: 'c1', conversationCreated: false, remainingCredits: 8 });
    // A local count of 0 does not hold back a send. The server decides, and its answer sets the
    // count to 8 again.
    await harness.notifier.sendMessage('next day');
    ({ state } = harness.notifier);
    expect(state.remainingCredits).toBe(8);
  });

  it('leaves a failed new-chat prompt as a draft with no entry', async () => {
    const harness = await ready();
    harness.edges.generate = async () => {
      throw new NetworkException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' });
    };
    await harness.notifier.sendMessage('p');
    // A new chat has no conversation to hold a failed card, so the state stays a draft with an
    // empty list.
    expect(harness.notifier.state).toMatchObject({ isDraftChat: true, conversations: [], isGenerating: false });
  });

  it('passes an unexpected failure on after cleaning up', async () => {
    const harness = await ready();
    // A `TypeError` is not a network exception, so it is passed on to the caller instead of
    // becoming feedback.
    harness.edges.reachable = async () => {
      throw new TypeError('probe broke');
    };
    await expect(harness.notifier.sendMessage('p')).rejects.toThrow('probe broke');
    expect(harness.notifier.state.isGenerating).toBe(false);
    harness.edges.reachable = async () => true;
    // A second send gets through only if the first one released its hold on sending. The first
    // failed at the probe, which is why 'p' is recorded once.
    await harness.notifier.sendMessage('p');
    expect(harness.calls.generate).toEqual(['p']);
  });
});

// The resolved value tells the caller what to do with the text: the prompt means that nothing on
// screen holds it and it should be given back, null means that there is nothing to give back.
describe('sendMessage gives back a prompt no card holds', () => {
  const prompt = 'A bowl of ramen, studio lighting';
  const serverError = async (): Promise<never> => {
    throw new NetworkException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' });
  };
  const suspended = async (): Promise<never> => {
    throw new AccessDeniedException('Your account is temporarily suspended.', { statusCode: 403, code: 'ACCOUNT_SUSPENDED' });
  };

  it.each<[string, (harness: StoreHarness) => Promise<void> | void, string | null]>([
    ['a new chat whose send fails', (h) => void (h.edges.generate = serverError), prompt],
    ['a new chat whose account turns out suspended', (h) => void (h.edges.generate = suspended), prompt],
    ['a send while the account is blocked', async (h) => {
      // The first send sets the block and the clock then passes the throttle window, so the send
      // under test is refused while blocked.
      h.edges.generate = suspended;
      await h.notifier.sendMessage('first');
      h.platform.clock.advance(3100);
    }, prompt],
    ['a send without a network', (h) => void (h.edges.reachable = async () => false), prompt],
    ['a new chat whose answer is filed', () => undefined, null],
    ['a failure in an existing conversation, whose failed card keeps it', async (h) => {
      // The failing edge must be set after this call, because the helper itself sends through
      // `generate`.
      await withExistingConversation(h, true);
      h.edges.generate = serverError;
    }, null],
  ])('%s', async (_case, arrange, expected) => {
    const harness = await ready();
    await arrange(harness);
    // The prompt goes in with outer spaces and comes back trimmed.
    await expect(harness.notifier.sendMessage(`  ${prompt} `)).resolves.toBe(expected);
  });

  it('a second send while one runs gets its prompt back; an empty one gives nothing', async () => {
    const harness = await ready();
    const answer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => answer.promise;
    const first = harness.notifier.sendMessage('slow');
    // The refused prompt is returned at once, while the first send is still waiting.
    await expect(harness.notifier.sendMessage(prompt)).resolves.toBe(prompt);
    await expect(harness.notifier.sendMessage('   ')).resolves.toBeNull();
    answer.resolve(createResult());
    await expect(first).resolves.toBeNull();
  });
});

describe('the network coming back', () => {
  // Gets offline the way a user would, through a send that finds no network, and starts following
  // the probe only then.
  async function offlineStore() {
    const harness = await ready();
    const probe = new FakeConnectivityProbe(false);
    // Sends ask the same fake that reports the changes, so both see one network.
    harness.edges.reachable = () => probe.isReachable();
    await harness.notifier.sendMessage('a fox');
    expect(harness.notifier.state.isOffline).toBe(true);
    const stop = followConnectivity(probe, harness.notifier);
    return { harness, probe, stop };
  }

  it('ends offline mode without any request of the user and signals the return', async () => {
    const { harness, probe } = await offlineStore();
    probe.report(true);
    await settle();
    expect(harness.notifier.state).toMatchObject({ isOffline: false, networkReturnNonce: 1 });
    await harness.notifier.sendMessage('a fox');
    // A single entry, because the earlier offline send stopped at the probe and never reached the
    // server.
    expect(harness.calls.generate).toEqual(['a fox']);
  });

  it.each<[string, (probe: FakeConnectivityProbe) => void, number]>([
    ['the platform reports the network gone', (probe) => probe.report(false), 0],
    [
      'the probe finds no network after the platform reported it back',
      (probe) => {
        // Holds the probe that the report sets off and changes its answer before release: a report
        // of the network being back is not enough until the probe confirms it.
        probe.hang();
        probe.report(true);
        probe.reachable = false;
        probe.release();
      },
      1,
    ],
  ])('stays offline when %s', async (_case, arrange, probesMade) => {
    const { harness, probe } = await offlineStore();
    // The offline send in the setup has already used the probe, so only the difference counts.
    const before = probe.calls;
    arrange(probe);
    await settle();
    expect(harness.notifier.state).toMatchObject({ isOffline: true, networkReturnNonce: 0 });
    expect(probe.calls - before).toBe(probesMade);
  });

  it('reports that arrive while a probe runs share it, and none is heard once stopped', async () => {
    const { harness, probe, stop } = await offlineStore();
    probe.hang();
    // Two reports during one held probe lead to a single return signal, so the nonce goes from 0
    // to 1 and not to 2.
    probe.report(true);
    probe.report(true);
    probe.release();
    await settle();
    expect(harness.notifier.state.networkReturnNonce).toBe(1);
    stop();
    probe.report(true);
    await settle();
    expect(harness.notifier.state.networkReturnNonce).toBe(1);
  });
});

describe('retryFailedGeneration', () => {
  it('makes the failed generation\u2019s conversation active and sends its prompt again', async () => {
    const harness = await ready();
    await withExistingConversation(harness, true);
    harness.edges.generate = async () => {
      throw new NetworkException('Image generation failed. Please try again.', { statusCode: 502, code: 'GENERATION_FAILED' });
    };
    await harness.notifier.sendMessage('  retry me  ');
    const failed = harness.notifier.state.conversations[0].generations.find((g) => g.status === 'error')!;
    // Leaves c1, so that the retry has to make it active again by itself.
    await harness.notifier.createNewChat();
    harness.edges.generate = async () => createResult({ conversationId: 'c1', conversationCreated: false }, { prompt: 'retry me' });
    await harness.notifier.retryFailedGeneration(failed.id);
    // The first entry is the failed send, already trimmed, and the second is the retry; the helper
    // cleared its own send.
    expect(harness.calls.generate).toEqual(['retry me', 'retry me']);
    expect(harness.notifier.state).toMatchObject({ activeConversationId: 'c1', isDraftChat: false });
  });

  it('does nothing while a send runs', async () => {
    const harness = await ready();
    const answer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => answer.promise;
    const sending = harness.notifier.sendMessage('slow');
    await new Promise((r) => setImmediate(r));
    // Awaited while the answer is still held back, so the retry has to return without waiting for
    // the running send.
    await harness.notifier.retryFailedGeneration('anything');
    answer.resolve(createResult());
    await sending;
    expect(harness.calls.generate).toEqual(['slow']);
  });
});

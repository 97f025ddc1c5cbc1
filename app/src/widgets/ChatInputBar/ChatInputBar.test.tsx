/*
 * Renders the prompt bar beside the create panel on a test store and drives it as a user would:
 * typing, pressing, submitting and letting time pass. Store state is patched directly to reach
 * offline, blocked, out-of-credit and generating states, while replaceable edges and deferred
 * promises decide when a haptic or an answer settles. That lets a test look at the field between
 * two steps of one send. Time moves only through advance, so the timed cases need Jest's fake
 * timers. The last block calls the web Enter handler directly, without a rendered bar.
 */
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { createRecordingSink } from '../../platform/debugLog/fake';
import { setDebugLogSink } from '../../platform/debugLog';
import type { AppStatePatch } from '../../store/AppState';
import { deferred } from '../../../test/deferred';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { createResult } from '../../../test/storeHarness';
import { AccessDeniedException, NetworkException } from '../../core/network/NetworkException';
import { ChatInputBar, type ChatInputBarHandle } from './ChatInputBar';
import { handleEnterKey, type WebKeyPressEvent } from './platformField.web';
import { StylePanel } from '../StylePanel';

const startWindow = Dimensions.get('window');

/**
 * The bar picks its layout from the window width, so this has to run before the render that should
 * see it. The height and scale stay those of the start window.
 */
function setWindowWidth(width: number) {
  const metrics = { ...startWindow, width };
  Dimensions.set({ window: metrics, screen: metrics });
}

// Dimensions is shared by the whole module registry, so a width left behind would change the
// layout in the next test.
afterEach(() => {
  Dimensions.set({ window: startWindow, screen: startWindow });
});

/**
 * The async act also flushes promise callbacks and the renders they cause, so a send that awaits
 * the haptic and then the store can move on before the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Waits for the store's restore to finish before applying the patch, then renders. StylePanel is
 * mounted too, so a test can see the panel's own text once the bar has opened it.
 */
async function renderBar(patch: AppStatePatch = {}, { width = 412 }: { width?: number } = {}) {
  setWindowWidth(width);
  const test = createTestServices();
  const store = test.harness.notifier;
  await store.restored;
  store.store.setState(store.state.copyWith(patch), true);
  const ref = createRef<ChatInputBarHandle>();
  await render(
    <>
      <ChatInputBar ref={ref} />
      <StylePanel />
    </>,
    { services: test.services },
  );
  return { ...test, store, ref };
}

/**
 * Patches the state under a bar that is already on screen; act lets the subscribed pieces render
 * again before the test goes on.
 */
const setState = (test: TestServices, patch: AppStatePatch) =>
  act(async () => {
    const store = test.harness.notifier;
    store.store.setState(store.state.copyWith(patch), true);
  });

/**
 * These look the element up on every call, so an assertion after a state change reads the current
 * tree and not an earlier node.
 */
const field = () => screen.getByLabelText('Prompt');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const plusButton = () => screen.getByRole('button', { name: 'Generation settings' });
const type = (text: string) => fireEvent.changeText(field(), text);

/** The visible texts in the order they are drawn. */
function visibleTexts(): string[] {
  // Keeps only direct string children of host Text nodes. A placeholder is a prop of the input, so
  // it is not counted here.
  return screen.root!.queryAll((n) => n.type === 'Text').flatMap((n) => n.children.filter((c) => typeof c === 'string'));
}

describe('ChatInputBar', () => {
  const offline = 'Offline mode. Generation unavailable.';
  const suspended = 'Your account is temporarily suspended.';

  // The columns are patch, window width, expected hint, whether input is taken, and the notices in
  // drawing order. 599 and 600 pin the layout boundary. When offline and blocked meet, the hint
  // names only the offline state, but both notices show, offline first.
  it.each<[string, AppStatePatch, number, string, boolean, string[]]>([
    ['all clear, compact', {}, 412, 'Describe your image...', true, []],
    ['all clear, just below 600', {}, 599, 'Describe your image...', true, []],
    ['all clear, exactly 600', {}, 600, 'Describe the image you want to create...', true, []],
    ['all clear, wide', {}, 1280, 'Describe the image you want to create...', true, []],
    ['offline', { isOffline: true }, 412, offline, false, [offline]],
    ['blocked with a message', { isGenerationBlocked: true, generationBlockMessage: 'Paused until Friday' }, 412, 'Generation unavailable for this account.', false, ['Paused until Friday']],
    ['blocked without a message', { isGenerationBlocked: true }, 412, 'Generation unavailable for this account.', false, [suspended]],
    ['offline and blocked', { isOffline: true, isGenerationBlocked: true }, 600, offline, false, [offline, suspended]],
    ['no credits', { remainingCredits: 0 }, 412, 'Daily limit reached', false, []],
  ])('%s: hint, input and notices', async (_case, patch, width, hint, enabled, notices) => {
    // Rendered without the patch, because a field that is already disabled would refuse the typing
    // below.
    const test = await renderBar({}, { width });
    // Typed while open, so the send button's answer is down to the state alone.
    await type('a red fox');
    await setState(test, patch);

    expect(screen.getByPlaceholderText(hint)).toBeOnTheScreen();
    if (enabled) {
      expect(field()).toBeEnabled();
      expect(sendButton()).toBeEnabled();
    } else {
      expect(field()).toBeDisabled();
      expect(sendButton()).toBeDisabled();
    }
    // The chips draw Text as well, so everything but the three known notices is filtered out. The
    // offline hint has the same words as its notice, yet as a placeholder it does not add a second
    // entry.
    const shown = visibleTexts().filter((t) => t === offline || t === suspended || t === 'Paused until Friday');
    expect(shown).toEqual(notices);
  });

  // Typing and sending follow separate rules: the field stays editable, while handleSend returns
  // at acceptsPromptInput before it clears anything, so the text survives both attempts.
  it('while generating the field takes the next prompt and keeps it; only sending waits', async () => {
    const test = await renderBar();
    const send = jest.spyOn(test.store, 'sendMessage');
    await setState(test, { isGenerating: true });
    expect(screen.getByPlaceholderText('Type your next prompt. Send it once this image is ready.')).toBeOnTheScreen();
    expect(field()).toBeEnabled();
    await type('the next fox');
    // The keyboard action reaches handleSend without passing the send button, so the button being
    // disabled is not enough to stop it.
    await fireEvent(field(), 'submitEditing');
    await fireEvent.press(sendButton());
    // A send would start only after the awaited haptic, so checking at once could miss a late
    // call.
    await advance(50);
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('the next fox')).toBeOnTheScreen();
    await setState(test, { isGenerating: false });
    await fireEvent.press(sendButton());
    await advance(50);
    expect(send).toHaveBeenCalledWith('the next fox');
  });

  // Testing Library drops changeText on an input whose editable is false, so this shows that the
  // store's state reaches that prop.
  it('a disabled field takes no typing', async () => {
    await renderBar({ remainingCredits: 0 });
    await type('sneaky');
    expect(screen.queryByDisplayValue('sneaky')).not.toBeOnTheScreen();
  });

  it('while generating the send button spins even with text typed, and comes back when it ends', async () => {
    const test = await renderBar();
    await type('a red fox');
    await setState(test, { isGenerating: true });
    expect(sendButton()).toBeBusy();
    expect(sendButton()).toBeDisabled();
    await setState(test, { isGenerating: false });
    expect(sendButton()).not.toBeBusy();
    expect(sendButton()).toBeEnabled();
  });

  // The trimmed prompt is empty, so handleSend returns before the haptic; that is why the haptic
  // calls are checked as well as the send.
  it('spaces only keep the send button disabled, and the keyboard send action does nothing', async () => {
    const test = await renderBar();
    const send = jest.spyOn(test.store, 'sendMessage');
    await type('   ');
    expect(sendButton()).toBeDisabled();
    await fireEvent(field(), 'submitEditing');
    await advance(50);
    expect(send).not.toHaveBeenCalled();
    expect(test.harness.platform.haptics.calls).toEqual([]);
  });

  it.each([
    ['the send button', () => fireEvent.press(sendButton())],
    ['the keyboard send action', () => fireEvent(field(), 'submitEditing')],
  ])('%s plays the light haptic, then clears the field and sends the trimmed prompt once', async (_via, trigger) => {
    const test = await renderBar();
    const send = jest.spyOn(test.store, 'sendMessage');
    // Holding the haptic open stops handleSend at its first await, where the text is still in the
    // field and sendStarting turns away the second trigger.
    const haptic = deferred<void>();
    const light = jest.spyOn(test.services.haptics, 'light').mockReturnValue(haptic.promise);
    await type('  a red fox  ');
    await trigger();
    // A second tap while the haptic plays must not send the same prompt again.
    await trigger();
    expect(light).toHaveBeenCalledTimes(1);
    expect(field()).toHaveDisplayValue('  a red fox  ');
    expect(send).not.toHaveBeenCalled();
    await act(async () => haptic.resolve());
    await advance(50);
    // Comparing the whole call list checks the trimming and the count together. The spy calls
    // through to the real store, so the prompt also arrives at the generate edge.
    expect(send.mock.calls).toEqual([['a red fox']]);
    expect(test.harness.calls.generate).toEqual(['a red fox']);
    expect(field()).toHaveDisplayValue('');
    expect(sendButton()).toBeDisabled();
  });

  it('a send that breaks writes the debug line and gives the prompt back', async () => {
    const recording = createRecordingSink();
    // The sink is shared module state; setDebugLogSink hands back the previous one, which the
    // finally block restores even when an assertion fails.
    const previous = setDebugLogSink(recording.sink);
    try {
      const test = await renderBar();
      // A pending promise lets the test see the cleared field first; the later rejection lands in
      // handleSend's catch, which logs and treats the prompt as unsent.
      const failure = deferred<string | null>();
      jest.spyOn(test.store, 'sendMessage').mockReturnValue(failure.promise);
      await type('a red fox');
      await fireEvent.press(sendButton());
      expect(field()).toHaveDisplayValue('');
      await act(async () => failure.reject(new Error('store broke')));
      expect(recording.lines).toEqual(['chat input send failed']);
      expect(field()).toHaveDisplayValue('a red fox');
    } finally {
      setDebugLogSink(previous);
    }
  });

  describe('a prompt no card holds comes back into the field', () => {
    const prompt = 'A bowl of ramen, studio lighting';
    const serverError = async (): Promise<never> => {
      throw new NetworkException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' });
    };

    // The last column is the text left in the field after the send. Where the prompt comes back,
    // sendMessage has resolved to it; where it resolves to null, the field stays empty.
    it.each<[string, (bar: Awaited<ReturnType<typeof renderBar>>) => Promise<void> | void, string]>([
      ['a new chat whose send fails', (bar) => void (bar.harness.edges.generate = serverError), prompt],
      [
        'a new chat whose account turns out suspended',
        (bar) =>
          void (bar.harness.edges.generate = async () => {
            throw new AccessDeniedException('Your account is temporarily suspended.', { statusCode: 403, code: 'ACCOUNT_SUSPENDED' });
          }),
        prompt,
      ],
      ['a send without a network', (bar) => void (bar.harness.edges.reachable = async () => false), prompt],
      ['a new chat whose answer is filed', () => undefined, ''],
      [
        'a failure in an existing conversation, whose failed card keeps it',
        async (bar) => {
          // The first send opens conversation c1 with a good answer. Only then is the edge
          // switched to fail, so the typed prompt fails inside an existing conversation.
          bar.harness.edges.generate = async () => createResult({ conversationId: 'c1' });
          await bar.store.sendMessage('first');
          bar.harness.edges.generate = serverError;
        },
        '',
      ],
    ])('%s', async (_case, arrange, left) => {
      const bar = await renderBar();
      // The arranging step may itself send through the store while the bar is mounted, so it runs
      // inside act.
      await act(async () => arrange(bar));
      await type(prompt);
      await fireEvent.press(sendButton());
      await advance(50);
      expect(field()).toHaveDisplayValue(left);
    });

    // Covers the check that textRef is empty before the prompt is put back: without it, the late
    // failure would overwrite the newer text.
    it('unless another prompt has been put into the field meanwhile', async () => {
      const { harness, ref } = await renderBar();
      const answer = deferred<ReturnType<typeof createResult>>();
      harness.edges.generate = () => answer.promise;
      await type(prompt);
      await fireEvent.press(sendButton());
      await advance(50);
      await act(async () => ref.current!.setText('remix: a lighthouse at dusk'));
      await act(async () => answer.reject(new NetworkException('Server error. Please try again later.', { statusCode: 500, code: 'SERVER_ERROR' })));
      expect(field()).toHaveDisplayValue('remix: a lighthouse at dusk');
    });
  });

  describe('"+"', () => {
    // The pause counts from the first tap: 150 + 149 = 299 ms is still closed, and one more opens
    // it. The tap at 150 ms neither restarts the timer nor adds one. The store call is a toggle,
    // so a second timer would close the panel at 450 ms; the last 300 ms rule that out.
    it('opens the create panel after a 300 ms pause, once however often it is tapped', async () => {
      const test = await renderBar();
      await fireEvent.press(plusButton());
      await advance(150);
      await fireEvent.press(plusButton());
      await advance(149);
      expect(test.store.state.stylePanelOpen).toBe(false);
      await advance(1);
      expect(test.store.state.stylePanelOpen).toBe(true);
      await advance(300);
      expect(screen.getByText('Generation Settings')).toBeOnTheScreen();
      expect(test.store.state.stylePanelOpen).toBe(true);
    });

    // Unmounting at 200 ms clears the pending timer. The store outlives the bar, so its state can
    // still be read after the 300 ms mark has passed.
    it('opens nothing when the bar is gone before the pause ends', async () => {
      const test = await renderBar();
      await fireEvent.press(plusButton());
      await advance(200);
      await act(async () => screen.unmount());
      await advance(500);
      expect(test.store.state.stylePanelOpen).toBe(false);
    });
  });

  describe('the chips of the create options', () => {
    // The store is given ids such as pixel_art, while the button's name carries the labels. The
    // chips share the handler of "+", hence the same 300 ms wait.
    it('name the chosen style, ratio and model, follow a change, and open the create panel like "+"', async () => {
      const test = await renderBar();
      expect(screen.getByRole('button', { name: 'Realistic, 1:1, Flux Schnell: create options' })).toBeOnTheScreen();
      await act(async () => {
        test.store.setSelectedStyle('pixel_art');
        test.store.setSelectedRatio('9:16');
      });
      const chips = screen.getByRole('button', { name: 'Pixel Art, 9:16, Flux Schnell: create options' });
      expect(screen.getByText('Pixel Art')).toBeOnTheScreen();
      await fireEvent.press(chips);
      await advance(300);
      expect(test.store.state.stylePanelOpen).toBe(true);
    });
  });

  describe('handle', () => {
    // The input's maxLength limits typing, not a value set from code, so the handle cuts the text
    // itself: 600 characters become 500.
    it('puts text into the field, cut at 500 characters, which can then be sent', async () => {
      const { ref } = await renderBar();
      await act(async () => ref.current!.setText('remix: a lighthouse at dusk'));
      expect(field()).toHaveDisplayValue('remix: a lighthouse at dusk');
      expect(sendButton()).toBeEnabled();
      await act(async () => ref.current!.setText('x'.repeat(600)));
      expect(field()).toHaveDisplayValue('x'.repeat(500));
    });
  });
});

describe('Enter on the web', () => {
  // Builds just the two members handleEnterKey reads, hence the cast through unknown. The mock is
  // returned separately so its calls can be counted.
  const keyEvent = (key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) => {
    const preventDefault = jest.fn();
    return { event: { nativeEvent: { key, ...extra }, preventDefault } as unknown as WebKeyPressEvent, preventDefault };
  };

  // Submitting and preventDefault go together: a sending Enter must not also insert a line break,
  // and the other keys must keep the browser's own behaviour.
  it.each<[string, string, { shiftKey?: boolean; isComposing?: boolean }, boolean]>([
    ['Enter sends instead of breaking the line', 'Enter', {}, true],
    ['Shift+Enter breaks the line', 'Enter', { shiftKey: true }, false],
    ['Enter that ends an IME composition stays with the IME', 'Enter', { isComposing: true }, false],
    ['other keys type', 'a', {}, false],
  ])('%s', (_case, key, extra, sends) => {
    const submit = jest.fn();
    const { event, preventDefault } = keyEvent(key, extra);
    handleEnterKey(event, submit);
    expect(submit).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

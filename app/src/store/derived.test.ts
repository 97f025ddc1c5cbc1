/*
 * Checks which store changes reach a `watch` listener. The first test puts one raw subscriber and
 * four watchers on the same store, then compares what each heard after three small actions and
 * again after a send. The second builds a bare store kit and checks that the function `watch`
 * returns ends the calls while the store goes on changing.
 */
import { createStoreHarness } from '../../test/storeHarness';
import {
  activeConversationProvider,
  conversationsProvider,
  feedbackNonceProvider,
  isGeneratingProvider,
  selectedStyleProvider,
  watch,
} from './derived';
import { createStoreKit } from './storeKit';

describe('derived values', () => {
  it('notify only when their own value changes, while the store notifies on every publish', async () => {
    const { notifier } = createStoreHarness();
    await notifier.restored;
    const heard = { store: 0, conversations: 0, style: [] as string[], generating: [] as boolean[], active: [] as (string | null)[] };
    notifier.store.subscribe(() => (heard.store += 1));
    watch(notifier.store, conversationsProvider, () => (heard.conversations += 1));
    watch(notifier.store, selectedStyleProvider, (v) => heard.style.push(v));
    watch(notifier.store, isGeneratingProvider, (v) => heard.generating.push(v));
    watch(notifier.store, activeConversationProvider, (c) => heard.active.push(c?.id ?? null));

    notifier.closeSidebar(); // publishes an unchanged record
    notifier.setSelectedStyle('anime');
    notifier.setSelectedStyle('anime');
    // The three calls above publish three times, but the second 'anime' equals the value already
    // seen, so the style watcher hears one. Arrays must match in full here, so the empty ones
    // prove silence.
    expect(heard).toMatchObject({ store: 3, conversations: 0, style: ['anime'], generating: [], active: [] });

    await notifier.sendMessage('a prompt');
    expect(heard.conversations).toBeGreaterThan(0);
    expect(heard.generating).toEqual([true, false]);
    expect(heard.active).toEqual(['c-new']);
  });

  it('stops when unsubscribed', async () => {
    const kit = createStoreKit(createStoreHarness().deps);
    const nonces: number[] = [];
    const stop = watch(kit.store, feedbackNonceProvider, (n) => nonces.push(n));
    kit.emitFeedback({ code: 'A', message: 'a', channel: 'toast', level: 'info', requiresSignOut: false });
    stop();
    kit.emitFeedback({ code: 'B', message: 'b', channel: 'toast', level: 'info', requiresSignOut: false });
    // The second event still raises the stored nonce to 2; only the stopped watcher misses it.
    expect(nonces).toEqual([1]);
    expect(kit.read().feedbackNonce).toBe(2);
  });
});

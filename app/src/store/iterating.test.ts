/*
 * Checks what is sent when a finished picture is made again, and how the create options survive a
 * restart. The first group makes a picture through an ordinary send, calls `iterateGeneration` on
 * it and compares the recorded request with the picture's own prompt, choices and seed. The second
 * group starts a new store on stored preferences, valid or not, and reads the selected options
 * once `restored` has resolved.
 */
import { Generation } from '../models/Generation';
import { createResult, createStoreHarness, settle } from '../../test/storeHarness';
import { CREATE_OPTIONS_KEY } from './storageKeys';

async function withFinishedPicture() {
  const harness = createStoreHarness();
  await harness.notifier.restored;
  harness.edges.generate = async () =>
    createResult({ conversationId: 'c1' }, { id: 'g-first', prompt: 'a fox', seed: 4242, aspectRatio: '16:9', model: 'z_image_turbo', metadata: { style: 'anime' } });
  await harness.notifier.sendMessage('a fox');
  const picture = harness.notifier.state.conversations[0].generations[0];
  // Drops the request that made the picture, so the list afterwards holds only what the new take
  // sends.
  harness.calls.generateRequests.length = 0;
  harness.edges.generate = async () => createResult({ conversationId: 'c1', conversationCreated: false }, { id: 'g-next', prompt: 'a fox' });
  return { harness, picture };
}

describe('new takes of a picture', () => {
  it.each([
    ['regenerate', null],
    ['vary', 4242],
  ] as const)('%s sends its prompt and choices into its conversation, with seed %p', async (how, seed) => {
    const { harness, picture } = await withFinishedPicture();
    // Choices made since then do not change the take.
    harness.notifier.setSelectedRatio('1:1');
    harness.notifier.setSelectedStyle('realistic');
    // Leaves the picture's conversation, so the check for c1 below shows that the take itself
    // makes it active again.
    await harness.notifier.createNewChat();
    await harness.notifier.iterateGeneration(picture, how);
    // Ratio and style come from the picture, 16:9 and anime, not from the 1:1 and realistic just
    // chosen. Only the seed depends on the way of iterating: regenerate sends null, vary repeats
    // 4242.
    expect(harness.calls.generateRequests).toEqual([
      { prompt: 'a fox', aspectRatio: '16:9', style: 'anime', model: 'z_image_turbo', conversationId: 'c1', seed },
    ]);
    expect(harness.notifier.state.activeConversationId).toBe('c1');
    expect(harness.notifier.state.conversations[0].generations.map((g) => g.id)).toEqual(['g-first', 'g-next']);
  });

  it('takes the current choices where the picture\u2019s are no longer offered, and sends no seed it lacks', async () => {
    const { harness, picture } = await withFinishedPicture();
    // A copy of the picture with a model and ratio that aren't offered, no style and no seed, so
    // each choice has to fall back to the store's current one.
    const old = new Generation({ ...picture, model: 'retired_model', aspectRatio: '7:5', metadata: {}, seed: null });
    await harness.notifier.iterateGeneration(old, 'vary');
    expect(harness.calls.generateRequests[0]).toMatchObject({ aspectRatio: '1:1', style: 'realistic', model: 'flux_schnell', seed: null });
  });

  it('is an ordinary send: refused offline, with the reason shown', async () => {
    const { harness, picture } = await withFinishedPicture();
    harness.edges.reachable = async () => false;
    await harness.notifier.iterateGeneration(picture, 'regenerate');
    expect(harness.calls.generateRequests).toEqual([]);
    expect(harness.notifier.state.feedbackEvent?.code).toBe('NETWORK_OFFLINE');
  });
});

describe('the create options', () => {
  it('are kept in the preferences and come back at the next start', async () => {
    const first = createStoreHarness();
    await first.notifier.restored;
    first.notifier.setSelectedStyle('anime');
    first.notifier.setSelectedRatio('9:16');
    first.notifier.setSelectedModel('z_image_turbo');
    // The setters don't wait for their writes, so these must finish before the text is read back.
    await settle();
    const stored = await first.platform.preferences.getString(CREATE_OPTIONS_KEY);
    const next = createStoreHarness({ preferences: { [CREATE_OPTIONS_KEY]: stored ?? '' } });
    await next.notifier.restored;
    expect([next.notifier.state.selectedStyle, next.notifier.state.selectedRatio, next.notifier.state.selectedModel]).toEqual(['anime', '9:16', 'z_image_turbo']);
  });

  // Each text fails at a different step: the first does not parse, the second parses to a plain
  // string, and the third is a proper object whose three values are not among the choices.
  it.each([
    ['not JSON', '{style'],
    ['not an object', '"anime"'],
    ['choices no longer offered', '{"style":"sepia","ratio":"7:5","model":"gpt"}'],
  ])('keep the defaults for a stored text that is %s', async (_case, text) => {
    const { notifier } = createStoreHarness({ preferences: { [CREATE_OPTIONS_KEY]: text } });
    await notifier.restored;
    expect([notifier.state.selectedStyle, notifier.state.selectedRatio, notifier.state.selectedModel]).toEqual(['realistic', '1:1', 'flux_schnell']);
  });
});

/*
 * Drives the generation card through its bodies, image loading, link renewal and repair, saving
 * and re-rendering, with test services and hand-fired image events in place of a network. Most
 * tests call renderCard, which mounts the card inside Stage beside a SnackBarHost and returns the
 * doubles to script. They then fire load or error on the image, swap the record through
 * replaceGeneration, and read the tree. That setter lives at module level and belongs to the Stage
 * rendered last, so a test must render before it swaps.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { deferred } from '../../../test/deferred';
import { renderHook } from '@testing-library/react-native';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { createResult } from '../../../test/storeHarness';
import { NetworkException } from '../../core/network/NetworkException';
import { DateTime } from '../../lib/DateTime';
import { finishedGeneration } from '../../../test/generations';
import type { Generation, GenerationInit } from '../../models/Generation';
import { FakeMediaChannel } from '../../platform/media/fake';
import { GenerationCard, type GenerationCardProps } from './GenerationCard';
import type * as generationImage from '../generationImage';
import { cardFrame, useImageSave } from '../generationImage';
import { DrawnLinks, DrawnLinksContext } from './drawn';
import { SnackBar, SnackBarHost, snackBarTimings } from '../SnackBar';

const prompt = 'A lighthouse on a cliff at dusk';
/**
 * The default download resolves to this very array, so a save test can check that the same bytes
 * reached the gallery.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const savedText = 'Image saved to gallery.';
const failedText = 'Unable to save image. Please try again.';

/**
 * The token sits in the link and not in imagePath, which lets tests change one without the other.
 * The patch is spread last, so a null or an empty string in it replaces the default.
 */
function generation(patch: Partial<GenerationInit> = {}): Generation {
  return finishedGeneration({
    id: 'g-1',
    prompt,
    containerHeight: 576,
    imageUrl: 'https://img.example/images/g-1?token=first',
    imagePath: 'user-1/g-1.png',
    ...patch,
  });
}

// The card works out its frame once per render: a pass-through spy counts renders.
jest.mock('../generationImage', () => {
  // Jest lifts this factory above the imports, so it loads the real module itself instead of using
  // an imported binding. The other exports stay real, and the wrapped cardFrame still returns the
  // real frame.
  const actual = jest.requireActual<typeof generationImage>('../generationImage');
  return { ...actual, cardFrame: jest.fn(actual.cardFrame) };
});
/**
 * The count is cumulative, so compare it with an earlier reading from the same test and not with a
 * fixed number.
 */
const cardRenders = () => jest.mocked(cardFrame).mock.calls.length;

const advance = (ms: number) =>
  act(async () => {
    // Needs Jest's fake timers. Inside act, state changes made by the timers are rendered before
    // the next assertion runs.
    jest.advanceTimersByTime(ms);
  });

/**
 * Does nothing until a Stage renders and puts its own state setter here.
 */
let replaceGeneration: (next: Generation | null) => void = () => undefined;

/** Holds the card's generation in state, as the chat list does, so a test can hand it a new record or drop the card. */
function Stage({ initial, ...props }: Omit<GenerationCardProps, 'generation'> & { initial: Generation }) {
  // The initial record counts for the first render only; later ones arrive through the setter.
  const [current, setCurrent] = useState<Generation | null>(initial);
  replaceGeneration = setCurrent;
  // Null unmounts the card alone. The SnackBarHost is a sibling of Stage and stays mounted, so a
  // message sent after the removal would still be seen.
  return current ? <GenerationCard generation={current} {...props} /> : null;
}

async function renderCard(initial: Generation, props: Omit<GenerationCardProps, 'generation'> = {}) {
  const test = createTestServices();
  const { media } = test;
  // A new mock for each render, so calls do not add up across tests. The typed parameter lets
  // assertions check the link it was given.
  const download = jest.fn(async (_url: string): Promise<Uint8Array> => png);
  await render(
    <>
      <Stage initial={initial} downloadImage={download} {...props} />
      <SnackBarHost />
    </>,
    { services: test.services },
  );
  return { ...test, media, download };
}

const saveButton = () => screen.getByRole('button', { name: 'Save image' });
/**
 * A string label is matched in full, so the broken face, labelled "Reload image: " plus the
 * prompt, is not mistaken for the picture.
 */
const image = () => screen.getByLabelText(prompt);
/**
 * The image takes a list of sources, and the tests look at the first entry for both the link and
 * the cache key.
 */
const imageSource = () => (image().props.source as { uri: string; cacheKey?: string }[])[0];
/**
 * The fade is applied to the view around the image, so the opacity is read from the parent, after
 * its style list is merged into one object.
 */
const opacityAbove = (node: TestInstance) => StyleSheet.flatten(node.parent?.props.style).opacity as number;

/**
 * Nothing is really fetched here, so this event stands for the picture arriving. The cache type
 * matters: "memory" is expected to skip the fade, while "disk" goes through it.
 */
const loadImage = (cacheType: 'none' | 'disk' | 'memory') =>
  fireEvent(image(), 'load', { nativeEvent: { cacheType, source: { url: imageSource().uri, width: 1024, height: 576, mediaType: 'image/png' } } });

afterEach(async () => {
  // The snack bar is driven through a module-level object, so a message left by one test is
  // cleared before the next.
  await act(async () => SnackBar.clear());
});

describe('GenerationCard bodies', () => {
  it('while generating shows the prompt, a placeholder of the image box ratio and "Generating..."', async () => {
    await renderCard(generation({ status: 'generating', imageUrl: null }));
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    expect(screen.getByText('Generating...')).toBeOnTheScreen();
    // 1024 / 576 is about 1.778. The comparison allows for rounding, since the ratio is a fraction
    // without an exact value.
    expect(StyleSheet.flatten(screen.getByTestId('generation-shimmer').props.style).aspectRatio).toBeCloseTo(1024 / 576);
    expect(screen.queryByRole('button', { name: 'Save image' })).not.toBeOnTheScreen();
  });

  it('draws a zero-height container square', async () => {
    await renderCard(generation({ status: 'generating', containerHeight: 0 }));
    // Dividing by a height of 0 would give Infinity, which is no usable ratio; the expected
    // fallback is exactly 1.
    expect(StyleSheet.flatten(screen.getByTestId('generation-shimmer').props.style).aspectRatio).toBe(1);
  });

  it.each([
    ['its message', 'The image service is busy. Try again shortly.', 'The image service is busy. Try again shortly.'],
    ['no message', null, 'Generation failed. Please retry.'],
    ['an empty message', '', 'Generation failed. Please retry.'],
  ])('an error with %s shows it and a Retry button', async (_label, errorMessage, shown) => {
    const onRetry = jest.fn();
    await renderCard(generation({ status: 'error', imageUrl: null, errorMessage }), { onRetry });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // An empty argument list is checked on purpose: the press event must not be passed on to
    // onRetry.
    expect(onRetry).toHaveBeenCalledWith();
  });

  // The status stays complete in both cases, so the missing link alone decides the body. The empty
  // string is listed beside null because a plain null check would let it through as a source.
  it.each([null, ''])('a complete generation with the image URL %p shows "Image is unavailable." and no save button', async (imageUrl) => {
    await renderCard(generation({ imageUrl }));
    expect(screen.getByText('Image is unavailable.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save image' })).not.toBeOnTheScreen();
    expect(screen.queryByLabelText(prompt)).not.toBeOnTheScreen();
  });

  it('a complete generation shows its image labelled with the prompt, cropped to the box, and a save button', async () => {
    await renderCard(generation());
    expect(image().props).toMatchObject({ contentFit: 'cover', accessibilityRole: 'image' });
    expect(imageSource().uri).toBe('https://img.example/images/g-1?token=first');
    expect(saveButton()).toBeEnabled();
  });
});

describe('GenerationCard retry', () => {
  it('by default retries the generation through the store: its prompt is sent again', async () => {
    // No onRetry is passed, which leaves the card with its default. This first record only fills
    // the stage until the store has produced a failed one.
    const { harness, services } = await renderCard(generation({ status: 'generating' }));
    await act(async () => {
      // The notifier's restore is awaited before the first send, so restored state cannot arrive
      // in the middle of the conversation built here.
      await harness.notifier.restored;
      // The first send succeeds and creates c1. The second then fails inside an existing
      // conversation, which leaves a record with the error status there.
      harness.edges.generate = async () => createResult({ conversationId: 'c1', conversationTitle: 'Cliffs' });
      await harness.notifier.sendMessage('first');
      harness.edges.generate = async () => {
        throw new NetworkException('Image generation failed. Please try again.', { statusCode: 502, code: 'GENERATION_FAILED' });
      };
      await harness.notifier.sendMessage(prompt);
    });
    const failed = services.store.state.conversations[0].generations.find((g) => g.status === 'error');
    expect(failed).toBeDefined();
    // The card gets the store's own failed record, so the retry acts on a generation that the
    // store knows.
    await act(async () => replaceGeneration(failed!));
    // The request is made to succeed again before the press; otherwise the retry would run into
    // the same 502.
    harness.edges.generate = async () => createResult({ conversationId: 'c1', conversationCreated: false }, { prompt });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Three requests in order: the opening message, the one that failed, and the retry with the
    // same prompt.
    expect(harness.calls.generate).toEqual(['first', prompt, prompt]);
  });
});

describe('GenerationCard image loading', () => {
  it('shows the placeholder until the first frame, then fades the image in over 200 ms', async () => {
    await renderCard(generation());
    expect(screen.getByTestId('generation-image-loading')).toBeOnTheScreen();
    // The image is already mounted while the placeholder shows, only fully transparent, because it
    // has to be there to report its load.
    expect(opacityAbove(image())).toBe(0);
    await loadImage('disk');
    expect(screen.queryByTestId('generation-image-loading')).not.toBeOnTheScreen();
    // 100 ms is half of the 200 ms fade, so the opacity must lie strictly between 0 and 1. The
    // next 120 ms bring the total to 220 ms, just past the end.
    await advance(100);
    const midway = opacityAbove(image());
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    await advance(120);
    expect(opacityAbove(image())).toBe(1);
  });

  it('shows an image already in memory at once', async () => {
    await renderCard(generation());
    await loadImage('memory');
    // No time is advanced before this check, so even a short fade would fail it.
    expect(opacityAbove(image())).toBe(1);
  });

  it('shows the broken-image face when loading fails: a button named after the prompt, beside the save button', async () => {
    await renderCard(generation());
    await fireEvent(image(), 'error', { nativeEvent: { error: 'HTTP 403' } });
    // Finding the element by role and by test id and comparing with toBe proves that the face
    // itself is the button, not something inside it.
    expect(screen.getByRole('button', { name: `Reload image: ${prompt}` })).toBe(screen.getByTestId('generation-image-broken'));
    expect(screen.queryByTestId('generation-image-loading')).not.toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();
  });
});

describe('GenerationCard signed-link renewal', () => {
  // Only the token differs, as when the same file is signed again; imagePath is left alone.
  const renewed = (g: Generation) => g.copyWith({ imageUrl: 'https://img.example/images/g-1?token=second' });

  it('keeps the cache key and recycling key when the link changes, and keeps the drawn picture', async () => {
    const first = generation();
    const { download } = await renderCard(first);
    const before = { cacheKey: imageSource().cacheKey, recyclingKey: image().props.recyclingKey };
    // Without this check, two missing keys would compare as equal further down and the test would
    // prove nothing.
    expect(before.cacheKey).toBeTruthy();
    expect(before.cacheKey).not.toContain('token');
    await loadImage('disk');
    // 250 ms carries the 200 ms fade to its end, so an opacity below 1 later on could only come
    // from a new fade.
    await advance(250);

    await act(async () => replaceGeneration(renewed(first)));
    expect({ cacheKey: imageSource().cacheKey, recyclingKey: image().props.recyclingKey }).toEqual(before);
    // Already drawn: no new load, no placeholder, no fade.
    expect(imageSource().uri).toBe('https://img.example/images/g-1?token=first');
    expect(screen.queryByTestId('generation-image-loading')).not.toBeOnTheScreen();
    expect(opacityAbove(image())).toBe(1);
    // Saving takes the newest link: the drawn one may be about to expire.
    await fireEvent.press(saveButton());
    expect(download).toHaveBeenCalledWith('https://img.example/images/g-1?token=second');
  });

  it('loads the new link under the same key when the old one had not drawn yet', async () => {
    const first = generation();
    await renderCard(first);
    const cacheKey = imageSource().cacheKey;
    await act(async () => replaceGeneration(renewed(first)));
    // Before the first draw there is no picture to protect, so the newer link is taken, still
    // under the unchanged key.
    expect(imageSource()).toEqual({ uri: 'https://img.example/images/g-1?token=second', cacheKey });
  });

  it('gives another picture another key', async () => {
    const first = generation();
    await renderCard(first);
    const cacheKey = imageSource().cacheKey;
    // The id remains g-1 while the path changes. A key built from the id alone would show the old
    // picture for the new file.
    await act(async () =>
      replaceGeneration(first.copyWith({ imagePath: 'user-1/g-1-v2.png', imageUrl: 'https://img.example/images/g-1?token=v2' })),
    );
    expect(imageSource().cacheKey).not.toBe(cacheKey);
  });
});

describe('GenerationCard save', () => {
  it('downloads the shown link, saves the bytes under the safe file name and confirms for 4 seconds', async () => {
    // The id holds a slash and a space, neither wanted in a file name; both come out as
    // underscores in the expected name.
    const { media, download, harness } = await renderCard(generation({ id: 'user/gen 1' }));
    await fireEvent.press(saveButton());
    expect(download).toHaveBeenCalledWith('https://img.example/images/g-1?token=first');
    expect(media.saved).toEqual([{ method: 'saveImageToGallery', bytes: png, fileName: 'miravo_user_gen_1.png' }]);
    expect(harness.platform.haptics.calls).toContain('selection');
    expect(screen.getByText(savedText)).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    // Stops 10 ms before the four seconds after the entry animation are over. The second step
    // covers those 10 ms, the exit animation and 10 ms more, so the pair brackets the moment of
    // disappearance.
    await advance(snackBarTimings.entryMs + 4000 - 10);
    expect(screen.getByText(savedText)).toBeOnTheScreen();
    await advance(10 + snackBarTimings.exitMs + 10);
    expect(screen.queryByText(savedText)).not.toBeOnTheScreen();
  });

  it('two quick taps save once, and the button shows progress and ignores taps until the save ends', async () => {
    const { media, download } = await renderCard(generation());
    // A promise the test settles itself holds the download open, which makes the state between tap
    // and finish observable.
    const bytes = deferred<Uint8Array>();
    download.mockImplementation(() => bytes.promise);
    await fireEvent.press(saveButton());
    expect(screen.getByTestId('generation-save-progress')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    await fireEvent.press(saveButton());
    expect(download).toHaveBeenCalledTimes(1);
    await act(async () => bytes.resolve(png));
    expect(media.saved).toHaveLength(1);
    expect(screen.queryByTestId('generation-save-progress')).not.toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  it('two taps within one frame, before the busy state has rendered, still start one save', async () => {
    const media = new FakeMediaChannel();
    const bytes = deferred<Uint8Array>();
    const download = jest.fn((_url: string) => bytes.promise);
    // The hook is used directly because each awaited press on the card lets React render in
    // between, and the button would then be disabled before the second tap.
    const { result } = await renderHook(() => useImageSave('g-1', { download, mediaChannel: media }));
    // Both calls run before React can render, so the second still sees isSaving as false. The
    // guard therefore cannot depend on rendered state. The promises are not awaited here: they
    // wait for bytes that are resolved only after this block.
    await act(async () => {
      void result.current.save('https://img.example/a');
      void result.current.save('https://img.example/a');
    });
    expect(download).toHaveBeenCalledTimes(1);
    await act(async () => bytes.resolve(png));
    expect(media.saved).toHaveLength(1);
    expect(result.current.isSaving).toBe(false);
  });

  it.each([
    ['the download fails', (ctx: Awaited<ReturnType<typeof renderCard>>) => ctx.download.mockRejectedValueOnce(new Error('Image download request failed'))],
    ['the gallery refuses', (ctx: Awaited<ReturnType<typeof renderCard>>) => ctx.media.failures.failNext(new Error('permission refused'))],
  ])('when %s, says so and lets the user try again', async (_label, breakIt) => {
    const ctx = await renderCard(generation());
    // Each fault applies to one call only and is set after rendering. The first tap meets it, and
    // the second goes through with nothing reset.
    breakIt(ctx);
    await fireEvent.press(saveButton());
    expect(screen.getByText(failedText)).toBeOnTheScreen();
    expect(screen.queryByText(savedText)).not.toBeOnTheScreen();
    expect(ctx.media.saved).toEqual([]);
    expect(saveButton()).toBeEnabled();
    await fireEvent.press(saveButton());
    expect(ctx.media.saved).toHaveLength(1);
  });

  it('a card removed while saving lets the save finish and shows no snack bar', async () => {
    const { media, download } = await renderCard(generation());
    const bytes = deferred<Uint8Array>();
    download.mockImplementation(() => bytes.promise);
    await fireEvent.press(saveButton());
    // The card goes while its download is still pending; the bytes arrive afterwards, so the rest
    // of the save runs without a mounted card.
    await act(async () => replaceGeneration(null));
    expect(screen.queryByText(prompt)).not.toBeOnTheScreen();
    await act(async () => bytes.resolve(png));
    // The picture must still reach the gallery. Only the message is dropped, although the host
    // that could show it is still there.
    expect(media.saved).toHaveLength(1);
    expect(screen.queryByText(savedText)).not.toBeOnTheScreen();
    expect(screen.queryByText(failedText)).not.toBeOnTheScreen();
  });
});

describe('GenerationCard re-renders', () => {
  it('skips a new record that shows the same, and redraws when a shown field changes', async () => {
    const first = generation({ status: 'generating' });
    await renderCard(first);
    // Taken after mounting, so renders needed to settle are not counted against the updates below.
    const settled = cardRenders();
    expect(settled).toBeGreaterThan(0);
    await act(async () => replaceGeneration(first));
    // A new object, but the expiry time and the seed are not drawn. The unchanged count shows that
    // the card compares the fields it shows and not the record's identity.
    await act(async () => replaceGeneration(first.copyWith({ signedUrlExpiresAt: DateTime.parse('2025-01-15T13:00:00Z'), seed: 4 })));
    expect(cardRenders()).toBe(settled);
    await act(async () => replaceGeneration(first.copyWith({ status: 'complete' })));
    expect(saveButton()).toBeOnTheScreen();
    expect(cardRenders()).toBeGreaterThan(settled);
  });
});

describe('GenerationCard link repair', () => {
  const renewedUrl = 'https://img.example/images/g-1?token=renewed';
  const failLoad = () => fireEvent(image(), 'error', { nativeEvent: { error: 'HTTP 403' } });
  const broken = () => screen.queryByTestId('generation-image-broken');

  it('a failed first load asks once for a new link, shows the picture from it, and hands the link to the save', async () => {
    const ctx = await renderCard(generation());
    // Scripted after rendering, which is early enough because a link is requested only once a load
    // has failed.
    ctx.imageLinks.answer = async () => ({ signedUrl: renewedUrl, expiresIn: 3600 });
    await failLoad();
    expect(ctx.imageLinks.asked).toEqual(['g-1']);
    // Waiting for the new link looks like loading, not like a broken picture.
    expect(broken()).not.toBeOnTheScreen();
    expect(screen.getByTestId('generation-image-loading')).toBeOnTheScreen();
    // The answer has already arrived inside the awaited event, so the image now points at the new
    // link but has not loaded it. That is why the placeholder is still up.
    expect(imageSource().uri).toBe(renewedUrl);
    await loadImage('none');
    expect(screen.queryByTestId('generation-image-loading')).not.toBeOnTheScreen();
    await fireEvent.press(saveButton());
    // The record on the stage still carries the old link, so the save has to use the repaired one
    // that the card holds.
    expect(ctx.download).toHaveBeenCalledWith(renewedUrl);
  });

  it.each<[string, (ctx: Awaited<ReturnType<typeof renderCard>>) => void]>([
    ['the worker has no link', (ctx) => (ctx.imageLinks.answer = async () => null)],
    ['the worker gives the same link back', (ctx) => (ctx.imageLinks.answer = async () => ({ signedUrl: generation().imageUrl!, expiresIn: 60 }))],
    [
      'the request fails',
      (ctx) =>
        (ctx.imageLinks.answer = async () => {
          throw new Error('offline');
        }),
    ],
  ])('shows the broken face when %s', async (_label, script) => {
    const ctx = await renderCard(generation());
    script(ctx);
    await failLoad();
    expect(broken()).toBeOnTheScreen();
    // One entry in the list also rules out a loop of requests, which the repeated link could
    // otherwise set off by failing again.
    expect(ctx.imageLinks.asked).toEqual(['g-1']);
  });

  it('when the new link fails too, shows the broken face without asking again', async () => {
    const ctx = await renderCard(generation());
    // Numbering the answers makes each link distinct, so the suffix on the image tells which
    // request it came from.
    let serial = 0;
    ctx.imageLinks.answer = async () => ({ signedUrl: `${renewedUrl}-${++serial}`, expiresIn: 3600 });
    await failLoad();
    expect(imageSource().uri).toBe(`${renewedUrl}-1`);
    await failLoad();
    expect(broken()).toBeOnTheScreen();
    // Still a single request after two failures: without a successful load in between, the renewal
    // is used up.
    expect(ctx.imageLinks.asked).toEqual(['g-1']);
  });

  it('a picture that loaded may renew again when a later link fails', async () => {
    const ctx = await renderCard(generation());
    let serial = 0;
    ctx.imageLinks.answer = async () => ({ signedUrl: `${renewedUrl}-${++serial}`, expiresIn: 3600 });
    await failLoad();
    // This load is what makes another renewal possible. Without it, the later failure would belong
    // to the same unbroken run of failures.
    await loadImage('none');
    // Another picture for the generation arrives with a link of its own, and that one fails.
    await act(async () => replaceGeneration(generation({ imagePath: 'user-1/g-1-v2.png', imageUrl: 'https://img.example/images/g-1?token=v2' })));
    expect(imageSource().uri).toBe('https://img.example/images/g-1?token=v2');
    await failLoad();
    expect(ctx.imageLinks.asked).toEqual(['g-1', 'g-1']);
    // The suffix 2 shows a second request was really made and its answer used, not the first link
    // kept from before.
    expect(imageSource().uri).toBe(`${renewedUrl}-2`);
    expect(broken()).not.toBeOnTheScreen();
  });

  it('a card built again from a remembered link that has expired renews it and draws from the new one', async () => {
    // The list remembers which link drew the picture; the store still has that same link.
    const memory = new DrawnLinks();
    // The key is written out in the form the card uses, a prefix followed by imagePath. If that
    // form changes, this entry no longer matches and the test stops covering a remembered link.
    memory.drew('generation-image:user-1/g-1.png', generation().imageUrl!);
    const test = createTestServices();
    test.imageLinks.answer = async () => ({ signedUrl: renewedUrl, expiresIn: 3600 });
    await render(
      <DrawnLinksContext.Provider value={memory}>
        <GenerationCard generation={generation()} downloadImage={jest.fn()} />
      </DrawnLinksContext.Provider>,
      { services: test.services },
    );
    await failLoad();
    expect(test.imageLinks.asked).toEqual(['g-1']);
    expect(imageSource().uri).toBe(renewedUrl);
    await loadImage('none');
    expect(broken()).not.toBeOnTheScreen();
    // The load from the renewed link overwrites the remembered one, so a card built later does not
    // begin with the expired link again.
    expect(memory.linkFor('generation-image:user-1/g-1.png')).toBe(renewedUrl);
  });
});

describe('GenerationCard loading a broken picture again', () => {
  const firstUrl = generation().imageUrl!;
  const renewedUrl = 'https://img.example/images/g-1?token=renewed';
  const failLoad = () => fireEvent(image(), 'error', { nativeEvent: { error: 'net::ERR_INTERNET_DISCONNECTED' } });
  const brokenFace = () => screen.queryByRole('button', { name: `Reload image: ${prompt}` });
  const networkReturns = (test: Awaited<ReturnType<typeof renderCard>>) =>
    act(async () => {
      // Raising the counter by one gives a value that differs from the last on each call, so
      // repeated returns in one test are told apart.
      const store = test.harness.notifier;
      store.store.setState(store.state.copyWith({ networkReturnNonce: store.state.networkReturnNonce + 1 }), true);
    });

  /** A card whose picture failed while offline: the renewal could not reach the worker either. */
  async function brokenCard() {
    const test = await renderCard(generation());
    test.imageLinks.answer = async () => {
      throw new Error('offline');
    };
    await failLoad();
    // Checked here as a precondition, so a test that starts from this helper cannot pass on a card
    // that was not broken to begin with.
    expect(brokenFace()).toBeOnTheScreen();
    return test;
  }

  it.each<[string, (test: Awaited<ReturnType<typeof renderCard>>) => Promise<unknown>]>([
    ['a tap on the broken face', () => fireEvent.press(brokenFace()!)],
    ['the network coming back', networkReturns],
  ])('%s loads the same link again, which draws the picture', async (_via, trigger) => {
    const test = await brokenCard();
    await trigger(test);
    expect(brokenFace()).not.toBeOnTheScreen();
    expect(screen.getByTestId('generation-image-loading')).toBeOnTheScreen();
    // The failed renewal brought no other link, so the reload can only try the one it had.
    expect(imageSource().uri).toBe(firstUrl);
    await loadImage('none');
    expect(screen.queryByTestId('generation-image-loading')).not.toBeOnTheScreen();
    // The single request dates from the first failure. Reloading does not ask for a link by
    // itself; only another failed load does.
    expect(test.imageLinks.asked).toEqual(['g-1']);
  });

  it('when the link has gone stale meanwhile, the reload fails and a fresh link is asked for and drawn', async () => {
    const test = await brokenCard();
    test.imageLinks.answer = async () => ({ signedUrl: renewedUrl, expiresIn: 3600 });
    // The tap tries the old link first. Its failure then leads to a second request, since a reload
    // starts with its renewal available again.
    await fireEvent.press(brokenFace()!);
    await failLoad();
    expect(test.imageLinks.asked).toEqual(['g-1', 'g-1']);
    expect(imageSource().uri).toBe(renewedUrl);
    await loadImage('none');
    expect(brokenFace()).not.toBeOnTheScreen();
  });

  it('the network coming back loads a broken picture once, and leaves a drawn one alone', async () => {
    const test = await brokenCard();
    // From here on the worker answers but has no link, so the reload below ends at the broken face
    // after one more request.
    test.imageLinks.answer = async () => null;
    await networkReturns(test);
    await failLoad();
    expect(brokenFace()).toBeOnTheScreen();
    expect(test.imageLinks.asked).toEqual(['g-1', 'g-1']);
    // No further try until the next return.
    await advance(60_000);
    expect(brokenFace()).toBeOnTheScreen();
    await networkReturns(test);
    await loadImage('none');
    const drawn = image();
    await networkReturns(test);
    // Comparing with toBe checks for the same element: a reload that put a new image in its place
    // would fail here even if it looked alike.
    expect(image()).toBe(drawn);
    expect(screen.queryByTestId('generation-image-loading')).not.toBeOnTheScreen();
  });
});


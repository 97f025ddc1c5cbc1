/*
 * Drives the full-screen viewer as a user would: gestures, buttons and a failing image, with test
 * services recording what reaches the outside. `openViewer` mounts three pictures without the
 * optional callbacks, `openWith` mounts one picture with them, and `openOverStore` adds the
 * pictures to the app's state so that a delete has something to remove. The index is a prop and
 * its callback is a mock, so a swipe reports the wanted page but does not move the viewer on.
 * Animations advance only when a test moves the clock.
 */
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { finishedGeneration, FINISHED_AT } from '../../../test/generations';
import { Conversation } from '../../models/Conversation';
import { ImageViewer } from './ImageViewer';
import { SnackBar, SnackBarHost } from '../SnackBar';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * The ids run from `g1` to `g3` while indexes start at 0, so index 1 is `g2`, the fox.
 */
const pictures = ['A sunset over mountains', 'A fox in the snow', 'A lighthouse at night'].map(
  (prompt, i) =>
    finishedGeneration({
      id: `g${i + 1}`,
      prompt,
      containerHeight: 576,
      imageUrl: `https://img.example/g${i + 1}?token=a`,
      aspectRatio: '16:9',
      model: 'z_image_turbo',
      metadata: { style: 'anime' },
    }),
);

/**
 * Returns the service fakes together with the mocks, so a test takes just what it checks. The
 * snack bar host is mounted beside the viewer to give messages a place to appear.
 */
async function openViewer(index: number) {
  const test = createTestServices();
  const onIndexChange = jest.fn();
  const onClose = jest.fn();
  // Stands in for the network: it resolves with the same few bytes for whatever link it gets, and
  // records that link.
  const download = jest.fn(async (_url: string) => png);
  await render(
    <>
      <ImageViewer generations={pictures} index={index} onIndexChange={onIndexChange} onClose={onClose} downloadImage={download} />
      <SnackBarHost />
    </>,
    { services: test.services },
  );
  return { ...test, onIndexChange, onClose, download };
}

/**
 * Moves the fake clock inside `act`, so the state updates made by the timers are rendered before
 * the next expectation. It needs Jest's fake timers to be in force.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * React Native keeps a transform as a list of objects with one key each, so the entry has to be
 * searched for. The result is undefined when the style has no such entry.
 */
const transform = (key: 'scale' | 'translateX') =>
  (StyleSheet.flatten(screen.getByTestId('viewer-zoom').props.style).transform as Record<string, number>[]).find((t) => key in t)?.[key];
const scale = () => transform('scale');
/**
 * Plays a whole drag in one go: the first active event only starts the gesture and the second
 * carries the movement. Velocity is 0 unless given, so distance alone then decides. No time passes
 * here; callers advance the clock afterwards to let the page settle.
 */
const swipe = (translationX: number, velocityX = 0) =>
  act(async () =>
    fireGestureHandler(getByGestureTestId('viewer-pan'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX, velocityX },
      { state: State.END, translationX, velocityX },
    ]),
  );

// The snack bar is reached through static calls and not through a rendered instance, so a message
// left by one test is cleared before the next.
afterEach(async () => {
  await act(async () => SnackBar.clear());
});

describe('ImageViewer', () => {
  it('shows the picture labelled with its prompt, where it stands, and its style, ratio and model', async () => {
    await openViewer(1);
    expect(screen.getByLabelText('A fox in the snow')).toBeOnTheScreen();
    // The neighbours are drawn for the swipe but hidden from screen readers.
    expect(screen.queryByLabelText('A sunset over mountains')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Image 2 of 3')).toBeOnTheScreen();
    for (const text of ['A fox in the snow', 'Anime', '16:9', 'Z Image Turbo']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('a double tap zooms in and a second one zooms back out', async () => {
    await openViewer(1);
    // A lone END event stands for the complete double tap; its x and y are the point that was
    // tapped.
    const doubleTap = () => act(async () => fireGestureHandler(getByGestureTestId('viewer-double-tap'), [{ state: State.END, x: 100, y: 100 }]));
    expect(scale()).toBe(1);
    await doubleTap();
    // The zoom is animated, so the scale is read only after 250 ms have passed.
    await advance(250);
    expect(scale()).toBe(2.5);
    await doubleTap();
    await advance(250);
    expect(scale()).toBe(1);
  });

  it('a pinch zooms, up to four times and no further; let go near whole size, the picture springs back', async () => {
    await openViewer(1);
    const pinch = (scaleBy: number) =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('viewer-pinch'), [
          { state: State.BEGAN, scale: 1, focalX: 150, focalY: 150 },
          // The first active event starts the gesture; the ones after it move it.
          { state: State.ACTIVE, scale: 1, focalX: 150, focalY: 150 },
          { state: State.ACTIVE, scale: scaleBy, focalX: 150, focalY: 150 },
          { state: State.END, scale: scaleBy, focalX: 150, focalY: 150 },
        ]),
      );
    // Pinches build on the scale already reached: 1 times 3 gives 3, and a further 3 would give 9
    // but stops at 4. Both are read without moving the clock, as the picture follows the fingers
    // directly.
    await pinch(3);
    expect(scale()).toBe(3);
    await pinch(3);
    expect(scale()).toBe(4);
    // From 4, a pinch by 0.1 would end at 0.4, below whole size. The return to 1 is animated,
    // hence the wait.
    await pinch(0.1);
    await advance(250);
    expect(scale()).toBe(1);
  });

  // The columns are the start index, the distance, the velocity and the indexes reported. An empty
  // list means the callback was not called at all; the last case adds a fast fling to show that
  // speed does not get past the end either.
  it.each([
    ['a long swipe left goes to the next picture', 1, -250, 0, [2]],
    ['a long swipe right goes to the previous one', 1, 250, 0, [0]],
    ['a short drag stays', 1, -40, 0, []],
    ['there is nothing after the last', 2, -250, -1200, []],
  ])('%s', async (_label, index, dx, vx, expected) => {
    const { onIndexChange } = await openViewer(index);
    await swipe(dx, vx);
    await advance(300);
    expect(onIndexChange.mock.calls.map(([i]) => i)).toEqual(expected);
  });

  it('a zoomed picture pans instead of paging', async () => {
    const { onIndexChange } = await openViewer(1);
    // Zooms in first, since the same pan gesture turns pages at whole size.
    await act(async () => fireGestureHandler(getByGestureTestId('viewer-double-tap'), [{ state: State.END, x: 200, y: 100 }]));
    await advance(250);
    // The tap away from the centre may already have shifted the picture, so the pan is measured
    // against this position and not against 0.
    const before = transform('translateX')!;
    await swipe(-250);
    await advance(300);
    expect(onIndexChange).not.toHaveBeenCalled();
    // Dragging left moves the picture left, so its offset must drop; the amount is left open.
    expect(transform('translateX')).toBeLessThan(before);
  });

  // Opened on the last picture, so an action that always took the first one would fail. The file
  // name is built from the picture's id, and the share title is its prompt.
  it('saves, shares and copies the picture that is shown', async () => {
    const { media, share, clipboard, download } = await openViewer(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Save to gallery' }));
    expect(download).toHaveBeenCalledWith('https://img.example/g3?token=a');
    expect(media.saved.map((s) => s.fileName)).toEqual(['miravo_g3.png']);
    await fireEvent.press(screen.getByRole('button', { name: 'Share image' }));
    expect(share.shared.map((s) => [s.fileName, s.title])).toEqual([['miravo_g3.png', 'A lighthouse at night']]);
    await fireEvent.press(screen.getByRole('button', { name: 'Copy prompt' }));
    expect(clipboard.text).toBe('A lighthouse at night');
  });

  it('a picture that fails to load asks for a new link, as a card does', async () => {
    const { imageLinks } = await openViewer(0);
    // Set before the error is fired, because the viewer asks for a link in response to it. A null
    // answer means there is no new link, which leads to the broken image state.
    imageLinks.answer = async () => null;
    await fireEvent(screen.getByLabelText('A sunset over mountains'), 'error', { nativeEvent: { error: 'HTTP 403' } });
    expect(imageLinks.asked).toEqual(['g1']);
    expect(screen.getByTestId('viewer-image-broken')).toBeOnTheScreen();
    expect(screen.getByText('Image unavailable.')).toBeOnTheScreen();
  });

  it('closes from its button', async () => {
    const { onClose } = await openViewer(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ImageViewer new takes, info and heart', () => {
  // Mounts a single picture with both optional callbacks, which `openViewer` leaves out. The
  // default picture has a seed, so Vary is offered; a test passes its own generation to change
  // that.
  async function openWith(generation = finishedGeneration({ id: 'g9', prompt: 'A kite', seed: 77, width: 1024, height: 1024 })) {
    const test = createTestServices();
    const onNewTake = jest.fn();
    const onOpenConversation = jest.fn();
    await render(
      <ImageViewer generations={[generation]} index={0} onIndexChange={jest.fn()} onClose={jest.fn()} onNewTake={onNewTake} onOpenConversation={onOpenConversation} />,
      { services: test.services },
    );
    return { ...test, onNewTake, onOpenConversation, generation };
  }

  it('hands the shown picture to Regenerate, Vary and "Open in chat"', async () => {
    const { onNewTake, onOpenConversation, generation } = await openWith();
    await fireEvent.press(screen.getByRole('button', { name: 'Regenerate' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Vary' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Open in chat' }));
    // Both buttons share one callback and are told apart by its second argument, so the order and
    // the exact pairs are compared.
    expect(onNewTake.mock.calls).toEqual([
      [generation, 'regenerate'],
      [generation, 'vary'],
    ]);
    expect(onOpenConversation).toHaveBeenCalledWith(generation);
  });

  it('offers neither new takes nor the chat without the screen asking for them, and no Vary without a seed', async () => {
    await openViewer(0);
    expect(screen.queryByRole('button', { name: 'Regenerate' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open in chat' })).not.toBeOnTheScreen();
    // The first viewer is taken down before the second is rendered, so the queries that follow can
    // match only the new one.
    await act(async () => screen.unmount());
    // No seed is named here, so the case relies on the fixture having none by default.
    await openWith(finishedGeneration({ id: 'g8', prompt: 'No seed' }));
    expect(screen.getByRole('button', { name: 'Regenerate' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Vary' })).not.toBeOnTheScreen();
  });

  it('shows the picture\u2019s info, and its heart marks it', async () => {
    const { harness } = await openWith();
    await fireEvent.press(screen.getByRole('button', { name: 'Image info' }));
    expect(screen.getByText('77')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to favourites' }));
    // The heart sends the wanted state along with the id, and its label then turns into the
    // opposite action.
    expect(harness.calls.favourites).toEqual([{ generationId: 'g9', favourite: true }]);
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
  });
});

describe('ImageViewer delete', () => {
  // A function, so each call looks at the current screen. The header role and the question mark
  // keep it apart from the "Delete image" button that opens it.
  const question = () => screen.queryByRole('header', { name: 'Delete image?' });

  // Puts the viewer's own pictures into the notifier's state as one active conversation, so that a
  // delete by id can be followed there.
  async function openOverStore(index: number) {
    const opened = await openViewer(index);
    const { notifier } = opened.harness;
    // The initial restore has to finish first; the state set below could otherwise be overwritten
    // by it.
    await notifier.restored;
    const conversation = new Conversation('c1', 'Pictures', FINISHED_AT, 'Just now', pictures);
    await act(async () => notifier.store.setState(notifier.state.copyWith({ conversations: [conversation], activeConversationId: 'c1', isDraftChat: false }), true));
    return opened;
  }

  it('asks first; "Cancel" keeps the picture and the viewer', async () => {
    const { harness, onClose } = await openOverStore(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete image' }));
    expect(question()).toBeOnTheScreen();
    expect(screen.getByText("The image and its prompt will be deleted. This can't be undone.")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(question()).toBeNull();
    // Cancelling must leave no trace: no delete call is recorded and the viewer is not asked to
    // close.
    expect(harness.calls.deletes).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Delete" deletes the picture shown', async () => {
    const { harness } = await openOverStore(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete image' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // An empty `act` lets the promises started by the press settle before the results are read.
    await act(async () => undefined);
    expect(question()).toBeNull();
    expect(harness.calls.deletes).toEqual(['g2']);
    // Index 1 is `g2`, so the first and third pictures remain, in their old order.
    expect(harness.notifier.state.conversations[0].generations.map((g) => g.id)).toEqual(['g1', 'g3']);
  });
});

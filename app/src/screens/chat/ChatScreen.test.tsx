/*
 * Drives the chat screen through its picture card: the long-press menu, the heart, the tap into
 * the viewer, the lookup of a lacking image link and the header blur. openChat builds test
 * services, fills in one conversation with one generation, renders the screen and activates the
 * conversation. The tests then act on the rendered tree and check either the text shown or what
 * the test services recorded, such as copied text, shared bytes or generate requests. Failures and
 * odd records are set up per test through the patch, the prepare callback or the returned
 * services.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '../../../test/render';
import { headerBlurOf } from '../../../test/headerBlur';
import { createTestServices, type TestServices } from '../../../test/services';
import { deferred } from '../../../test/deferred';
import { generationRecord } from '../../../test/storeHarness';
import type { GenerationRecord, SignedImageLink } from '../../core/network/ChatRecords';
import { DateTime } from '../../lib/DateTime';
import { Routes } from '../../navigation/routes';
import { SnackBar, SnackBarHost } from '../../widgets/SnackBar';
import { ChatScreen } from './ChatScreen';

/**
 * The "mock" prefix is needed: Jest lifts jest.mock above the imports and lets its factory refer
 * to an outside variable only when the name starts that way.
 */
const mockPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The bytes are read when a download runs, not when the factory does, so the constant is set by
// then even though the mock is lifted above it.
jest.mock('../../widgets/generationImage/download', () => ({ downloadImageBytes: jest.fn(async () => mockPng) }));

// Spaces, quotes and a character outside the basic plane: the copy must be the prompt exactly.
const prompt = '  A fox in the snow, "at dawn" 🦊 ';

const Stack = createStackNavigator<Record<string, object | undefined>>();
/**
 * Shows the id it was opened with, so the tap test can tell which generation the route received.
 */
function ViewerStandIn() {
  const { params } = useRoute();
  return <Text>{`viewer for ${(params as { id: string }).id}`}</Text>;
}

/** The main screen with one conversation holding one finished picture made as Anime, 16:9, Z Image Turbo. */
async function openChat(patch: Partial<GenerationRecord> = {}, prepare?: (test: TestServices) => void): Promise<TestServices> {
  const test = createTestServices({ session: 'confirmed' });
  const { harness } = test;
  // Runs before the screen renders, so a replaced lookup is in place for the first card. The two
  // list calls are assigned right after it and would overwrite any version set here.
  prepare?.(test);
  harness.edges.listConversations = async () => ({ items: [{ id: 'c1', title: 'Foxes', updatedAt: DateTime.parse('2025-01-15T11:00:00Z') }] });
  // The patch is spread last, so its fields win, even an explicit undefined: { seed: undefined }
  // leaves the record without a seed. A patched metadata replaces the whole object, style
  // included.
  harness.edges.getGenerations = async () => [
    generationRecord({ id: 'g1', conversationId: 'c1', prompt, aspectRatio: '16:9', model: 'z_image_turbo', metadata: { style: 'anime' }, ...patch }),
  ];
  await harness.notifier.restored;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.main} component={ChatScreen} />
        <Stack.Screen name={Routes.image} component={ViewerStandIn} />
      </Stack.Navigator>
      <SnackBarHost />
    </NavigationContainer>,
    { services: test.services },
  );
  // The list is loaded before c1, the id it contains, is made active. Each call has its own act,
  // so the updates of the first are applied before the second starts.
  await act(async () => harness.notifier.fetchConversations());
  await act(async () => harness.notifier.setActiveConversation('c1'));
  return test;
}

/**
 * These helpers are functions so that each use queries the tree as it is now; an element kept from
 * before a press could be stale.
 */
const picture = () => screen.getByRole('button', { name: `Open image: ${prompt}` });
const openActions = () => fireEvent(picture(), 'longPress');
const action = (name: string) => screen.getByRole('menuitem', { name });

// The message is cleared through the imported SnackBar, not through the rendered tree, so one left
// by a test could otherwise be found by the next.
afterEach(async () => {
  await act(async () => SnackBar.clear());
});

describe('chat card actions', () => {
  it('Remix puts the prompt into the bar and the style, model and ratio into the choices', async () => {
    const { services } = await openChat();
    // The starting choices differ from the picture's in all three fields, so the later match
    // proves that Remix changed each of them.
    expect(services.store.state).toMatchObject({ selectedStyle: 'realistic', selectedModel: 'flux_schnell', selectedRatio: '1:1' });
    await openActions();
    await fireEvent.press(action('Remix'));
    // The spaces at both ends must survive here, unlike in a generate request, where the prompt is
    // expected trimmed.
    expect(screen.getByLabelText('Prompt').props.value).toBe(prompt);
    expect(services.store.state).toMatchObject({ selectedStyle: 'anime', selectedModel: 'z_image_turbo', selectedRatio: '16:9' });
    expect(screen.queryByRole('menuitem', { name: 'Remix' })).not.toBeOnTheScreen();
  });

  it('"Copy prompt" puts exactly the prompt on the clipboard and says so', async () => {
    const { clipboard } = await openChat();
    await openActions();
    await fireEvent.press(action('Copy prompt'));
    expect(clipboard.copied).toEqual([prompt]);
    expect(screen.getByText('Prompt copied.')).toBeOnTheScreen();
  });

  it('a refused copy says it failed', async () => {
    const { clipboard } = await openChat();
    // Makes the next copy fail, to reach the error message instead of the "copied" one.
    clipboard.failures.failNext(new Error('no clipboard'));
    await openActions();
    await fireEvent.press(action('Copy prompt'));
    expect(screen.getByText('Unable to copy the prompt.')).toBeOnTheScreen();
  });

  it('"Share image" hands the picture\'s bytes to the share sheet, and "Save to gallery" saves it through the card', async () => {
    const { share, media } = await openChat();
    await openActions();
    await fireEvent.press(action('Share image'));
    // The bytes equal the mocked download's, the file name carries the generation's id, and the
    // title is the untrimmed prompt.
    expect(share.shared).toEqual([{ bytes: mockPng, fileName: 'miravo_g1.png', title: prompt }]);

    // The menu has to be opened again, as choosing an action closes it.
    await openActions();
    await fireEvent.press(action('Save to gallery'));
    expect(media.saved).toEqual([{ method: 'saveImageToGallery', bytes: mockPng, fileName: 'miravo_g1.png' }]);
    expect(screen.getByText('Image saved to gallery.')).toBeOnTheScreen();
  });

  it('a failed share says so; a browser without a share dialog says it downloaded', async () => {
    const { share } = await openChat();
    share.failures.failNext(new Error('no sheet'));
    await openActions();
    await fireEvent.press(action('Share image'));
    expect(screen.getByText('Unable to share image. Please try again.')).toBeOnTheScreen();
    // Removes the failure message first, so that the second half starts with no message showing.
    await act(async () => SnackBar.clear());

    share.outcome = 'downloaded';
    await openActions();
    await fireEvent.press(action('Share image'));
    expect(screen.getByText('Image downloaded.')).toBeOnTheScreen();
  });

  // The card has seed 31337 in both rows, so the null expected for Regenerate shows that it leaves
  // the card's seed out, while Vary sends it on.
  it.each([
    ['Regenerate', null],
    ['Vary', 31337],
  ] as const)('%s sends the card\u2019s prompt and choices into its conversation, with seed %p', async (name, seed) => {
    const { harness } = await openChat({ seed: 31337 });
    await openActions();
    await fireEvent.press(action(name));
    // An empty act lets the pending promises and the updates they cause settle before the request
    // is checked.
    await act(async () => undefined);
    expect(harness.calls.generateRequests).toEqual([
      { prompt: prompt.trim(), aspectRatio: '16:9', style: 'anime', model: 'z_image_turbo', conversationId: 'c1', seed },
    ]);
    expect(screen.queryByRole('menuitem', { name })).not.toBeOnTheScreen();
  });

  it('offers no Vary for a picture without a seed', async () => {
    await openChat({ seed: undefined });
    await openActions();
    expect(action('Regenerate')).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem', { name: 'Vary' })).not.toBeOnTheScreen();
  });

  it('Info lists the picture\u2019s seed and size, and "Copy seed" copies it', async () => {
    const { clipboard } = await openChat({ seed: 31337, width: 1024, height: 576 });
    await openActions();
    await fireEvent.press(action('Info'));
    expect(screen.getByText('Image info')).toBeOnTheScreen();
    expect(screen.getByText('31337')).toBeOnTheScreen();
    expect(screen.getByText('1024 \u00d7 576')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy seed' }));
    expect(clipboard.copied).toEqual(['31337']);
    expect(screen.getByText('Seed copied.')).toBeOnTheScreen();
  });

  it('the card\u2019s heart marks the picture, and shows a mark the list read', async () => {
    const { harness } = await openChat({ favourite: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites' }));
    // The heart starts marked, so a press must send false; the button's changed label then shows
    // that the card followed.
    expect(harness.calls.favourites).toEqual([{ generationId: 'g1', favourite: false }]);
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeOnTheScreen();
  });

  it('a tap on the picture opens the viewer for that generation', async () => {
    await openChat();
    await fireEvent.press(picture());
    expect(screen.getByText('viewer for g1')).toBeOnTheScreen();
  });
});

describe('a picture listed without its link', () => {
  // Explicit undefined values, so that spreading them over the record removes any link and
  // lifetime it came with.
  const unlinked = { signedUrl: undefined, expiresIn: undefined };

  it('shows the loading face while its link is looked up, then the picture', async () => {
    // The promise stays open until the test resolves it, which holds the card in its loading state
    // long enough to be checked.
    const link = deferred<SignedImageLink | null>();
    const asked: string[] = [];
    const { harness } = await openChat(unlinked, (test) => {
      test.harness.edges.signedImageLink = (id) => {
        asked.push(id);
        return link.promise;
      };
    });
    expect(screen.getByTestId('generation-image-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Image is unavailable.')).not.toBeOnTheScreen();
    await act(async () => link.resolve({ signedUrl: 'https://img.example/g1?token=looked-up', expiresIn: 600 }));
    // Links that arrive together go in at the next frame.
    await act(async () => harness.platform.clock.advance(16));
    // One entry means the link was looked up once, for this generation alone.
    expect(asked).toEqual(['g1']);
    const image = screen.getByLabelText(prompt);
    expect((image.props.source as { uri: string }[])[0].uri).toBe('https://img.example/g1?token=looked-up');
  });

  it('is unavailable when the lookup finds no link', async () => {
    await openChat(unlinked, ({ harness }) => {
      // A lookup that answers null is a finished one: the card must leave the loading face and say
      // that the image is unavailable.
      harness.edges.signedImageLink = async () => null;
    });
    expect(screen.getByText('Image is unavailable.')).toBeOnTheScreen();
    expect(screen.queryByTestId('generation-image-loading')).not.toBeOnTheScreen();
  });
});

describe('the chat header', () => {
  it('blurs the cards that scroll under it, and its own controls stay out of the blur', async () => {
    await openChat();
    // The picture must lie inside the blurred area and the menu button outside it; checking both
    // catches a blur that covers too little or too much.
    const blur = headerBlurOf(screen.container);
    expect(blur).toMatchObject({ bands: 5, targets: 1, blursItself: false });
    expect(blur.covers(picture())).toBe(true);
    expect(blur.covers(screen.getByRole('button', { name: 'Open menu' }))).toBe(false);
  });
});

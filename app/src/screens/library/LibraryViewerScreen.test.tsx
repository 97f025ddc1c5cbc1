/*
 * Drives the viewer through a real stack navigator and a store with faked edges, deleting until
 * the library is empty. The viewer's route sits above the library route, so closing has somewhere
 * to go back to. Each deletion changes the store's items, which makes the viewer move its route to
 * another id or close.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { createStoreHarness, generationRecord } from '../../../test/storeHarness';
import { Routes } from '../../navigation/routes';
import { LibraryViewerScreen } from './LibraryViewerScreen';

type Params = Record<string, { id?: string } | undefined>;
const Stack = createStackNavigator<Params>();

function Landing({ route }: StackScreenProps<Params>) {
  return <Text>{`landed on ${route.name}`}</Text>;
}

/**
 * Reads the id from the route on each render, so new route arguments reach the viewer as a new
 * generationId.
 */
function Viewer({ route }: StackScreenProps<Params>) {
  return <LibraryViewerScreen generationId={route.params?.id ?? ''} />;
}

/** The viewer over a library of three pictures of a conversation not read here, opened on "p1". */
async function openViewer() {
  const harness = createStoreHarness();
  harness.edges.libraryPage = async () => ({
    items: [0, 1, 2].map((n) => generationRecord({ id: `p${n}`, conversationId: 'old', prompt: `picture ${n}` })),
    next: null,
  });
  const test = createTestServices({ session: 'confirmed', harness });
  await harness.notifier.restored;
  // Read before the render, so the viewer finds its picture at once and its own first-page read is
  // skipped.
  await harness.notifier.openLibrary(false);
  await render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: Routes.library }, { name: Routes.libraryImage, params: { id: 'p1' } }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.library} component={Landing} />
        <Stack.Screen name={Routes.libraryImage} component={Viewer} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services: test.services },
  );
  await act(async () => undefined);
  return harness;
}

/**
 * The first press asks for confirmation and the second gives it. A string name matches in full, so
 * "Delete" does not also find "Delete image".
 */
async function deleteShown() {
  await fireEvent.press(screen.getByRole('button', { name: 'Delete image' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await act(async () => undefined);
}

describe('LibraryViewerScreen', () => {
  it('deletes the picture shown and moves to the next one, the one before after the last, and closes once none is left', async () => {
    const harness = await openViewer();
    expect(screen.getByLabelText('Image 2 of 3')).toBeOnTheScreen();
    // From p0, p1, p2 at index 1, p1 goes and p2 slides into its place: still the second, now of
    // two.
    await deleteShown();
    expect(screen.getByLabelText('Image 2 of 2')).toBeOnTheScreen();
    expect(screen.getByText('picture 2')).toBeOnTheScreen();
    // p2 was the last, so the viewer steps back to p0.
    await deleteShown();
    expect(screen.getByLabelText('Image 1 of 1')).toBeOnTheScreen();
    expect(screen.getByText('picture 0')).toBeOnTheScreen();
    await deleteShown();
    expect(screen.getByText(`landed on ${Routes.library}`)).toBeOnTheScreen();
    expect(harness.calls.deletes).toEqual(['p1', 'p2', 'p0']);
    expect(harness.notifier.state.library.items).toEqual([]);
  });
});

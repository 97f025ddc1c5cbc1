/*
 * Drives the library screen against a store harness whose network edges the tests replace with
 * their own answers. `openLibrary` sets the first page, waits for the session to be restored and
 * mounts the screen above a main route. A test then swaps an edge before the action that calls it,
 * and checks the screen, the recorded calls or the store's state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { createStoreHarness, deferred, generationRecord, type StoreHarness } from '../../../test/storeHarness';
import { LIBRARY_PAGE_SIZE } from '../../core/controllers/LibraryController';
import type { LibraryPageRecord } from '../../core/network/ChatRecords';
import { NetworkException } from '../../core/network/NetworkException';
import { Routes } from '../../navigation/routes';
import { LibraryScreen } from './LibraryScreen';

type Params = Record<string, object | undefined>;
const Stack = createStackNavigator<Params>();

/**
 * Prints the route name and its params as text, so a test can tell where navigation went and with
 * which id.
 */
function Landing({ route }: StackScreenProps<Params>) {
  return <Text>{`landed on ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * `from` shifts ids and prompts together: `pictures(2, 5)` gives p5 and p6. A second page can then
 * follow the first without repeating an id.
 */
const pictures = (count: number, from = 0, favourite = false) =>
  Array.from({ length: count }, (_, i) => generationRecord({ id: `p${from + i}`, prompt: `picture ${from + i}`, favourite }));

async function openLibrary(firstPage: LibraryPageRecord): Promise<StoreHarness> {
  const harness = createStoreHarness();
  // Has to be set before the render, because the screen asks for its first page as soon as it
  // mounts.
  harness.edges.libraryPage = async () => firstPage;
  const test = createTestServices({ session: 'confirmed', harness });
  await harness.notifier.restored;
  await render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: Routes.main }, { name: Routes.library }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.main} component={Landing} />
        <Stack.Screen name={Routes.library} component={LibraryScreen} />
        <Stack.Screen name={Routes.libraryImage} component={Landing} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services: test.services },
  );
  // The empty act lets the promises started by the mount effect settle, so the first page has
  // arrived before the test looks at the screen.
  await act(async () => undefined);
  return harness;
}

/**
 * `getByRole` throws unless exactly one element matches, so the prompts on the screen have to
 * differ.
 */
const tile = (prompt: string) => screen.getByRole('button', { name: `Open image: ${prompt}` });

describe('LibraryScreen', () => {
  it('shows the first page, and the next as the grid nears its end', async () => {
    // The cursor names the last picture of the page. Ids start at p0, so that is the page size
    // minus one.
    const harness = await openLibrary({ items: pictures(LIBRARY_PAGE_SIZE), next: { createdAt: 't', id: `p${LIBRARY_PAGE_SIZE - 1}` } });
    expect(tile('picture 0')).toBeOnTheScreen();
    harness.edges.libraryPage = async () => ({ items: pictures(2, LIBRARY_PAGE_SIZE), next: null });
    await act(async () => {
      fireEvent(screen.getByTestId('library-grid'), 'endReached');
    });
    // The first request has no cursor and the second carries the one from the first page.
    // Comparing the whole list also shows that no further request was made.
    expect(harness.calls.libraryPages.map((q) => q.after?.id ?? null)).toEqual([null, `p${LIBRARY_PAGE_SIZE - 1}`]);
    expect(harness.notifier.state.library.items).toHaveLength(LIBRARY_PAGE_SIZE + 2);
  });

  it('opens a tapped picture in the viewer over the library', async () => {
    await openLibrary({ items: pictures(3), next: null });
    await fireEvent.press(tile('picture 1'));
    expect(screen.getByText('landed on /library/image {"id":"p1"}')).toBeOnTheScreen();
  });

  it('marks a heart at once and puts it back when the worker refuses', async () => {
    const harness = await openLibrary({ items: pictures(2), next: null });
    // Keeps the worker's answer open, so the test can look at the heart between the tap and the
    // refusal.
    const answer = deferred<boolean>();
    harness.edges.setFavourite = () => answer.promise;
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add to favourites' })[0]);
    // The answer is still pending here, so the changed name can only come from the store marking
    // the heart ahead of it.
    expect(screen.getAllByRole('button', { name: 'Remove from favourites' })).toHaveLength(1);
    await act(async () => answer.reject(new NetworkException('No internet connection.', { code: 'NETWORK_OFFLINE' })));
    expect(screen.queryByRole('button', { name: 'Remove from favourites' })).not.toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Add to favourites' })).toHaveLength(2);
    // The expected text differs from the exception's own message: the user gets a longer sentence
    // with advice.
    expect(harness.notifier.state.feedbackEvent?.message).toBe('No internet connection. Check your network and try again.');
  });

  it('filters to favourites, says when there are none, and lets a failed first read be tried again', async () => {
    const harness = await openLibrary({ items: pictures(2), next: null });
    // The answer depends on the filter it receives, so the empty list appears only if the screen
    // really passed `favouritesOnly` on.
    harness.edges.libraryPage = async ({ favouritesOnly }) => ({ items: favouritesOnly ? [] : pictures(2), next: null });
    await fireEvent.press(screen.getByRole('radio', { name: 'Favourites' }));
    expect(screen.getByRole('radio', { name: 'Favourites' })).toBeChecked();
    expect(screen.getByText('No favourites yet. Tap the heart on a picture to keep it here.')).toBeOnTheScreen();

    // Going back to "All" reads again, and this time the read fails with nothing on show, which
    // brings up the full-page message and its button.
    harness.edges.libraryPage = async () => {
      throw new NetworkException('Server error.', { statusCode: 500 });
    };
    await fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(screen.getByText('Your images could not be loaded.')).toBeOnTheScreen();
    // Starts at 7, an id no earlier answer used, so the tile found below must come from the retry.
    harness.edges.libraryPage = async () => ({ items: pictures(1, 7), next: null });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(tile('picture 7')).toBeOnTheScreen();
  });
});

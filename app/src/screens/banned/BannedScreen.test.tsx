/*
 * Mounts the banned screen in a real stack navigator, on top of two earlier routes, and checks
 * what it shows and where its button leads. Both tests start from renderBanned, and the second
 * also reads the route list through the container ref, since the rendered text cannot show what
 * lies underneath.
 */
import { NavigationContainer, createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fireEvent, render, screen } from '../../../test/render';
import { Routes } from '../../navigation/routes';
import { BannedScreen } from './BannedScreen';

type Params = Record<string, object | undefined>;
const Stack = createStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

/**
 * Prints its route name, so a test can tell which screen it reached. It has no guard of its own,
 * so the welcome route stays open here.
 */
function Landing({ route }: StackScreenProps<Params>) {
  return <Text>{`landed on ${route.name}`}</Text>;
}

/** The banned screen reached after the email screen, as a sign-in finds the ban. */
async function renderBanned() {
  // Index 2 is the banned route, with two routes below it. Going back is therefore possible at
  // first, and the last test can prove that the button removed them.
  const history: InitialState = { index: 2, routes: [{ name: Routes.welcome }, { name: Routes.auth }, { name: Routes.banned }] };
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } }}>
      <NavigationContainer ref={navigation} initialState={history}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={Routes.welcome} component={Landing} />
          <Stack.Screen name={Routes.auth} component={Landing} />
          <Stack.Screen name={Routes.banned} component={BannedScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('BannedScreen', () => {
  it('says the account is banned and offers only the way home', async () => {
    await renderBanned();
    expect(screen.getByRole('header', { name: 'Account Banned' })).toBeOnTheScreen();
    expect(screen.getByText('Your account has been banned. Please contact support if you think this is a mistake.')).toBeOnTheScreen();
    // Comparing the whole list, not looking for one button, makes an extra button fail the test.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back to Home']);
  });

  it('"Back to Home" opens the welcome route and leaves no screen to go back to', async () => {
    await renderBanned();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(await screen.findByText(`landed on ${Routes.welcome}`)).toBeOnTheScreen();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual([Routes.welcome]);
    expect(navigation.canGoBack()).toBe(false);
  });
});

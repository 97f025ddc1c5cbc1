// The account screens inside a real stack, with a stand-in for
// every route they lead to, so tests see where a result takes the user.
import { NavigationContainer, createNavigationContainerRef, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { render } from './render';
import type { TestServices } from './services';
import { Routes, type AuthRouteArgs, type RouteName } from '../src/navigation/routes';
import type { AppThemeData } from '../src/theme/AppTheme';
import { EmailScreen } from '../src/screens/auth/EmailScreen';
import { ResetPasswordScreen } from '../src/screens/auth/ResetPasswordScreen';
import { VerificationPendingScreen } from '../src/screens/auth/VerificationPendingScreen';

type Params = Record<string, AuthRouteArgs | undefined>;
const Stack = createStackNavigator<Params>();

const stubbed: RouteName[] = [Routes.welcome, Routes.main, Routes.banned, Routes.terms, Routes.privacy];

function EmailRoute({ route }: { readonly route: RouteProp<Params, string> }) {
  return <EmailScreen isSignUp={route.params?.isSignUp !== false} email={route.params?.email} />;
}

export interface OpenOptions {
  /** Routes under the one opened, oldest first; "/welcome" by default, as the app reaches "/auth". */
  readonly below?: RouteName[];
  readonly params?: AuthRouteArgs;
  readonly theme?: AppThemeData;
}

/**
 * Renders `route` on top of `below`; `stack()` gives the route names from the
 * bottom up, `params()` the arguments of the route shown.
 */
export async function openAuthRoute(
  test: TestServices,
  route: typeof Routes.auth | typeof Routes.verificationPending | typeof Routes.resetPassword,
  { below = [Routes.welcome], params, theme }: OpenOptions = {},
) {
  const navigation = createNavigationContainerRef<Params>();
  const routes = [...below.map((name) => ({ name })), { name: route, params }];
  await render(
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.auth} component={EmailRoute} />
        <Stack.Screen name={Routes.verificationPending} component={VerificationPendingScreen} />
        <Stack.Screen name={Routes.resetPassword} component={ResetPasswordScreen} />
        {stubbed.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{`Route ${name}`}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { services: test.services, theme },
  );
  return {
    stack: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    params: () => navigation.getCurrentRoute()?.params,
  };
}

import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import type { RouteName, RouteParams } from './routes';

export interface AppNavigation {
  /** Opens `route` on top of the current screen. */
  push<R extends RouteName>(route: R, ...args: RouteParams[R] extends undefined ? [] : [RouteParams[R]]): void;
  /** Opens `route` in place of the current screen. */
  replace(route: RouteName): void;
  /** Opens `route` and removes every other screen, so there is nothing to go back to. */
  replaceAll(route: RouteName): void;
  /** Returns to the previous screen, if there is one. */
  back(): void;
  /** Whether there is a screen to return to. */
  canGoBack(): boolean;
  /** Changes the current route's arguments in place (no new screen, no new history entry). */
  setArgs<R extends RouteName>(route: R, args: NonNullable<RouteParams[R]>): void;
}

/** The named-route operations screens use; they never see the navigator itself. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  return useMemo<AppNavigation>(
    () => ({
      push: (route, ...args) => navigation.dispatch(StackActions.push(route, args[0])),
      replace: (route) => navigation.dispatch(StackActions.replace(route)),
      replaceAll: (route) => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] })),
      back: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
      // The route is named only for the type of its arguments.
      setArgs: (_route, args) => navigation.dispatch(CommonActions.setParams(args as object)),
    }),
    [navigation],
  );
}

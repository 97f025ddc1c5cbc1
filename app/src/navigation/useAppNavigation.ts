import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Routes, type RouteName, type RouteParams } from './routes';

export interface AppNavigation {
  /** Opens `route` on top of the current screen. */
  push<R extends RouteName>(route: R, ...args: RouteParams[R] extends undefined ? [] : [RouteParams[R]]): void;
  /** Opens `route` in place of the current screen. */
  replace(route: RouteName): void;
  /** Opens `route` and removes every other screen, so there is nothing to go back to. */
  replaceAll(route: RouteName): void;
  /** Returns to the previous screen; with none (an address typed or reloaded), opens the start-up gate in its place. */
  back(): void;
  /** Whether there is a screen to return to. */
  canGoBack(): boolean;
  /** Changes the current route's arguments in place (no new screen, no new history entry). */
  setArgs<R extends RouteName>(route: R, args: NonNullable<RouteParams[R]>): void;
}

/** The named-route operations screens use; they never see the navigator itself. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  return useMemo<AppNavigation>(() => {
    const replaceAll = (route: RouteName) => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
    return {
      push: (route, ...args) => navigation.dispatch(StackActions.push(route, args[0])),
      replace: (route) => navigation.dispatch(StackActions.replace(route)),
      replaceAll,
      back: () => {
        if (navigation.canGoBack()) navigation.goBack();
        else replaceAll(Routes.home);
      },
      canGoBack: () => navigation.canGoBack(),
      // The route is named only for the type of its arguments.
      setArgs: (_route, args) => navigation.dispatch(CommonActions.setParams(args as object)),
    };
  }, [navigation]);
}

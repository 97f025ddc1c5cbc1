/**
 * The app's named routes. The names are also the web addresses, so a typed or
 * reloaded address reaches the same route (and the same guard) as a push.
 */
export const Routes = {
  home: '/',
  welcome: '/welcome',
  auth: '/auth',
  verificationPending: '/verification-pending',
  onboarding: '/onboarding',
  main: '/main',
  settings: '/settings',
  banned: '/banned',
  terms: '/terms',
  privacy: '/privacy',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export interface AuthRouteArgs {
  /** Absent means sign-up. */
  readonly isSignUp?: boolean;
}

/** Route arguments by route; only "/auth" takes any. */
export type RouteParams = { [K in RouteName]: K extends typeof Routes.auth ? AuthRouteArgs | undefined : undefined };

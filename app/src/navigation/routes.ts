/**
 * The app's named routes. The names are also the web addresses, so a typed or
 * reloaded address reaches the same route (and the same guard) as a push.
 */
export const Routes = {
  home: '/',
  welcome: '/welcome',
  auth: '/auth',
  verificationPending: '/verification-pending',
  /** Where a password-reset link leads (the web build moves the link's address here). */
  resetPassword: '/reset-password',
  onboarding: '/onboarding',
  main: '/main',
  settings: '/settings',
  banned: '/banned',
  terms: '/terms',
  privacy: '/privacy',
  /** The full-screen image viewer; its address carries the generation id ("/main/image/<id>"). */
  image: '/main/image',
  /** "My images": every picture of the user across conversations. */
  library: '/library',
  /** The viewer over the library ("/library/image/<id>"). */
  libraryImage: '/library/image',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export interface AuthRouteArgs {
  /** Absent means sign-up. */
  readonly isSignUp?: boolean;
  /** The address typed into the form, so that a reload of the page keeps it. */
  readonly email?: string;
}

export interface ImageRouteArgs {
  /** The generation whose image is shown. */
  readonly id: string;
}

/** Route arguments by route; only "/auth" and the image viewers take any. */
export type RouteParams = {
  [K in RouteName]: K extends typeof Routes.auth
    ? AuthRouteArgs | undefined
    : K extends typeof Routes.image | typeof Routes.libraryImage
      ? ImageRouteArgs
      : undefined;
};

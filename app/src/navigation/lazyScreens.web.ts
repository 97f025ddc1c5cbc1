// The screens the first paint does not need, in chunks that load when a
// screen is first shown, or earlier: right after the first paint.
import type { ComponentType } from 'react';
import { lazyScreen, preloadAfterFirstPaint } from './lazyScreen';
import type * as Eager from './lazyScreens';

const account = () => import('./lazyScreens.account');
const legal = () => import('./lazyScreens.legal');
const signedIn = () => import('./lazyScreens.signedIn');

export const EmailScreen = lazyScreen(() => account().then((m) => m.EmailScreen));
export const VerificationPendingScreen = lazyScreen(() => account().then((m) => m.VerificationPendingScreen));
export const ResetPasswordScreen = lazyScreen(() => account().then((m) => m.ResetPasswordScreen));
export const PrivacyPolicyScreen = lazyScreen(() => legal().then((m) => m.PrivacyPolicyScreen));
export const TermsOfServiceScreen = lazyScreen(() => legal().then((m) => m.TermsOfServiceScreen));
export const BannedScreen = lazyScreen(() => import('../screens/banned/BannedScreen').then((m) => m.BannedScreen));
export const ImageViewerScreen = lazyScreen(() => signedIn().then((m) => m.ImageViewerScreen));
export const LibraryScreen = lazyScreen(() => signedIn().then((m) => m.LibraryScreen));
export const LibraryViewerScreen = lazyScreen(() => signedIn().then((m) => m.LibraryViewerScreen));
export const MainLayout = lazyScreen(() => signedIn().then((m) => m.MainLayout));
export const OnboardingScreen = lazyScreen(() => signedIn().then((m) => m.OnboardingScreen));
export const SettingsScreen = lazyScreen(() => signedIn().then((m) => m.SettingsScreen));

// A screen without props takes `unknown` as its argument type.
type PropsOf<C> = C extends (props: infer P) => unknown ? (unknown extends P ? object : P) : never;

// The same screens, with the same props, as the phone's variant.
const screens = {
  EmailScreen,
  VerificationPendingScreen,
  ResetPasswordScreen,
  PrivacyPolicyScreen,
  TermsOfServiceScreen,
  BannedScreen,
  ImageViewerScreen,
  LibraryScreen,
  LibraryViewerScreen,
  MainLayout,
  OnboardingScreen,
  SettingsScreen,
} satisfies { readonly [K in keyof typeof Eager]: ComponentType<PropsOf<(typeof Eager)[K]>> };

preloadAfterFirstPaint(Object.values(screens).map((screen) => screen.preload));

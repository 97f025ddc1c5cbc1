// The screens the first paint does not need, in chunks that load when a
// screen is first shown, or earlier once the page is idle.
import type { ComponentType } from 'react';
import { lazyScreen, preloadWhenIdle } from './lazyScreen';
import type * as Eager from './lazyScreens';

const account = () => import('./lazyScreens.account');
const legal = () => import('./lazyScreens.legal');

export const EmailScreen = lazyScreen(() => account().then((m) => m.EmailScreen));
export const VerificationPendingScreen = lazyScreen(() => account().then((m) => m.VerificationPendingScreen));
export const PrivacyPolicyScreen = lazyScreen(() => legal().then((m) => m.PrivacyPolicyScreen));
export const TermsOfServiceScreen = lazyScreen(() => legal().then((m) => m.TermsOfServiceScreen));
export const BannedScreen = lazyScreen(() => import('../screens/banned/BannedScreen').then((m) => m.BannedScreen));
export const ImageViewerScreen = lazyScreen(() => import('../screens/chat/ImageViewerScreen').then((m) => m.ImageViewerScreen));
const library = () => import('./lazyScreens.library');
export const LibraryScreen = lazyScreen(() => library().then((m) => m.LibraryScreen));
export const LibraryViewerScreen = lazyScreen(() => library().then((m) => m.LibraryViewerScreen));
export const OnboardingScreen = lazyScreen(() => import('../screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen));
export const SettingsScreen = lazyScreen(() => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen));

// A screen without props takes `unknown` as its argument type.
type PropsOf<C> = C extends (props: infer P) => unknown ? (unknown extends P ? object : P) : never;

// The same screens, with the same props, as the phone's variant.
const screens = {
  EmailScreen,
  VerificationPendingScreen,
  PrivacyPolicyScreen,
  TermsOfServiceScreen,
  BannedScreen,
  ImageViewerScreen,
  LibraryScreen,
  LibraryViewerScreen,
  OnboardingScreen,
  SettingsScreen,
} satisfies { readonly [K in keyof typeof Eager]: ComponentType<PropsOf<(typeof Eager)[K]>> };

preloadWhenIdle(Object.values(screens));

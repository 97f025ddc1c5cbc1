// The screens the first paint does not need. Phones (and the component tests)
// take them as they are: the whole bundle is on the device there. The web
// build loads them on demand (lazyScreens.web.ts).
export * from './lazyScreens.account';
export * from './lazyScreens.legal';
export * from './lazyScreens.signedIn';
export { BannedScreen } from '../screens/banned/BannedScreen';

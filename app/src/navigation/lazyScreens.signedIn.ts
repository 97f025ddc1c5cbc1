// The signed-in screens: the web build fetches them together, as they share
// the picture pieces (a piece two chunks share would load with the entry).
export { ImageViewerScreen } from '../screens/chat/ImageViewerScreen';
export { LibraryScreen } from '../screens/library/LibraryScreen';
export { LibraryViewerScreen } from '../screens/library/LibraryViewerScreen';
export { MainLayout } from '../screens/main/MainLayout';
export { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';

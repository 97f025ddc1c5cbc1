export { LibraryScreen } from '../screens/library/LibraryScreen';
export { LibraryViewerScreen } from '../screens/library/LibraryViewerScreen';

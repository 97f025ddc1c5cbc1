import { useCallback } from 'react';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';

/** The place the sidebar stands beside: the chat, or (as a desktop column) "My images". */
export type SidebarPlace = 'chat' | 'library';

/**
 * What follows a choice in the sidebar that shows in the chat (a conversation,
 * a new chat): beside the library it goes to the chat; beside the chat it is
 * there already.
 */
export function useToChat(place: SidebarPlace): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => {
    if (place === 'library') navigation.replaceAll(Routes.home);
  }, [navigation, place]);
}

/**
 * Marks the element of the place shown as the current page for assistive
 * technology. react-native-web renders `aria-current`; React Native's types
 * do not list it, hence a spread.
 */
export const currentPage: Record<string, string> = { 'aria-current': 'page' };

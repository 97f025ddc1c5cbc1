import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';

/**
 * Back closes the sidebar, then the create panel; with neither open it
 * returns to a main screen with nothing below it, and from there leaves the
 * app. The system back never closes the chat by itself.
 */
export function useChatBackNavigation(): void {
  const { store } = useServices();
  const navigation = useNavigation();
  const routes = useAppNavigation();

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (store.state.sidebarOpen) store.closeSidebar();
      else if (store.state.stylePanelOpen) store.closeStylePanel();
      else if (navigation.canGoBack()) routes.replaceAll(Routes.main);
      else BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [store, navigation, routes]);
}

import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { sidebarOpenProvider } from '../../store/derived';
import { useAppTheme } from '../../theme/ThemeContext';
import { Sidebar } from '../../widgets/Sidebar';
import { StylePanel } from '../../widgets/StylePanel';
import { ChatScreen } from '../chat/ChatScreen';

/**
 * The main screen: the chat at the bottom, the sidebar above it and the create
 * panel on top. On a desktop window the sidebar is a column beside the chat
 * instead of a drawer over it. The body runs behind the bottom system bar.
 */
export function MainLayout() {
  const { store } = useServices();
  const theme = useAppTheme();
  const desktop = Responsive.isDesktop(useWindowDimensions());
  const drawerOpen = useDerived(sidebarOpenProvider);
  // A drawer left open on a narrow window would cover the chat once the window narrows again.
  useEffect(() => {
    if (desktop && drawerOpen) store.closeSidebar();
  }, [desktop, drawerOpen, store]);
  return (
    <View testID="main-layout" style={[styles.root, desktop && styles.row, { backgroundColor: theme.screenBackground }]}>
      {desktop ? <Sidebar placement="column" /> : null}
      <ChatScreen />
      {desktop ? null : <Sidebar />}
      <StylePanel />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row' },
});

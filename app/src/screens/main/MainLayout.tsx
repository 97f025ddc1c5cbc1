import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/ThemeContext';
import { Sidebar } from '../../widgets/Sidebar';
import { StylePanel } from '../../widgets/StylePanel';
import { ChatScreen } from '../chat/ChatScreen';

/**
 * The main screen: the chat at the bottom, the sidebar above it and the create
 * panel on top. The body runs behind the bottom system bar.
 */
export function MainLayout() {
  const theme = useAppTheme();
  return (
    <View testID="main-layout" style={[styles.root, { backgroundColor: theme.screenBackground }]}>
      <ChatScreen />
      <Sidebar />
      <StylePanel />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

/*
 * Draws the top of the sidebar: a brand row with an optional close button, and the button that
 * starts a new chat. Both act on the shared store rather than on callbacks from the parent, which
 * passes only whether the sidebar can close and which place it stands beside. Starting a chat
 * changes the store and then, if needed, the route.
 */
import { MaterialIcons } from '../MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { AppGradients } from '../../theme/AppGradients';
import { argb } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { useToChat, type SidebarPlace } from './place';

const white = argb(0xffffffff);
const gradient = AppGradients.brand;

/** The logo mark, the app name and, when the sidebar can close, the close button. */
export function SidebarHeader({ closable }: { readonly closable: boolean }) {
  const { store } = useServices();
  const palette = usePalette();
  const { text } = useAppTheme();
  return (
    <View style={[styles.header, { borderBottomColor: palette.border }]}>
      <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={styles.logo}>
        <MaterialIcons name="auto-awesome" size={18} color={white} />
      </LinearGradient>
      <Text style={[withWeight(text.headlineMedium, 700), styles.name, { color: palette.textPrimary }]} numberOfLines={1}>
        Miravo
      </Text>
      {closable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close sidebar"
          hitSlop={10}
          onPress={() => store.closeSidebar()}
          style={styles.close}
        >
          <MaterialIcons name="close" size={20} color={palette.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Starts a draft chat; the store closes the sidebar and the create panel with it. */
export function NewChatButton({ place }: { readonly place: SidebarPlace }) {
  const { store } = useServices();
  const { text } = useAppTheme();
  // Does nothing beside the chat; beside the library it replaces the routes with home, where the
  // new draft shows.
  const toChat = useToChat(place);
  return AppGradients.button(
    12,
    <View style={styles.newChatContent}>
      <MaterialIcons name="add" size={20} color={white} />
      <Text style={[text.labelLarge, { color: white }]}>New Chat</Text>
    </View>,
    () => {
      // Not awaited, so the move to the chat happens within the same press instead of waiting for
      // the store's promise.
      void store.createNewChat();
      toChat();
    },
    { accessibilityLabel: 'New Chat', style: styles.newChat },
  );
}

/**
 * The name takes the free width, which keeps the close button at the right edge. That button
 * measures 20 + 2 × 4 = 28 across, and its hit slop of 10 on each side widens the touch area to
 * 48.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
  },
  logo: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, marginLeft: 12, letterSpacing: -0.3 },
  close: { padding: 4, borderRadius: 16 },
  newChat: { marginHorizontal: 16, marginTop: 16, marginBottom: 4, minHeight: 48 },
  newChatContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

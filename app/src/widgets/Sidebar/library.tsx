/*
 * Draws the sidebar's "My images" button, whose look and behaviour both turn on the place it
 * stands beside. Next to the chat, a press closes the sidebar and pushes the library route; next
 * to the library, it is highlighted as the current page and a press does nothing.
 */
import { MaterialIcons } from '../MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { currentPage, type SidebarPlace } from './place';

/** Opens "My images", every picture across conversations; beside the library it marks the place shown. */
export function SidebarLibraryButton({ place }: { readonly place: SidebarPlace }) {
  const { store } = useServices();
  const navigation = useAppNavigation();
  const palette = usePalette();
  const theme = useAppTheme();
  const here = place === 'library';
  const open = () => {
    // Without this return, a press beside the library would push the library route again on top of
    // itself.
    if (here) return;
    store.closeSidebar();
    navigation.push(Routes.library);
  };
  // The current-page background wins over the press and hover one. `hovered` is optional because
  // only the web reports it; elsewhere the style depends on `pressed` alone.
  return (
    <Pressable
      {...(here ? currentPage : {})}
      accessibilityRole="button"
      accessibilityLabel="My images"
      onPress={open}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        { borderColor: palette.border },
        here ? { backgroundColor: palette.surfaceActive } : (pressed || hovered) && { backgroundColor: palette.surfaceMuted },
      ]}
    >
      <MaterialIcons name="photo-library" size={20} color={palette.textSecondary} />
      <Text style={[withWeight(theme.text.bodyMedium, 600), { color: palette.textPrimary }]}>My images</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginTop: 8, marginBottom: 4, minHeight: 44, paddingHorizontal: 14, borderRadius: 12, borderWidth: 1 },
});

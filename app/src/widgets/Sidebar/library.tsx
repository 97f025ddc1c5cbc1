import { MaterialIcons } from '../MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';

/** Opens "My images", every picture across conversations. */
export function SidebarLibraryButton() {
  const { store } = useServices();
  const navigation = useAppNavigation();
  const palette = usePalette();
  const theme = useAppTheme();
  const open = () => {
    store.closeSidebar();
    navigation.push(Routes.library);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="My images"
      onPress={open}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        { borderColor: palette.border },
        (pressed || hovered) && { backgroundColor: palette.surfaceMuted },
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

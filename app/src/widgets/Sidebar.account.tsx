/*
 * Renders one pressable row with a gradient avatar, the profile name and a settings icon. The name
 * comes from derived state and feeds two helpers, one for the text and one for the avatar's
 * letter. A press changes the store first and the navigation stack second. Most colours follow the
 * current palette, while the avatar's gradient and white letter are fixed when the module loads.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { accountDisplayName, avatarLetter } from '../core/ui/conversationGroups';
import { useServices } from '../hooks/AppServices';
import { useDerived } from '../hooks/useDerived';
import { Routes } from '../navigation/routes';
import { useAppNavigation } from '../navigation/useAppNavigation';
import { AppGradients } from '../theme/AppGradients';
import { argb } from '../theme/color';
import { useAppTheme, usePalette } from '../theme/ThemeContext';
import { fontForWeight, withWeight } from '../theme/typography';
import { profileNameProvider } from './Sidebar.derived';

const white = argb(0xffffffff);
const gradient = AppGradients.brand;

/** The user's avatar and name at the foot of the sidebar; opens settings. */
export function SidebarAccountRow() {
  const { store } = useServices();
  const navigation = useAppNavigation();
  const name = useDerived(profileNameProvider);
  const palette = usePalette();
  const theme = useAppTheme();
  const shown = accountDisplayName(name);
  // Whether the sidebar is open is kept in the store, not in the navigation stack, so pushing
  // settings alone would leave it open on return.
  const openSettings = () => {
    store.closeSidebar();
    navigation.push(Routes.settings);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${shown}, Settings`}
      onPress={openSettings}
      style={({ pressed }) => [
        styles.row,
        { borderTopColor: palette.border },
        pressed && { backgroundColor: palette.surfaceMuted },
      ]}
    >
      <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={styles.avatar}>
        <Text style={[fontForWeight(700, theme.interLoaded), styles.letter]}>{avatarLetter(name)}</Text>
      </LinearGradient>
      <Text
        style={[withWeight(theme.text.bodyMedium, 600), styles.name, { color: palette.textPrimary }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {shown}
      </Text>
      <MaterialIcons name="settings" size={18} color={palette.textMuted} />
    </Pressable>
  );
}

/**
 * A radius of 18 on a 36 by 36 box makes the avatar a circle. `flex: 1` with `minWidth: 0` lets a
 * long name shrink to one ellipsized line instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, borderTopWidth: 1 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 15, color: white },
  name: { flex: 1, minWidth: 0, marginHorizontal: 12 },
});

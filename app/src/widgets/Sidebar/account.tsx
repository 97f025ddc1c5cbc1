/*
 * Draws a pressable row with the user's name and a settings icon, and lays a gradient avatar over
 * the space the button leaves free for it. The name is read from the store through a derived
 * value, so the row follows a change of profile name. A press closes the sidebar through the store
 * and then pushes the settings route. The size constants near the end tie the button's padding to
 * the avatar's position, so the two line up without sharing a parent layout.
 */
import { MaterialIcons } from '../MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { accountDisplayName, avatarLetter } from '../../core/ui/accountName';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { AppGradients } from '../../theme/AppGradients';
import { argb } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { fontForWeight, withWeight } from '../../theme/typography';
import { profileNameProvider } from './derived';

const white = argb(0xffffffff);
const gradient = AppGradients.brand;

/** The user's avatar and name at the foot of the sidebar; opens settings. */
export function SidebarAccountRow() {
  const { store } = useServices();
  const navigation = useAppNavigation();
  const name = useDerived(profileNameProvider);
  const palette = usePalette();
  const theme = useAppTheme();
  // Used for both the visible text and the start of the button's label, so the two agree; the
  // avatar letter is worked out from the raw name instead.
  const shown = accountDisplayName(name);
  const openSettings = () => {
    // Whether the sidebar is open is store state, separate from the navigation stack, so the push
    // alone would not clear it.
    store.closeSidebar();
    navigation.push(Routes.settings);
  };
  return (
    <View style={[styles.row, { borderTopColor: palette.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${shown}, Settings`}
        onPress={openSettings}
        style={({ pressed }) => [styles.press, pressed && { backgroundColor: palette.surfaceMuted }]}
      >
        <Text
          style={[withWeight(theme.text.bodyMedium, 600), styles.name, { color: palette.textPrimary }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {shown}
        </Text>
        <MaterialIcons name="settings" size={18} color={palette.textMuted} />
      </Pressable>
      {/* Drawn over the row's left end but outside the button: its letter is decoration, and a
          button whose visible text ("A Ada") differs from its name ("Ada, Settings") misleads
          voice control. Taps pass through it to the row. */}
      <View pointerEvents="none" aria-hidden style={styles.avatarPlace}>
        <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={styles.avatar}>
          <Text style={[fontForWeight(700, theme.interLoaded), styles.letter]}>{avatarLetter(name)}</Text>
        </LinearGradient>
      </View>
    </View>
  );
}

/**
 * The avatar covers 20 to 56 from the left edge and the name starts at 20 + 36 + 12 = 68. Change
 * these here rather than in a single style, or the name slides under the avatar.
 */
const sideInset = 20;
const avatarSize = 36;
const avatarGap = 12;

/**
 * The avatar's holder spans the row's full height and centres its child, so the avatar stays level
 * with the name if larger text makes the row taller than its minimum of 36 + 28 = 64.
 */
const styles = StyleSheet.create({
  row: { borderTopWidth: 1 },
  press: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: avatarSize + 28,
    paddingLeft: sideInset + avatarSize + avatarGap,
    paddingRight: sideInset,
    paddingVertical: 14,
  },
  avatarPlace: { position: 'absolute', top: 0, bottom: 0, left: sideInset, justifyContent: 'center' },
  avatar: { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 15, color: white },
  name: { flex: 1, minWidth: 0, marginRight: avatarGap },
});

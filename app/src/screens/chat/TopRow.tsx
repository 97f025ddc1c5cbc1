/*
 * Lays a full-width row over the chat, with the sidebar button at its left and the credits pill at
 * its right. The window's size decides whether the button is drawn and how the row is justified.
 * The pill reads the credits from the store by itself, so TopRow hands it nothing.
 */
import { MaterialIcons } from '../../widgets/MaterialIcons';
import { Keyboard, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { remainingCreditsProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { IconButton } from '../../widgets/IconButton';

/**
 * The menu button and the credits pill, floating over the top of the chat. A
 * desktop window has no menu button: its sidebar is always beside the chat.
 */
export function TopRow({ top }: { readonly top: number }) {
  const { store } = useServices();
  const desktop = Responsive.isDesktop(useWindowDimensions());
  // With `box-none` the row itself takes no touches, so a tap between the button and the pill
  // reaches the chat below. On desktop the pill is the row's single child, which `space-between`
  // would put at the left; `creditsOnly` comes later in the array and moves it to the right.
  return (
    <View style={[styles.row, desktop && styles.creditsOnly, { top }]} pointerEvents="box-none">
      {desktop ? null : <IconButton
        icon="menu"
        label="Open menu"
        onPress={() => {
          // The keyboard is sent away first, so it is not left up beside an opened sidebar.
          Keyboard.dismiss();
          store.toggleSidebar();
        }}
        size={38}
        iconSize={20}
        hitSlop={4}
        style={styles.menu}
      />}
      <CreditsPill />
    </View>
  );
}

function CreditsPill() {
  const credits = useDerived(remainingCreditsProvider);
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View
      accessibilityLabel={`${credits} credits left`}
      style={[styles.pill, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <MaterialIcons name="bolt" size={16} color={theme.primaryColor} />
      <Text style={[theme.text.labelLarge, { color: palette.textPrimary }]}>{credits}</Text>
      <Text style={[theme.text.bodySmall, { color: palette.textSecondary }]}>left</Text>
    </View>
  );
}

/**
 * The menu's margin of 4 matches its `hitSlop`, giving 38 + 4 + 4 = 46.
 */
const styles = StyleSheet.create({
  row: { position: 'absolute', zIndex: 1, left: 8, right: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  creditsOnly: { justifyContent: 'flex-end' },
  // The circle sits in a 46-point touch square.
  menu: { margin: 4 },
  pill: { minHeight: 36, borderRadius: 18, borderWidth: 1, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 5 },
});

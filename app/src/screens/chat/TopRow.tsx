import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { remainingCreditsProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { IconButton } from '../../widgets/IconButton';

/** The menu button and the credits pill, floating over the top of the chat. */
export function TopRow({ top }: { readonly top: number }) {
  const { store } = useServices();
  return (
    <View style={[styles.row, { top }]} pointerEvents="box-none">
      <IconButton
        icon="menu"
        label="Open menu"
        onPress={() => {
          Keyboard.dismiss();
          store.toggleSidebar();
        }}
        size={38}
        iconSize={20}
        hitSlop={4}
        style={styles.menu}
      />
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

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 8, right: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The circle sits in a 46-point touch square.
  menu: { margin: 4 },
  pill: { minHeight: 36, borderRadius: 18, borderWidth: 1, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 5 },
});

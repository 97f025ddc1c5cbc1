import { MaterialIcons } from '@expo/vector-icons';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { remainingCreditsProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';

/** The menu button and the credits pill, floating over the top of the chat. */
export function TopRow({ top }: { readonly top: number }) {
  const { store } = useServices();
  const palette = usePalette();
  return (
    <View style={[styles.row, { top }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => {
          Keyboard.dismiss();
          store.toggleSidebar();
        }}
        style={styles.touch}
      >
        <View style={[styles.menu, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          <MaterialIcons name="menu" size={20} color={palette.textPrimary} />
        </View>
      </Pressable>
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
  touch: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  menu: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pill: { minHeight: 36, borderRadius: 18, borderWidth: 1, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 5 },
});

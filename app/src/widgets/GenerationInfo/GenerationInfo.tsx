/*
 * Shows one picture's facts in a sheet that rises from the bottom of a modal. `GenerationInfo`
 * decides only whether a sheet exists: a null `generation` renders nothing, anything else mounts
 * `InfoSheet` inside the modal. The sheet turns the picture into label and value rows through
 * `infoRows`, and sends the copy presses to `useGenerationSharing`. The owner holds the open
 * state, so the scrim and the modal's own close request both just call `onClose`, and the sheet
 * goes away once `generation` becomes null.
 */
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Generation } from '../../models/Generation';
import { withOpacity } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { useGenerationSharing } from '../generationImage';
import { Scrim } from '../Scrim';
import { useSheetEntrance } from '../sheetEntrance';
import { infoRows } from './infoRows';


export interface GenerationInfoProps {
  /** The picture whose facts are shown; null shows nothing. */
  readonly generation: Generation | null;
  readonly onClose: () => void;
}

/**
 * Its `flex: 1` style makes the buttons of a row share the width equally, so a copy button that
 * stands alone fills the whole row.
 */
function CopyButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.copy, { borderColor: palette.border, backgroundColor: pressed ? palette.surfaceActive : palette.surfaceMuted }]}
    >
      <Text style={[withWeight(theme.text.bodyMedium, 600), { color: palette.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/** A picture's prompt, choices, seed, size and time in a sheet, with its prompt and seed to copy. */
export function GenerationInfo({ generation, onClose }: GenerationInfoProps) {
  // Mounted only while shown, as the actions sheet is, so nothing closed can hold the focus.
  if (!generation) return null;
  return (
    // The web build makes the modal's own layer a dialog: it takes the sheet's name.
    <Modal transparent visible animationType="none" onRequestClose={onClose} statusBarTranslucent aria-label="Image info">
      <InfoSheet generation={generation} onClose={onClose} />
    </Modal>
  );
}

/**
 * Kept apart from `GenerationInfo` so that its hooks run only while a picture is shown. Going from
 * null to a picture mounts it anew, with fresh hook state; going from one picture straight to
 * another keeps the mounted sheet and only changes its rows.
 */
function InfoSheet({ generation, onClose }: { readonly generation: Generation; readonly onClose: () => void }) {
  const theme = useAppTheme();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { copyPrompt, copySeed } = useGenerationSharing();
  const progress = useSheetEntrance();
  // The same progress drives the scrim, the sheet's opacity and this offset, so they stay in step.
  // At 0 the sheet sits 40 below its place and is transparent, at 0.5 it is 20 below and half
  // opaque, at 1 it is in place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  // A local constant keeps the null check below valid inside the press callback, where a check on
  // `generation.seed` would not carry over for the type checker. The check is against null and not
  // truthiness, so seed 0 still gets its copy button.
  const { seed } = generation;

  return (
    <View style={styles.root}>
      <Scrim progress={progress} label="Close info" onPress={onClose} />
      <Animated.View
        style={[
          styles.sheet,
          { backgroundColor: palette.surface, borderColor: palette.border, paddingBottom: 12 + insets.bottom, opacity: progress, transform: [{ translateY }] },
        ]}
      >
        <View style={[styles.grabMark, { backgroundColor: withOpacity(palette.textMuted, 0.3) }]} />
        <Text accessibilityRole="header" style={[withWeight(theme.text.bodyLarge, 700), styles.title, { color: palette.textPrimary }]}>
          Image info
        </Text>
        <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
          {infoRows(generation).map((row) => (
            <View key={row.label} style={[styles.row, { borderBottomColor: palette.border }]}>
              <Text style={[withWeight(theme.text.bodySmall, 600), styles.label, { color: palette.textSecondary }]}>{row.label}</Text>
              <Text selectable style={[theme.text.bodyMedium, styles.value, { color: palette.textPrimary }]}>
                {row.value}
              </Text>
            </View>
          ))}
        </ScrollView>
        <View style={styles.actions}>
          <CopyButton label="Copy prompt" onPress={() => void copyPrompt(generation.prompt)} />
          {seed !== null ? <CopyButton label="Copy seed" onPress={() => void copySeed(seed)} /> : null}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The sheet is capped at 85% of the height, and `rows` does not grow: a short list keeps the sheet
 * low, while a long prompt scrolls between the title and the copy buttons.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '85%',
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  grabMark: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 6 },
  title: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  rows: { flexGrow: 0 },
  rowsContent: { paddingHorizontal: 20 },
  row: { flexDirection: 'row', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, gap: 12 },
  label: { width: 64 },
  value: { flex: 1 },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 14 },
  copy: { flex: 1, height: 44, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

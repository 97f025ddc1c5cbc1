/*
 * Draws three groups of choices: style, model and aspect ratio. Each group reads its selected id
 * from a derived provider and writes a new choice back through a store setter, so no selection is
 * held here. A shared frame supplies the heading and the radio group; style and ratio choices sit
 * in a row that scrolls or wraps, while model choices wrap regardless. Keyboard props are handed
 * out by index, so that index must point into the same options array the choices are drawn from.
 */
import { MaterialIcons } from '../MaterialIcons';
import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { useDerived } from '../../hooks/useDerived';
import { generationModelOptions, ratioOptions, styleOptions } from '../../models/options';
import { selectedModelProvider, selectedRatioProvider, selectedStyleProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { useRadioGroup } from '../keyboard';
import { Choice, onSelectedColor, ratioPreviewLongerSide, ratioPreviewSize, styleIconName } from './choices';

export interface SectionProps {
  /**
   * Picks the smaller measures: style chips from 40 high instead of 44, ratio tiles 92 wide
   * instead of 102, and gaps of 8 instead of 12.
   */
  readonly compact: boolean;
  /** In the desktop dialog a row of choices wraps onto more lines rather than scrolling sideways past its edge. */
  readonly wrap?: boolean;
}

export const sectionInset = 20;
/**
 * Applied twice with opposite signs, as padding inside the scrolling row and as negative margin
 * around it; both must use this one value or the row shifts its neighbours.
 */
const focusRingRoom = 4;

/**
 * `title` is the text drawn, while `label` names the radio group for assistive technology. The
 * heading stays outside the group, so only the choices are its children.
 */
function Section({ title, label, children }: { readonly title: string; readonly label: string; readonly children: ReactNode }) {
  const { text } = useAppTheme();
  const palette = usePalette();
  return (
    <View style={styles.section}>
      <Text style={[withWeight(text.bodySmall, 600), styles.heading, { color: palette.textSecondary }]}>{title}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label}>
        {children}
      </View>
    </View>
  );
}

/** A horizontal row that scrolls edge to edge but starts and ends at the panel's inset; or, with `wrap`, wraps within it. */
function ScrollingRow({ gap, wrap = false, children }: { readonly gap: number; readonly wrap?: boolean; readonly children: ReactNode }) {
  // A wrapping row clips nothing, so it needs no room kept for the focus ring.
  if (wrap) return <View style={[styles.wrapping, { gap }]}>{children}</View>;
  // The inset sits on the content, not on the frame, so choices can slide to the panel's edge
  // while scrolling. A chip 40 high makes the frame 48 high, and the margin of -4 above and below
  // brings the space it takes back to 40.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.rowFrame} contentContainerStyle={[styles.row, { gap }]}>
      {children}
    </ScrollView>
  );
}

export const StyleSection = memo(function StyleSection({ compact, wrap }: SectionProps) {
  const { store } = useServices();
  const selected = useDerived(selectedStyleProvider);
  // The group works by index and the store by id, so the callback translates through
  // `styleOptions`. `findIndex` gives -1 when the selected id matches no option.
  const keys = useRadioGroup(styleOptions.length, styleOptions.findIndex((o) => o.id === selected), (i) => store.setSelectedStyle(styleOptions[i].id));
  const { text, textScale } = useAppTheme();
  // The 15 backs up only the roomier case, since `??` binds tighter than the conditional. At a
  // text scale of 1 the compact size is 13, with a line height of 13 * 1.6 = 20.8.
  const fontSize = compact ? 13 * textScale : text.bodyMedium.fontSize ?? 15;
  const label = { ...withWeight(text.bodyMedium, 500), fontSize, lineHeight: fontSize * 1.6 };
  // A floor, not a size: text set larger by the system grows the chip instead of being cut.
  const height = compact ? 40 : 44;
  return (
    <Section title="STYLE" label="Style">
      <ScrollingRow gap={compact ? 8 : 12} wrap={wrap}>
        {styleOptions.map((option, i) => (
          <Choice
            key={option.id}
            keys={keys.itemProps(i)}
            label={option.label}
            selected={option.id === selected}
            onPress={() => store.setSelectedStyle(option.id)}
            borderRadius={height / 2}
            style={[styles.styleChip, { minHeight: height }]}
          >
            {(color) => (
              <>
                <MaterialIcons name={styleIconName(option.iconName)} size={16} color={color} />
                <Text style={[label, { color }]}>{option.label}</Text>
              </>
            )}
          </Choice>
        ))}
      </ScrollingRow>
    </Section>
  );
});

/**
 * Takes no props, so with `memo` a render of the parent leaves it alone; its own hooks are what
 * redraw it. Its chips get their height from text and padding, so there is no fixed height to
 * halve for round ends, and a radius of 999 stands in.
 */
export const ModelSection = memo(function ModelSection() {
  const { store } = useServices();
  const selected = useDerived(selectedModelProvider);
  const keys = useRadioGroup(generationModelOptions.length, generationModelOptions.findIndex((o) => o.id === selected), (i) =>
    store.setSelectedModel(generationModelOptions[i].id),
  );
  const { text } = useAppTheme();
  const label = withWeight(text.bodyMedium, 600);
  return (
    <Section title="MODEL" label="Model">
      <View style={styles.wrap}>
        {generationModelOptions.map((option, i) => (
          <Choice
            key={option.id}
            keys={keys.itemProps(i)}
            label={option.label}
            selected={option.id === selected}
            onPress={() => store.setSelectedModel(option.id)}
            borderRadius={999}
            style={styles.modelChip}
          >
            {(color) => <Text style={[label, { color }]}>{option.label}</Text>}
          </Choice>
        ))}
      </View>
    </Section>
  );
});

/**
 * The preview is centred in a square box of the same side for each option, so wide and tall shapes
 * take the same room above the label.
 */
export const RatioSection = memo(function RatioSection({ compact, wrap }: SectionProps) {
  const { store } = useServices();
  const selected = useDerived(selectedRatioProvider);
  const keys = useRadioGroup(ratioOptions.length, ratioOptions.findIndex((o) => o.id === selected), (i) => store.setSelectedRatio(ratioOptions[i].id));
  const { text, textScale } = useAppTheme();
  const palette = usePalette();
  const fontSize = (compact ? 11 : 12) * textScale;
  const label = { ...withWeight(text.bodySmall, 600), fontSize, lineHeight: fontSize * 1.5 };
  // The width keeps this value whatever the text scale; only the height may grow.
  const tile = compact ? 92 : 102;
  return (
    <Section title="ASPECT RATIO" label="Aspect ratio">
      <ScrollingRow gap={compact ? 8 : 12} wrap={wrap}>
        {ratioOptions.map((option, i) => {
          const isSelected = option.id === selected;
          return (
            <Choice
              key={option.id}
              keys={keys.itemProps(i)}
              label={option.label}
              selected={isSelected}
              onPress={() => store.setSelectedRatio(option.id)}
              borderRadius={12}
              // A floor for the height: larger text grows the tile rather than spilling out.
              style={[styles.ratioTile, { width: tile, minHeight: tile }]}
            >
              {(color) => (
                <>
                  <View style={styles.previewBox}>
                    <View
                      testID={`ratio-preview-${option.id}`}
                      style={[
                        styles.preview,
                        ratioPreviewSize(option),
                        { borderColor: isSelected ? onSelectedColor : palette.textMuted },
                      ]}
                    />
                  </View>
                  <Text style={[label, { color }]}>{option.label}</Text>
                </>
              )}
            </Choice>
          );
        })}
      </ScrollingRow>
    </Section>
  );
});

/**
 * `wrap` and `wrapping` differ in their gap: the first fixes it at 8 for the models, the second
 * gets it from the caller of the row.
 */
const styles = StyleSheet.create({
  section: { paddingTop: 20, gap: 12 },
  heading: { letterSpacing: 0.5, paddingHorizontal: sectionInset },
  // Room inside the row's clip for the focus ring (2 wide, 2 out), taken back outside so the layout stays.
  rowFrame: { marginVertical: -focusRingRoom },
  row: { paddingHorizontal: sectionInset, paddingVertical: focusRingRoom },
  wrapping: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: sectionInset },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: sectionInset },
  styleChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14 },
  modelChip: { paddingHorizontal: 16, paddingVertical: 9 },
  ratioTile: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  previewBox: { width: ratioPreviewLongerSide, height: ratioPreviewLongerSide, alignItems: 'center', justifyContent: 'center' },
  preview: { borderWidth: 1.5, borderRadius: 3 },
});

import { MaterialIcons } from '../../widgets/MaterialIcons';
import { Children, Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';

export type TileIcon = keyof typeof MaterialIcons.glyphMap;

export interface SettingsSectionProps {
  /** Shown in upper case above the card. */
  readonly title: string;
  readonly children: ReactNode;
}

/** A section name over a card holding its tiles, with an inset divider between consecutive tiles. */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const items = Children.toArray(children);
  return (
    <View>
      <Text accessibilityRole="header" aria-level={2} style={[withWeight(theme.text.bodySmall, 600), styles.title, { color: palette.textMuted }]}>
        {title.toUpperCase()}
      </Text>
      <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
        {items.map((item, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: withOpacity(palette.border, 0.9) }]} /> : null}
            {item}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

export interface SettingsTileProps {
  readonly icon: TileIcon;
  readonly title: string;
  readonly onPress: () => void;
  /** Drawn at the row's right end and announced as the tile's value. */
  readonly trailing?: string;
  /** Drawn in the error colour: the tile takes something away for good. */
  readonly destructive?: boolean;
}

/** One tappable row: icon, title filling the width, and an optional trailing text. */
export function SettingsTile({ icon, title, onPress, trailing, destructive = false }: SettingsTileProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const colour = destructive ? palette.error : undefined;
  const [trailingWidth, setTrailingWidth] = useState(0);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityValue={trailing === undefined ? undefined : { text: trailing }}
        onPress={onPress}
        android_ripple={{ color: withOpacity(palette.textPrimary, 0.08) }}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.tile,
          trailing !== undefined && { paddingRight: tilePadding + trailingWidth + tileGap },
          (pressed || hovered) && { backgroundColor: withOpacity(palette.textPrimary, pressed ? 0.08 : 0.04) },
        ]}
      >
        <MaterialIcons name={icon} size={20} color={colour ?? palette.textSecondary} />
        <Text style={[withWeight(theme.text.bodyLarge, 500), styles.tileTitle, { color: colour ?? palette.textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
      {trailing === undefined ? null : (
        // The value is drawn over the row's right end, outside the button, so the button's visible
        // text is its name ("Theme") as voice control says it; a phone's screen reader hears the
        // value with the button, a browser's reads it right after it. Taps pass through to the row.
        <View pointerEvents="none" style={styles.trailingPlace} onLayout={(e) => setTrailingWidth(e.nativeEvent.layout.width)}>
          <Text importantForAccessibility="no" style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>
            {trailing}
          </Text>
        </View>
      )}
    </View>
  );
}

const radius = 12;
const tilePadding = 16;
const tileGap = 16;

const styles = StyleSheet.create({
  title: { letterSpacing: 0.5, marginLeft: 4, marginBottom: 8 },
  card: { borderRadius: radius, borderWidth: 1, overflow: 'hidden' },
  divider: { height: 1, marginHorizontal: 16 },
  // The card clips to its corners; the row's own radius keeps the ripple rounded where it shows.
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: tilePadding,
    paddingVertical: 14,
    gap: tileGap,
    borderRadius: radius,
    overflow: 'hidden',
  },
  trailingPlace: { position: 'absolute', top: 0, bottom: 0, right: tilePadding, justifyContent: 'center' },
  tileTitle: { flex: 1, minWidth: 0 },
});

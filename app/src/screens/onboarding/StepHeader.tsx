/*
 * Renders the top of an onboarding step: a decorative badge, a level-one heading and a paragraph,
 * stacked and centred. Sizes that depend on the window arrive ready-made in the layout object,
 * while fonts and colours are read from the theme context. It holds no state, so it changes with
 * its props and the theme alone.
 */
import { MaterialIcons } from '../../widgets/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import type { OnboardingLayout } from './onboardingLayout';

export interface StepHeaderProps {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Shown as the heading, and the one name a screen reader gets for the step's icon and title
   * together.
   */
  readonly title: string;
  readonly text: string;
  readonly layout: OnboardingLayout;
}

/** The round icon badge, the step's title and its explanatory line. */
export function StepHeader({ icon, title, text, layout }: StepHeaderProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  // Half the side as radius makes the square a circle: a badge of 76 gets 38. The size must come
  // from the same layout as the icon's, so that the glyph keeps fitting inside.
  const badge = { width: layout.badgeSize, height: layout.badgeSize, borderRadius: layout.badgeSize / 2 };
  return (
    <View style={styles.root}>
      {/* Decoration: screen readers skip the icon glyph and read the title. */}
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.badge, badge, { backgroundColor: palette.surfaceMuted, borderColor: palette.border }]}
      >
        <MaterialIcons name={icon} size={layout.badgeIconSize} color={theme.primaryColor} />
      </View>
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={[
          withWeight(theme.text.displayMedium, 700),
          styles.centred,
          { fontSize: layout.stepTitleSize * theme.textScale, marginTop: layout.headerGap, color: palette.textPrimary },
        ]}
      >
        {title}
      </Text>
      <Text style={[theme.text.bodyLarge, styles.centred, styles.text, { color: palette.textSecondary, marginHorizontal: layout.sideMargin }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
  centred: { textAlign: 'center' },
  text: { marginTop: 8 },
});

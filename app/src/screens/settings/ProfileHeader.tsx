/*
 * Shows who is signed in: a round gradient avatar with one letter, and the display name below as a
 * level-two heading. Both texts are derived from the same name by shared account helpers, so this
 * component makes no choice of its own about an empty or lower-case name. The avatar is hidden
 * from screen readers, since its letter would just repeat the heading.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { accountDisplayName, avatarLetter } from '../../core/ui/accountName';
import { AppGradients } from '../../theme/AppGradients';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { fontForWeight, withWeight } from '../../theme/typography';

const gradient = AppGradients.brand;

/** The avatar letter on the brand gradient, and the name under it. */
export function ProfileHeader({ name }: { readonly name: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View style={styles.root}>
      <LinearGradient
        testID="settings-avatar"
        colors={gradient.colors}
        start={gradient.start}
        end={gradient.end}
        style={styles.avatar}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={[fontForWeight(700, theme.interLoaded), styles.letter]}>{avatarLetter(name)}</Text>
      </LinearGradient>
      <Text accessibilityRole="header" aria-level={2} style={[withWeight(theme.text.headlineMedium, 600), styles.name, { color: palette.textPrimary }]}>
        {accountDisplayName(name)}
      </Text>
    </View>
  );
}

/**
 * Width, height and corner radius all derive from this, so the avatar stays a circle when it
 * changes: 72 gives a radius of 36.
 */
const avatarSize = 72;

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  avatar: { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 26, color: '#ffffff' },
  name: { marginTop: 12, textAlign: 'center' },
});

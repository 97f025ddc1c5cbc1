import { StyleSheet, Text } from 'react-native';

/**
 * A screen's top-level heading where the design draws no title (the chat,
 * settings): screen readers and heading navigation find it, the eye does not.
 */
export function HiddenHeading({ text }: { readonly text: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // One clipped pixel rather than `display: none`, which would take it out of the accessibility tree too.
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', opacity: 0 },
});

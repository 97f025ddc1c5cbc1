import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from './IconButton';

/**
 * The round "Back" button in the top-left corner of a page, drawn above the
 * page's content (and its header blur). Put it first in the page, so it is
 * first in the focus order as it is first on the screen.
 */
export function RoundBackButton({ onPress }: { readonly onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <IconButton
      icon="arrow-back"
      label="Back"
      onPress={onPress}
      size={38}
      iconSize={20}
      tone="secondary"
      style={[styles.corner, { top: insets.top + 8, left: insets.left + 8 }]}
    />
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', zIndex: 2 },
});

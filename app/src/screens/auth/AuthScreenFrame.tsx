import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Responsive } from '../../core/ui/Responsive';
import { useAppTheme } from '../../theme/ThemeContext';
import { IconButton } from '../../widgets/IconButton';
import { DismissKeyboard } from './DismissKeyboard';

export interface AuthScreenFrameProps {
  readonly onBack: () => void;
  /** Space under the column, above the bottom inset. */
  readonly bottomPadding: number;
  /** Drawn above the page: a dialog, a message bar. */
  readonly overlay?: ReactNode;
  readonly children: ReactNode;
}

/**
 * An account screen's frame: a scrolling column at most 480 wide with the
 * back button at its top; a tap outside the fields closes the keyboard.
 */
export function AuthScreenFrame({ onBack, bottomPadding, overlay, children }: AuthScreenFrameProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  return (
    <View role="main" style={[styles.root, { backgroundColor: theme.screenBackground }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 12,
            paddingBottom: insets.bottom + bottomPadding,
            paddingHorizontal: Responsive.scaleSpacing(screenSize, 24),
          },
        ]}
      >
        <DismissKeyboard style={styles.column}>
          <IconButton icon="arrow-back" label="Back" onPress={onBack} size={44} />
          {children}
        </DismissKeyboard>
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { flexGrow: 1, width: '100%', maxWidth: 480 },
});

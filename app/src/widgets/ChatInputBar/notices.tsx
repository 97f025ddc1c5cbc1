/*
 * Draws up to two short lines of text from three derived store values, and nothing while neither
 * the offline nor the blocked flag is set. The flags are independent, so both lines can show
 * together, the offline one muted and the block in the error colour.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { blockNoticeText, promptTexts } from '../../core/ui/chatInputRules';
import { useDerived } from '../../hooks/useDerived';
import { generationBlockMessageProvider, isGenerationBlockedProvider, isOfflineProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';

/** Why generation is impossible, above the bar: offline first, then the block. */
export const ChatInputNotices = memo(function ChatInputNotices() {
  const isOffline = useDerived(isOfflineProvider);
  const isBlocked = useDerived(isGenerationBlockedProvider);
  const blockMessage = useDerived(generationBlockMessageProvider);
  const { text } = useAppTheme();
  const palette = usePalette();
  // This return stays below the hook calls: React needs the same hooks in the same order on each
  // render.
  if (!isOffline && !isBlocked) return null;
  const style = withWeight(text.bodySmall, 500);
  return (
    <View style={styles.column}>
      {isOffline ? <Text style={[style, { color: palette.textMuted }]}>{promptTexts.offline}</Text> : null}
      {isBlocked ? <Text style={[style, { color: palette.error }]}>{blockNoticeText(blockMessage)}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: 4, paddingHorizontal: 4, marginBottom: 8 },
});

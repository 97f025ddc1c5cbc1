import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';
import { withOpacity } from '../../theme/color';
import { Curves, useNativeDriver } from '../../theme/motion';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { useGenerationSharing, type ImageDownloader } from '../generationImage';
import type { IconName } from '../IconButton';
import { Scrim } from '../Scrim';
import { generationDetails } from '../../core/ui/generationChoices';

/** What a card hands over when its actions are asked for. */
export interface CardActionRequest {
  readonly generation: Generation;
  /** The picture's working link; null when the card has no picture to share or save. */
  readonly imageUrl: string | null;
  /** The card's own save (its progress, one save at a time); null without a picture. */
  readonly save: (() => void) | null;
}

export const cardActionLabels = {
  copy: 'Copy prompt',
  remix: 'Remix',
  regenerate: 'Regenerate',
  vary: 'Vary',
  info: 'Info',
  share: 'Share image',
  save: 'Save to gallery',
} as const;

const entranceMs = 220;

function ActionRow({ icon, label, onPress }: { readonly icon: IconName; readonly label: string; readonly onPress: () => void }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surfaceActive }]}
    >
      <MaterialIcons name={icon} size={20} color={palette.textSecondary} />
      <Text style={[withWeight(theme.text.bodyLarge, 500), styles.rowLabel, { color: palette.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

export interface CardActionsProps {
  /** The card whose actions are shown; null shows nothing. */
  readonly request: CardActionRequest | null;
  readonly onClose: () => void;
  /** Puts the generation's prompt and choices into the prompt bar. */
  readonly onRemix: (generation: Generation) => void;
  /** A new take of a finished picture: its settings again, or ("vary") its seed too. */
  readonly onNewTake?: (generation: Generation, how: 'regenerate' | 'vary') => void;
  /** Shows the picture's prompt, choices, seed, size and time. */
  readonly onInfo?: (generation: Generation) => void;
  /** How "Share image" fetches the picture; a plain GET by default. */
  readonly downloadImage?: ImageDownloader;
}

/** A card's actions in a bottom sheet: copy the prompt, remix it, a new take, its info, share or save the picture. */
export function CardActions({ request, onClose, onRemix, onNewTake, onInfo, downloadImage }: CardActionsProps) {
  const { copyPrompt, shareImage } = useGenerationSharing(downloadImage);
  // Mounted only while shown: a closed sheet leaves nothing behind that could
  // take the focus back (the web's modal returns it to the button that opened it).
  if (!request) return null;
  const { generation, imageUrl, save } = request;
  // Each action closes the sheet first; its outcome shows in a snack bar.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  const finished = generation.status === GenerationStatus.complete;
  const newTake = finished && onNewTake ? (how: 'regenerate' | 'vary') => then(() => onNewTake(generation, how)) : null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <Sheet
        request={request}
        onClose={onClose}
        onCopy={then(() => void copyPrompt(generation.prompt))}
        onRemix={then(() => onRemix(generation))}
        onRegenerate={newTake && newTake('regenerate')}
        // Without a seed a variation would be only another new take.
        onVary={newTake && generation.seed !== null ? newTake('vary') : null}
        onInfo={finished && onInfo ? then(() => onInfo(generation)) : null}
        onShare={imageUrl ? then(() => void shareImage(generation, imageUrl)) : null}
        onSave={save ? then(save) : null}
      />
    </Modal>
  );
}

interface SheetProps {
  readonly request: CardActionRequest;
  readonly onClose: () => void;
  readonly onCopy: () => void;
  readonly onRemix: () => void;
  readonly onRegenerate: (() => void) | null;
  readonly onVary: (() => void) | null;
  readonly onInfo: (() => void) | null;
  readonly onShare: (() => void) | null;
  readonly onSave: (() => void) | null;
}

function Sheet({ request, onClose, onCopy, onRemix, onRegenerate, onVary, onInfo, onShare, onSave }: SheetProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const rise = Animated.timing(progress, { toValue: 1, duration: entranceMs, easing: Curves.easeOutCubic, useNativeDriver });
    rise.start();
    return () => rise.stop();
  }, [progress]);

  const { generation } = request;
  const details = generationDetails(generation);
  const meta = [details.style, details.ratio, details.model].filter((part): part is string => part !== null).join(' · ');
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });

  return (
    <View style={styles.root}>
      <Scrim progress={progress} label="Close actions" onPress={onClose} />
      <Animated.View
        accessibilityRole="menu"
        accessibilityLabel="Image actions"
        style={[
          styles.sheet,
          {
            backgroundColor: palette.surface,
            borderColor: palette.border,
            paddingBottom: 8 + insets.bottom,
            opacity: progress,
            transform: [{ translateY }],
          },
        ]}
      >
        <View style={[styles.grabMark, { backgroundColor: withOpacity(palette.textMuted, 0.3) }]} />
        <View style={[styles.header, { borderBottomColor: palette.border }]}>
          <Text numberOfLines={2} style={[withWeight(theme.text.bodyMedium, 600), { color: palette.textPrimary }]}>
            {generation.prompt}
          </Text>
          {meta ? <Text style={[theme.text.bodySmall, styles.meta, { color: palette.textSecondary }]}>{meta}</Text> : null}
        </View>
        <ActionRow icon="content-copy" label={cardActionLabels.copy} onPress={onCopy} />
        <ActionRow icon="auto-fix-high" label={cardActionLabels.remix} onPress={onRemix} />
        {onRegenerate ? <ActionRow icon="refresh" label={cardActionLabels.regenerate} onPress={onRegenerate} /> : null}
        {onVary ? <ActionRow icon="shuffle" label={cardActionLabels.vary} onPress={onVary} /> : null}
        {onInfo ? <ActionRow icon="info-outline" label={cardActionLabels.info} onPress={onInfo} /> : null}
        {onShare ? <ActionRow icon="share" label={cardActionLabels.share} onPress={onShare} /> : null}
        {onSave ? <ActionRow icon="download" label={cardActionLabels.save} onPress={onSave} /> : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    // A desktop-wide window keeps the sheet to a readable column.
    maxWidth: 560,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  grabMark: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 6 },
  header: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  meta: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 20 },
  rowLabel: { marginLeft: 16 },
});

import { MaterialIcons } from '../MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import type { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';
import { withOpacity } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { ConfirmDialog } from '../ConfirmDialog';
import { useGenerationSharing, type ImageDownloader } from '../generationImage';
import type { IconName } from '../IconButton';
import { Scrim } from '../Scrim';
import { useSheetEntrance } from '../sheetEntrance';
import { generationDetails } from '../../core/ui/generationChoices';
import { generationDeleteTexts } from './deleteTexts';
import { menuPlacement, type Size, type WindowRect } from './placement';

/** What a card hands over when its actions are asked for. */
export interface CardActionRequest {
  readonly generation: Generation;
  /** The picture's working link; null when the card has no picture to share or save. */
  readonly imageUrl: string | null;
  /** The card's own save (its progress, one save at a time); null without a picture. */
  readonly save: (() => void) | null;
  /** The "More actions" button the actions were asked from, in window coordinates; null for a long press. */
  readonly anchor: WindowRect | null;
}

export const cardActionLabels = {
  copy: 'Copy prompt',
  remix: 'Remix',
  regenerate: 'Regenerate',
  vary: 'Vary',
  info: 'Info',
  share: 'Share image',
  save: 'Save to gallery',
  delete: 'Delete',
} as const;


interface ActionRowProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn in the error colour: the action takes something away. */
  readonly destructive?: boolean;
}

function ActionRow({ icon, label, onPress, destructive = false }: ActionRowProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const colour = destructive ? palette.error : undefined;
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surfaceActive }]}
    >
      <MaterialIcons name={icon} size={20} color={colour ?? palette.textSecondary} />
      <Text style={[withWeight(theme.text.bodyLarge, 500), styles.rowLabel, { color: colour ?? palette.textPrimary }]}>{label}</Text>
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

/**
 * A card's actions: copy the prompt, remix it, a new take, its info, share or
 * save the picture, or delete the card after asking (a card still being made
 * offers no delete until it is settled). On a phone they rise in a bottom
 * sheet; on a desktop window they open as a menu beside the "More actions"
 * button they were asked from.
 */
export function CardActions({ request, onClose, onRemix, onNewTake, onInfo, downloadImage }: CardActionsProps) {
  const { store } = useServices();
  const { copyPrompt, shareImage } = useGenerationSharing(downloadImage);
  const window = useWindowDimensions();
  // The question outlives the actions, which close when it is asked.
  const [confirming, setConfirming] = useState<Generation | null>(null);
  const confirmation = confirming ? (
    <ConfirmDialog
      {...generationDeleteTexts(confirming)}
      onCancel={() => setConfirming(null)}
      onConfirm={() => {
        setConfirming(null);
        // The card leaves at once; a failure brings it back with a toast.
        void store.deleteGeneration(confirming.id);
      }}
    />
  ) : null;
  // Mounted only while shown: a closed sheet leaves nothing behind that could
  // take the focus back (the web's modal returns it to the button that opened it).
  if (!request) return confirmation;
  const { generation, imageUrl, save, anchor } = request;
  // Each action closes the sheet first; its outcome shows in a snack bar.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  const finished = generation.status === GenerationStatus.complete;
  const newTake = finished && onNewTake ? (how: 'regenerate' | 'vary') => then(() => onNewTake(generation, how)) : null;
  const actions = (
    <ActionList
      generation={generation}
      onCopy={then(() => void copyPrompt(generation.prompt))}
      onRemix={then(() => onRemix(generation))}
      onRegenerate={newTake && newTake('regenerate')}
      // Without a seed a variation would be only another new take.
      onVary={newTake && generation.seed !== null ? newTake('vary') : null}
      onInfo={finished && onInfo ? then(() => onInfo(generation)) : null}
      onShare={imageUrl ? then(() => void shareImage(generation, imageUrl)) : null}
      onSave={save ? then(save) : null}
      onDelete={generation.status === GenerationStatus.generating ? null : then(() => setConfirming(generation))}
    />
  );
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} statusBarTranslucent aria-label="Image actions">
      {anchor && Responsive.isDesktop(window) ? (
        <AnchoredMenu anchor={anchor} window={window} onClose={onClose}>
          {actions}
        </AnchoredMenu>
      ) : (
        <Sheet onClose={onClose}>{actions}</Sheet>
      )}
    </Modal>
  );
}

interface ActionListProps {
  readonly generation: Generation;
  readonly onCopy: () => void;
  readonly onRemix: () => void;
  readonly onRegenerate: (() => void) | null;
  readonly onVary: (() => void) | null;
  readonly onInfo: (() => void) | null;
  readonly onShare: (() => void) | null;
  readonly onSave: (() => void) | null;
  readonly onDelete: (() => void) | null;
}

/** The prompt and its choices, then one row per action. */
function ActionList({ generation, onCopy, onRemix, onRegenerate, onVary, onInfo, onShare, onSave, onDelete }: ActionListProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const details = generationDetails(generation);
  const meta = [details.style, details.ratio, details.model].filter((part): part is string => part !== null).join(' · ');
  return (
    <>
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
      {onDelete ? <ActionRow icon="delete-outline" label={cardActionLabels.delete} onPress={onDelete} destructive /> : null}
    </>
  );
}

function Sheet({ onClose, children }: { readonly onClose: () => void; readonly children: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const progress = useSheetEntrance();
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
        {children}
      </Animated.View>
    </View>
  );
}

interface AnchoredMenuProps {
  readonly anchor: WindowRect;
  readonly window: Size;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The actions as a menu by their button: a click anywhere else closes it, and nothing behind it dims. */
function AnchoredMenu({ anchor, window, onClose, children }: AnchoredMenuProps) {
  const palette = usePalette();
  const progress = useSheetEntrance();
  // Placed once its height is known; until then it is laid out out of sight.
  const [height, setHeight] = useState<number | null>(null);
  const place = height === null ? null : menuPlacement(anchor, { width: menuWidth, height }, window);
  return (
    <View style={styles.fill}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close actions" onPress={onClose} style={StyleSheet.absoluteFill} />
      <Animated.View
        accessibilityRole="menu"
        accessibilityLabel="Image actions"
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        style={[
          styles.menu,
          {
            backgroundColor: palette.surface,
            borderColor: palette.border,
            left: place?.left ?? 0,
            top: place?.top ?? 0,
            opacity: place ? progress : 0,
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const menuWidth = 280;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  fill: { flex: 1 },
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
  menu: {
    position: 'absolute',
    width: menuWidth,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
    // A sheet's grab mark sits above its header; the menu has none.
    paddingTop: 8,
    paddingBottom: 6,
    boxShadow: '0px 8px 24px rgba(0,0,0,0.3)',
  },
  grabMark: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 6 },
  header: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  meta: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 20 },
  rowLabel: { marginLeft: 16 },
});

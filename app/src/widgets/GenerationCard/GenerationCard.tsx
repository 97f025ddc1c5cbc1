/*
 * Draws one generation as a card that fades and rises in, with its prompt on top and a body chosen
 * by status: a shimmer, an error strip, the picture, or a note that it is unavailable. Hooks
 * supply the save state, the link in use and whether a picture is held, and the card passes these
 * down to bodies that report back through callbacks. Taps, long presses and the actions button end
 * in callbacks from the parent, and each is offered only when its callback was given. A memo
 * wrapper decides which prop changes redraw the card.
 */
import { memo, useCallback, useContext, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import type { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';
import { useNativeDriver } from '../../theme/motion';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';
import { withWeight } from '../../theme/typography';
import type { CardActionRequest, WindowRect } from '../CardActions';
import { FavouriteButton } from '../FavouriteButton';
import {
  cardFrame,
  CardRoomContext,
  downloadImageBytes,
  imageCacheKey,
  mediaAspectRatio,
  sameShownGeneration,
  useImageRepair,
  useImageSave,
  usePictureLink,
  type ImageDownloader,
} from '../generationImage';
import { ErrorBody, GeneratingBody, MissingImageBody } from './bodies';
import { CardImage, PendingImage, longPressMs } from './image';
import { MoreActionsButton } from './more';
import { cardMotion, easeOut } from './motion';

/**
 * The memo comparison at the end names each of these props, so a new prop must be added there too
 * or a change to it will not redraw the card. Callbacks are compared by identity: a parent that
 * passes a fresh inline function on each render makes the card redraw each time.
 */
export interface GenerationCardProps {
  readonly generation: Generation;
  /** The retry button's action; by default the store retries this generation. */
  readonly onRetry?: () => void;
  /** How the save button fetches the image; a plain GET by default. */
  readonly downloadImage?: ImageDownloader;
  /** A tap on the finished image; without it the image does not open. */
  readonly onOpenImage?: (generationId: string) => void;
  /** A long press on the card (and its "More actions" button on the web); without it neither is offered. */
  readonly onShowActions?: (request: CardActionRequest) => void;
}

/**
 * The memo below filters prop changes only. A change of window size, theme or card room still
 * redraws the card through the hooks here.
 */
function GenerationCardView({ generation, onRetry, downloadImage = downloadImageBytes, onOpenImage, onShowActions }: GenerationCardProps) {
  const { store, media, haptics } = useServices();
  const palette = usePalette();
  const { text } = useAppTheme();
  const window = useWindowDimensions();
  // With no provider above, the card takes the window's width and sets no bound on height.
  const room = useContext(CardRoomContext) ?? { width: window.width, height: Infinity };
  const { isSaving, save } = useImageSave(generation.id, { download: downloadImage, mediaChannel: media });
  const repair = useImageRepair(generation.id, generation.imageUrl ?? '');
  const picture = usePictureLink(generation);

  const entrance = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();
  // A change of the reduced motion setting stops the running entrance and starts another from the
  // value reached so far, so the card does not jump back to transparent.
  useEffect(() => {
    const rise = Animated.timing(entrance, { toValue: 1, duration: motionMs(cardMotion.entranceMs, reducedMotion), easing: easeOut, useNativeDriver });
    rise.start();
    return () => rise.stop();
  }, [entrance, reducedMotion]);

  // Taken out so that the retry callback depends on the id string and not on the generation
  // object, which may be replaced while the id stays the same.
  const { id } = generation;
  const retry = useCallback(() => {
    if (onRetry) onRetry();
    else void store.retryFailedGeneration(id);
  }, [id, onRetry, store]);

  // Complete alone is not enough: with a null or empty link the card offers no opening, and the
  // actions request carries null for both the link and the save.
  const hasImage = generation.status === GenerationStatus.complete && Boolean(generation.imageUrl);
  // Both ways to the actions meet here: the button passes its own rectangle as the anchor, a long
  // press passes null. When this is undefined the button is not drawn and the card's long press is
  // disabled.
  const showActionsAt = onShowActions
    ? (anchor: WindowRect | null) => {
        void haptics.selection();
        onShowActions({
          generation,
          imageUrl: hasImage ? repair.url : null,
          save: hasImage ? () => void save(repair.url) : null,
          anchor,
        });
      }
    : undefined;
  const showActions = showActionsAt ? () => showActionsAt(null) : undefined;
  const openImage = onOpenImage && hasImage ? () => onOpenImage(id) : undefined;

  // One ratio goes to the frame and to the shimmer, pending and image bodies alike, so they agree
  // on the picture's shape.
  const aspectRatio = mediaAspectRatio(generation);
  const frame = cardFrame(room, aspectRatio);
  // The same value drives opacity and position: at 0.5 the card is half opaque with half of its
  // rise still to go, and at 1 the offset is 0.
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [cardMotion.entranceRise, 0] });

  let body;
  switch (generation.status) {
    case GenerationStatus.generating:
      body = <GeneratingBody aspectRatio={aspectRatio} />;
      break;
    case GenerationStatus.error:
      body = <ErrorBody message={generation.errorMessage} onRetry={retry} />;
      break;
    case GenerationStatus.complete:
      // Kept apart from the missing case, so that the unavailable note does not flash up while a
      // link may still be found.
      if (picture === 'lookingUp') {
        body = <PendingImage aspectRatio={aspectRatio} />;
        break;
      }
      // The picture gets the repair hook's link, not the generation's own, so a renewed link
      // reaches it. Any state other than held falls through to the unavailable note.
      body = picture === 'held' ? (
        <CardImage
          url={repair.url}
          repair={repair}
          onOpen={openImage}
          onLongPress={showActions}
          cacheKey={imageCacheKey(generation)}
          recyclingKey={id}
          label={generation.prompt}
          aspectRatio={aspectRatio}
          isSaving={isSaving}
          onSave={save}
        />
      ) : (
        <MissingImageBody />
      );
      break;
  }

  return (
    <Animated.View
      style={[
        styles.card,
        {
          width: frame.width,
          marginHorizontal: frame.marginHorizontal,
          marginBottom: frame.marginBottom,
          backgroundColor: palette.surface,
          borderColor: palette.border,
          opacity: entrance,
          transform: [{ translateY }],
        },
      ]}
    >
      {/* The long press covers the whole card; the pieces inside stay their own controls. */}
      <Pressable accessible={false} disabled={!showActions} onLongPress={showActions} delayLongPress={longPressMs}>
        <View style={styles.promptRow}>
          <Text style={[withWeight(text.bodyMedium, 600), styles.prompt, { color: palette.textPrimary }]}>{generation.prompt}</Text>
          {generation.status === GenerationStatus.complete ? <FavouriteButton generation={generation} size={28} style={styles.heart} /> : null}
          {showActionsAt ? <MoreActionsButton onPress={showActionsAt} /> : null}
        </View>
        {body}
      </Pressable>
    </Animated.View>
  );
}

/**
 * One generation in the chat list. It draws only what it is given and
 * re-renders only when a field it shows changes, so list updates elsewhere
 * (another card, a renewed expiry time) leave it alone.
 */
export const GenerationCard = memo(
  GenerationCardView,
  (previous, next) =>
    sameShownGeneration(previous.generation, next.generation) &&
    previous.onRetry === next.onRetry &&
    previous.downloadImage === next.downloadImage &&
    previous.onOpenImage === next.onOpenImage &&
    previous.onShowActions === next.onShowActions,
);
// Names the memo wrapper in React's developer tools, which would otherwise show the inner
// function's name.
GenerationCard.displayName = 'GenerationCard';

const styles = StyleSheet.create({
  // Centred also where the row is narrower than the window (a scroll bar beside it).
  card: { alignSelf: 'center', borderRadius: 16, borderWidth: 1, padding: 12 },
  promptRow: { flexDirection: 'row', alignItems: 'flex-start' },
  prompt: { flex: 1, marginBottom: 8 },
  heart: { marginLeft: 8, marginTop: -4 },
});

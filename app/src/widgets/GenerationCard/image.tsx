import { MaterialIcons } from '../MaterialIcons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useServices } from '../../hooks/AppServices';
import { useNativeDriver } from '../../theme/motion';
import { usePalette } from '../../theme/ThemeContext';
import { ImageShimmer } from '../ImageShimmer';
import { DrawnLinksContext } from './drawn';
import { cardMotion, easeOut } from './motion';
import type { ImageRepair } from '../generationImage';

const white = '#ffffffff';

interface LoadingImageProps {
  readonly uri: string;
  readonly cacheKey: string;
  readonly recyclingKey: string;
  readonly label: string;
  readonly aspectRatio: number;
  readonly onLoaded: (uri: string) => void;
  readonly onFailed: (uri: string) => void;
}

/**
 * One load of a link: shimmer while it arrives, a fade-in once it has. A
 * failed load keeps the shimmer while a new link is asked for; the card
 * shows the broken face once that is settled.
 */
function LoadingImage({ uri, cacheKey, recyclingKey, label, aspectRatio, onLoaded, onFailed }: LoadingImageProps) {
  const [loaded, setLoaded] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;

  const onLoad = (event: ImageLoadEventData) => {
    setLoaded(true);
    // A picture already in memory is there at once; fading it would flicker on every scroll back.
    if (event.cacheType === 'memory') opacity.setValue(1);
    else Animated.timing(opacity, { toValue: 1, duration: cardMotion.imageFadeMs, easing: easeOut, useNativeDriver }).start();
    onLoaded(uri);
  };

  return (
    <>
      {!loaded ? (
        <View style={StyleSheet.absoluteFill}>
          {/* Fills the image box exactly: the box's own ratio across its width. */}
          <ImageShimmer aspectRatio={aspectRatio} borderRadius={16} testID="generation-image-loading" />
        </View>
      ) : null}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        <Image
          source={{ uri, cacheKey }}
          recyclingKey={recyclingKey}
          cachePolicy="memory-disk"
          contentFit="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
          // On the web the label lands only on the inner <img>; the wrapper with the image role needs it too.
          aria-label={label}
          style={StyleSheet.absoluteFill}
          onLoad={onLoad}
          onError={() => onFailed(uri)}
        />
      </Animated.View>
    </>
  );
}

/** The picture that would not load: a tap loads it again. */
function BrokenImage({ label, onRetry, onLongPress }: { readonly label: string; readonly onRetry: () => void; readonly onLongPress?: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Reload image: ${label}`}
      accessibilityHint="The image did not load"
      onPress={onRetry}
      onLongPress={onLongPress}
      delayLongPress={longPressMs}
      testID="generation-image-broken"
      style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: palette.surfaceMuted }]}
    >
      <MaterialIcons name="broken-image" size={28} color={palette.textMuted} />
    </Pressable>
  );
}

/** The picture's box while its link is looked up: the shimmer of a loading picture. */
export function PendingImage({ aspectRatio }: { readonly aspectRatio: number }) {
  return (
    <View style={[styles.box, { aspectRatio }]}>
      <ImageShimmer aspectRatio={aspectRatio} borderRadius={16} testID="generation-image-loading" />
    </View>
  );
}

/** A white ring turning, 14 by 14 with a 2-unit line. */
function SavingSpinner() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver }));
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View testID="generation-save-progress" style={[styles.spinner, { transform: [{ rotate }] }]} />;
}

interface SaveButtonProps {
  readonly isSaving: boolean;
  readonly onPress: () => void;
}

function SaveButton({ isSaving, onPress }: SaveButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save image"
      accessibilityState={{ disabled: isSaving, busy: isSaving }}
      disabled={isSaving}
      onPress={onPress}
      hitSlop={8}
      style={[styles.saveButton, styles.centred]}
    >
      {isSaving ? <SavingSpinner /> : <MaterialIcons name="download" size={16} color={white} />}
    </Pressable>
  );
}

export interface CardImageProps {
  /** The generation's current signed link, or the renewed one (see `useImageRepair`). */
  readonly url: string;
  readonly repair: Pick<ImageRepair, 'attempt' | 'isBroken' | 'onLoadFailed' | 'onLoaded' | 'retry'>;
  readonly cacheKey: string;
  readonly recyclingKey: string;
  readonly label: string;
  readonly aspectRatio: number;
  readonly isSaving: boolean;
  readonly onSave: (url: string) => void;
  /** A tap on the picture: the full-screen viewer. */
  readonly onOpen?: () => void;
  /** A long press on the picture: the card's actions. */
  readonly onLongPress?: () => void;
}

/** The finished image in its box, with the save button over its top-right corner. */
export function CardImage({ url, repair, cacheKey, recyclingKey, label, aspectRatio, isSaving, onSave, onOpen, onLongPress }: CardImageProps) {
  const { haptics } = useServices();
  // Once a link has drawn the picture, a renewed link for the same picture
  // changes nothing on screen: keeping the drawn one spares a download where
  // the loader caches by link (the browser) and a reload everywhere. A card
  // built again starts from the link that drew the picture before.
  const drawnLinks = useContext(DrawnLinksContext);
  const [drawn, setDrawn] = useState<{ readonly cacheKey: string; readonly uri: string } | null>(() => {
    const earlier = drawnLinks?.linkFor(cacheKey);
    return earlier === undefined ? null : { cacheKey, uri: earlier };
  });
  const uri = drawn?.cacheKey === cacheKey ? drawn.uri : url;

  const onPress = () => {
    void haptics.selection();
    // The newest link: the drawn one may be close to expiry by now.
    onSave(url);
  };

  return (
    <View style={[styles.box, { aspectRatio }]}>
      {repair.isBroken(uri) ? (
        <BrokenImage label={label} onRetry={repair.retry} onLongPress={onLongPress} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open image: ${label}`}
          accessibilityHint={onLongPress ? 'Long press for more actions' : undefined}
          disabled={!onOpen && !onLongPress}
          onPress={onOpen}
          onLongPress={onLongPress}
          delayLongPress={longPressMs}
          style={StyleSheet.absoluteFill}
        >
          <LoadingImage
            // A retry is a new load of the same link.
            key={`${repair.attempt}:${uri}`}
            uri={uri}
            cacheKey={cacheKey}
            recyclingKey={recyclingKey}
            label={label}
            aspectRatio={aspectRatio}
            onLoaded={(loaded) => {
              repair.onLoaded();
              drawnLinks?.drew(cacheKey, loaded);
              setDrawn({ cacheKey, uri: loaded });
            }}
            onFailed={(failed) => {
              if (failed === drawn?.uri) {
                // A link from before that has expired, the picture no longer
                // held: it draws nothing any more, so the current link (or the
                // renewed one) takes its place.
                drawnLinks?.failed(cacheKey, failed);
                setDrawn(null);
                if (failed !== url) return;
              }
              repair.onLoadFailed(failed);
            }}
          />
        </Pressable>
      )}
      <SaveButton isSaving={isSaving} onPress={onPress} />
    </View>
  );
}

/** How long a press lasts before it opens the card's actions. */
export const longPressMs = 450;

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 16, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  saveButton: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  spinner: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: white,
    borderTopColor: 'transparent',
  },
});

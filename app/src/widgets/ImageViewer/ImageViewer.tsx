/*
 * Draws the current picture between its direct neighbours on a sliding strip, and turns touches,
 * keys and buttons into zooming, panning and paging. Zoom state lives in a ref and is mirrored
 * into animated values, so a moving finger redraws the picture without rendering the component
 * again. Input handlers pass their numbers through the pure functions of `./zoom` and hand the
 * result to `applyZoom` or `goTo`. The host owns the index: `goTo` slides the strip first and then
 * asks for the change, and the layout effect resets strip and zoom once the new index arrives.
 */
import { MaterialIcons } from '../MaterialIcons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import type { Generation } from '../../models/Generation';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { useModalFocus } from '../../theme/useModalFocus';
import { withWeight } from '../../theme/typography';
import { generationDeleteTexts, generationDetails } from '../CardActions';
import { ConfirmDialog } from '../ConfirmDialog';
import { FavouriteButton } from '../FavouriteButton';
import { GenerationInfo } from '../GenerationInfo';
import { downloadImageBytes, mediaAspectRatio, useGenerationSharing, useImageSave, type ImageDownloader } from '../generationImage';
import { IconButton, type IconName } from '../IconButton';
import { useViewerControls } from './controls';
import { ViewerPage } from './page';
import {
  clampPan,
  doubleTapTarget,
  fittedSize,
  swipeOutcome,
  unzoomed,
  zoomAround,
  zoomedAbove,
  type Point,
  type Size,
  type ZoomState,
} from './zoom';

/**
 * The viewer keeps neither the list nor the position itself: both come from the host, and paging
 * works only if the host answers `onIndexChange` with a new `index`.
 */
export interface ImageViewerProps {
  /** The pictures a swipe walks through, oldest first. */
  readonly generations: readonly Generation[];
  /**
   * Must point at an existing entry: the picture there is read during render, without a check for
   * an empty list.
   */
  readonly index: number;
  /**
   * Called when the slide to the neighbour has ended, not when it starts, and with the absolute
   * target index rather than a step.
   */
  readonly onIndexChange: (index: number) => void;
  readonly onClose: () => void;
  /** How saving and sharing fetch the picture; a plain GET by default. */
  readonly downloadImage?: ImageDownloader;
  /** A new take of the shown picture (its settings, or with "vary" its seed too); without it none is offered. */
  readonly onNewTake?: (generation: Generation, how: 'regenerate' | 'vary') => void;
  /** Opens the shown picture in its conversation; without it the button is not shown. */
  readonly onOpenConversation?: (generation: Generation) => void;
}

const settleMs = 200;
const pageMs = 220;
const ease = Easing.out(Easing.cubic);
/** How far a swipe past the first or last picture follows the finger. */
const edgeResistance = 0.3;

interface ActionButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly text: string;
  /**
   * Disables the button, dims it and announces it as busy, so a running save cannot be started a
   * second time by pressing again.
   */
  readonly busy?: boolean;
  /** Drawn in the error colour: the action takes something away. */
  readonly destructive?: boolean;
  readonly onPress: () => void;
}

function ActionButton({ icon, label, text, busy, destructive = false, onPress }: ActionButtonProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const colour = destructive ? palette.error : palette.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(busy), busy: Boolean(busy) }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: pressed ? palette.surfaceActive : palette.surfaceMuted, borderColor: palette.border, opacity: busy ? 0.6 : 1 },
      ]}
    >
      <MaterialIcons name={icon} size={18} color={colour} />
      <Text style={[withWeight(theme.text.bodyMedium, 600), { color: colour }]}>{text}</Text>
    </Pressable>
  );
}

function Detail({ icon, text }: { icon: IconName; text: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View style={[styles.chip, { backgroundColor: palette.surfaceMuted, borderColor: palette.border }]}>
      <MaterialIcons name={icon} size={14} color={palette.textSecondary} />
      <Text style={[withWeight(theme.text.bodySmall, 500), { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * A conversation's pictures full screen: pinch or double-tap to zoom, drag to
 * look around a zoomed picture, swipe (or the arrow keys) to the next or
 * previous one; the prompt and its choices below, with save, share, copy and
 * delete. Once its picture is deleted the host moves on to another one.
 */
export function ImageViewer({
  generations,
  index,
  onIndexChange,
  onClose,
  downloadImage = downloadImageBytes,
  onNewTake,
  onOpenConversation,
}: ImageViewerProps) {
  const { media, store } = useServices();
  const theme = useAppTheme();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const wide = Responsive.isLargeScreen(window);
  // Everything below the stage, the dialogs and the zoom bounds follow this picture, so they
  // switch together as soon as `index` changes.
  const current = generations[index];
  const { isSaving, save } = useImageSave(current.id, { download: downloadImage, mediaChannel: media });
  const { copyPrompt, shareImage } = useGenerationSharing(downloadImage);
  const [infoShown, setInfoShown] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // Given to `useViewerControls`: on the web its box decides whether a wheel event is over the
  // picture and where the zoom's focal point lies.
  const stage = useRef<View>(null);
  const root = useRef<View>(null);
  const closeButton = useRef<View>(null);
  // Half the window's height is only a first estimate; `onStageLayout` replaces it with the
  // measured size of the stage.
  const [page, setPage] = useState<Size>({ width: window.width, height: window.height / 2 });
  // The unzoomed picture's box, which sets how far a pan may go. A 16:9 picture on a 400 x 800
  // page gives 400 x 225. An unusable ratio gives a zero size, and then clamping keeps the picture
  // centred.
  const content = useMemo(() => fittedSize(mediaAspectRatio(current), page), [current, page]);

  // Gesture callbacks read the latest layout and neighbours through this.
  const live = useRef({ page, content, index, count: generations.length, onIndexChange });
  // Refreshed on each render, so the gesture object can stay the same while its callbacks still
  // see the current index, list length and sizes.
  live.current = { page, content, index, count: generations.length, onIndexChange };

  // Held in state with an initialiser so the same four values last as long as the component.
  // `scale`, `x` and `y` move the current picture; `drag` moves the whole strip.
  const [values] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0), drag: new Animated.Value(0) }));
  // The zoom that calculations start from. During an animation it already holds the target, while
  // the animated values are still on their way there.
  const zoom = useRef<ZoomState>(unzoomed);
  // True from the start of a slide until the index changes. It keeps a second arrow press or swipe
  // from starting another slide from the same old index.
  const paging = useRef(false);

  // The one place that changes the zoom: ref and animated values are set together here, so the
  // next gesture starts from what was last asked for. Callers clamp first; nothing is limited
  // here. Fingers and wheel use `animate` false to follow directly, while double taps and resets
  // glide.
  const applyZoom = useCallback(
    (next: ZoomState, animate: boolean) => {
      zoom.current = next;
      if (!animate) {
        values.scale.setValue(next.scale);
        values.x.setValue(next.x);
        values.y.setValue(next.y);
        return;
      }
      // Stays on the JavaScript driver like the other animations here. A value once moved to the
      // native driver can no longer be animated from JavaScript, so the driver has to be the same
      // wherever a value is used.
      const to = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, { toValue, duration: settleMs, easing: ease, useNativeDriver: false });
      Animated.parallel([to(values.scale, next.scale), to(values.x, next.x), to(values.y, next.y)]).start();
    },
    [values],
  );

  // Shared by swipes, arrow keys and the side buttons, so the bounds check and the paging lock
  // hold for all three.
  const goTo = useCallback(
    (direction: -1 | 1) => {
      const { index: at, count, page: size, onIndexChange: change } = live.current;
      const target = at + direction;
      // Ignores a request during a slide or past either end. With 3 pictures and index 2,
      // direction 1 gives target 3, which is refused.
      if (paging.current || target < 0 || target >= count) return;
      paging.current = true;
      // Going on moves the strip left, hence the minus sign: on a 400-wide page direction 1 ends
      // at -400, where the next page, placed at left 400, fills the stage. After a swipe the slide
      // continues from where the finger let go.
      Animated.timing(values.drag, { toValue: -direction * size.width, duration: pageMs, easing: ease, useNativeDriver: false }).start(() => {
        change(target);
      });
    },
    [values],
  );

  // A new picture starts whole and centred, and the strip back in place (before the paint).
  useLayoutEffect(() => {
    // Releasing the lock belongs to the index change, not to the end of the slide. The strip is
    // reset here too: the new picture was drawn at 400 - 400 = 0 and is now at offset 0 with
    // `drag` 0, so it does not appear to jump.
    paging.current = false;
    values.drag.setValue(0);
    applyZoom(unzoomed, false);
  }, [index, applyZoom, values]);

  // Turns a touch measured from the stage's top left corner into an offset from its centre, as the
  // zoom functions expect. On a 400 x 800 page, (300, 500) becomes (100, 100). It reads only the
  // ref, so the copy captured by the memoised gesture does not go stale.
  const focalOf = (x: number, y: number): Point => ({ x: x - live.current.page.width / 2, y: y - live.current.page.height / 2 });

  // The dependencies are stable, so the gestures are built once. That matters because the
  // variables below are shared by the recognisers and would start afresh if the gestures were
  // rebuilt in mid-touch.
  const gesture = useMemo(() => {
    let pinchStart = unzoomed;
    // Where a one-finger pan would put the picture: its start and the finger's last offset from there.
    let panBase = unzoomed;
    let lastPan = { x: 0, y: 0 };
    let swiping = false;
    let pinching = false;
    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .runOnJS(true)
      .onStart(() => {
        pinching = true;
        // `e.scale` counts from the start of the pinch, so each update is applied to this
        // snapshot. Starting at 1.5, readings of 1.2 and then 1.4 give 1.8 and 2.1; applying them
        // to the latest zoom would multiply them together.
        pinchStart = zoom.current;
        // Two fingers zoom: a swipe that had begun gives way.
        swiping = false;
        values.drag.setValue(0);
      })
      .onUpdate((e) => {
        const { content: c, page: p } = live.current;
        applyZoom(zoomAround(pinchStart, e.scale, focalOf(e.focalX, e.focalY), c, p), false);
      })
      .onFinalize(() => {
        // Finalising also happens for a pinch that never became active, and that one must not
        // touch the pan's base.
        if (!pinching) return;
        pinching = false;
        // A finger left on the glass pans on from where the zoom put the picture.
        panBase = { ...zoom.current, x: zoom.current.x - lastPan.x, y: zoom.current.y - lastPan.y };
        // A pinch that ends at, say, 1.005 settles to exactly whole and centred.
        if (zoom.current.scale <= zoomedAbove) applyZoom(unzoomed, true);
      });
    const pan = Gesture.Pan()
      .withTestId('viewer-pan')
      .runOnJS(true)
      .minDistance(8)
      .averageTouches(true)
      .onStart(() => {
        panBase = zoom.current;
        lastPan = { x: 0, y: 0 };
        // Decided once per pan: a drag that starts on a zoomed picture never turns into a page
        // swipe, even if the picture is pinched back to whole on the way.
        swiping = zoom.current.scale <= zoomedAbove && !paging.current && !pinching;
      })
      .onUpdate((e) => {
        // Recorded before the branches below, also while pinching, because the end of the pinch
        // subtracts it. With the picture at x 50 and a pan offset of 30 the base becomes 20, so a
        // next offset of 35 draws it at 55 without a jump.
        lastPan = { x: e.translationX, y: e.translationY };
        const { content: c, page: p, index: at, count } = live.current;
        if (!swiping) {
          // During a pinch the zoom alone places the picture; a pan writing its own offsets as
          // well would pull against it.
          if (!pinching && zoom.current.scale > zoomedAbove) {
            applyZoom(clampPan({ ...zoom.current, x: panBase.x + e.translationX, y: panBase.y + e.translationY }, c, p), false);
          }
          return;
        }
        // With a single picture both directions are blocked, so the strip only gives a little: a
        // drag of 100 moves it 30.
        const blocked = (e.translationX > 0 && at === 0) || (e.translationX < 0 && at === count - 1);
        values.drag.setValue(blocked ? e.translationX * edgeResistance : e.translationX);
      })
      .onEnd((e) => {
        if (!swiping) return;
        swiping = false;
        const { page: p, index: at, count } = live.current;
        // Neighbours are passed as flags, so the outcome is 0 at either end and the strip glides
        // back. On a 400-wide page a slow drag has to pass 88 to turn the page; a quick flick
        // needs less.
        const outcome = swipeOutcome(e.translationX, e.velocityX, p.width, at > 0, at < count - 1);
        if (outcome !== 0) goTo(outcome);
        else Animated.timing(values.drag, { toValue: 0, duration: settleMs, easing: ease, useNativeDriver: false }).start();
      });
    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((e, success) => {
        // The end callback also runs for taps that failed, and those must not zoom.
        if (!success) return;
        const { content: c, page: p } = live.current;
        applyZoom(doubleTapTarget(zoom.current, focalOf(e.x, e.y), c, p), true);
      });
    // All three have to run side by side: panning goes on when one finger of a pinch lifts, which
    // an exclusive arrangement would cut off.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [applyZoom, goTo, values]);

  // While the delete question is open its keys are its own (Escape cancels it, not the viewer).
  const unlessAsking = <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => {
    if (!confirmingDelete) action(...args);
  };
  useViewerControls(stage, {
    onPrevious: unlessAsking(() => goTo(-1)),
    onNext: unlessAsking(() => goTo(1)),
    onClose: unlessAsking(onClose),
    onZoom: unlessAsking((factor, focal) => applyZoom(zoomAround(zoom.current, factor, focal, live.current.content, live.current.page), false)),
    onResetZoom: unlessAsking(() => applyZoom(unzoomed, true)),
  });
  // Modal for the keyboard: the focus starts on "Close", stays inside, and Escape closes (the
  // delete question, a dialog of its own, keeps its focus and its Escape).
  useModalFocus({ active: true, container: root, onEscape: onClose, initialFocus: closeButton });

  useEffect(() => () => values.drag.stopAnimation(), [values]);

  const onStageLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Sets state only for a real change, since each new size object renders again and recalculates
    // `content`.
    if (width !== page.width || height !== page.height) setPage({ width, height });
  };

  const details = generationDetails(current);
  // Mounts at most three pages, so a neighbour is already there when a swipe begins. At index 0 of
  // 5 this is [0, 1].
  const neighbours = [index - 1, index, index + 1].filter((i) => i >= 0 && i < generations.length);

  return (
    <View ref={root} testID="image-viewer" role="main" style={[styles.root, { backgroundColor: theme.screenBackground, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.topBar}>
        <IconButton ref={closeButton} icon="close" label="Close" onPress={onClose} />
        <Text style={[withWeight(theme.text.bodyMedium, 600), { color: palette.textSecondary }]} accessibilityLabel={`Image ${index + 1} of ${generations.length}`}>
          {`${index + 1} / ${generations.length}`}
        </Text>
        <View style={styles.topBarEnd}>
          <FavouriteButton generation={current} size={40} />
          <IconButton icon="info-outline" label="Image info" onPress={() => setInfoShown(true)} />
        </View>
      </View>

      <GestureDetector gesture={gesture}>
        <View ref={stage} collapsable={false} style={styles.stage} onLayout={onStageLayout}>
          <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: values.drag }] }]}>
            {neighbours.map((i) => {
              const generation = generations[i];
              const offset = i - index;
              // Pages sit side by side in strip coordinates: -400, 0 and 400 for a 400-wide stage.
              // Only the middle one gets the zoom transform.
              const pageStyle = [styles.page, { left: offset * page.width, width: page.width }];
              if (offset !== 0) {
                return (
                  <View key={generation.id} style={pageStyle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                    <ViewerPage generation={generation} />
                  </View>
                );
              }
              return (
                <Animated.View
                  key={generation.id}
                  testID="viewer-zoom"
                  style={[pageStyle, { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] }]}
                >
                  <ViewerPage generation={generation} />
                </Animated.View>
              );
            })}
          </Animated.View>
          {wide && index > 0 ? <IconButton icon="chevron-left" label="Previous image" onPress={() => goTo(-1)} style={[styles.side, styles.sideLeft]} /> : null}
          {wide && index < generations.length - 1 ? (
            <IconButton icon="chevron-right" label="Next image" onPress={() => goTo(1)} style={[styles.side, styles.sideRight]} />
          ) : null}
        </View>
      </GestureDetector>

      <View style={[styles.details, wide && styles.detailsWide]}>
        <Text accessibilityRole="header" aria-level={1} numberOfLines={3} style={[withWeight(theme.text.bodyLarge, 600), { color: palette.textPrimary }]}>
          {current.prompt}
        </Text>
        <View style={styles.chips}>
          {details.style ? <Detail icon="palette" text={details.style} /> : null}
          {details.ratio ? <Detail icon="aspect-ratio" text={details.ratio} /> : null}
          {details.model ? <Detail icon="memory" text={details.model} /> : null}
        </View>
        <View style={styles.actions}>
          <ActionButton icon="download" label="Save to gallery" text="Save" busy={isSaving} onPress={() => current.imageUrl && void save(current.imageUrl)} />
          <ActionButton icon="share" label="Share image" text="Share" onPress={() => current.imageUrl && void shareImage(current, current.imageUrl)} />
          <ActionButton icon="content-copy" label="Copy prompt" text="Copy" onPress={() => void copyPrompt(current.prompt)} />
          <ActionButton icon="delete-outline" label="Delete image" text="Delete" destructive onPress={() => setConfirmingDelete(true)} />
        </View>
        {onNewTake || onOpenConversation ? (
          <View style={styles.actions}>
            {onNewTake ? <ActionButton icon="refresh" label="Regenerate" text="Regenerate" onPress={() => onNewTake(current, 'regenerate')} /> : null}
            {onNewTake && current.seed !== null ? (
              <ActionButton icon="shuffle" label="Vary" text="Vary" onPress={() => onNewTake(current, 'vary')} />
            ) : null}
            {onOpenConversation ? (
              <ActionButton icon="forum" label="Open in chat" text="In chat" onPress={() => onOpenConversation(current)} />
            ) : null}
          </View>
        ) : null}
      </View>
      <GenerationInfo generation={infoShown ? current : null} onClose={() => setInfoShown(false)} />
      {confirmingDelete ? (
        <ConfirmDialog
          {...generationDeleteTexts(current)}
          onCancel={() => setConfirmingDelete(false)}
          onConfirm={() => {
            // Closes the question before the deletion starts and does not wait for it. Changing
            // the list and choosing the next index is left to the host.
            setConfirmingDelete(false);
            void store.deleteGeneration(current.id);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `stage` clips because neighbours wait just outside it and a zoomed picture outgrows it. `page`
 * fixes only top and bottom; left and width come from the measured stage.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8 },
  // Wider than the close button on the other side; the counter between them stays readable.
  topBarEnd: { flexDirection: 'row', gap: 8 },
  stage: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0 },
  side: { position: 'absolute', top: '50%', marginTop: -20 },
  sideLeft: { left: 16 },
  sideRight: { right: 16 },
  details: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 10 },
  detailsWide: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 44, borderRadius: 12, borderWidth: 1 },
});

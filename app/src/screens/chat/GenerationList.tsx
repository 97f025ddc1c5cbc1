import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { Animated, FlatList, StyleSheet, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Conversation } from '../../models/Conversation';
import type { Generation } from '../../models/Generation';
import { Curves } from '../../theme/motion';
import type { CardActionRequest } from '../../widgets/CardActions';
import { DrawnLinks, DrawnLinksContext, GenerationCard } from '../../widgets/GenerationCard';

export interface GenerationListHandle {
  /** Moves to the end of the list over 250 ms with an ease-out curve. */
  animateToEnd(): void;
}

const SCROLL_MS = 250;

// Where each conversation's list was left, for the next time it is shown.
const rememberedOffsets = new Map<string, number>();
// Which link drew each picture: cards built again as the list scrolls, or
// when a conversation comes back, show what the browser already holds.
const drawnLinks = new DrawnLinks();

const keyOf = (generation: Generation) => `gen_${generation.id}`;

export interface GenerationListProps {
  readonly conversation: Conversation;
  readonly topInset: number;
  /** A tap on a card's picture. */
  readonly onOpenImage?: (generationId: string) => void;
  /** A long press on a card. */
  readonly onShowActions?: (request: CardActionRequest) => void;
}

/** The active conversation's cards, oldest at the top, built as the list scrolls. */
export const GenerationList = forwardRef<GenerationListHandle, GenerationListProps>(function GenerationList(
  { conversation, topInset, onOpenImage, onShowActions },
  ref,
) {
  // One identity for as long as the handlers keep theirs, so the cards' memo holds.
  const renderCard = useCallback<ListRenderItem<Generation>>(
    ({ item }) => <GenerationCard generation={item} onOpenImage={onOpenImage} onShowActions={onShowActions} />,
    [onOpenImage, onShowActions],
  );
  const list = useRef<FlatList<Generation>>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const content = useRef(0);
  const scrollKey = `generations_${conversation.id}`;

  useImperativeHandle(
    ref,
    () => ({
      animateToEnd() {
        const from = offset.current;
        const to = Math.max(0, content.current - viewport.current);
        if (to <= from) {
          list.current?.scrollToEnd({ animated: false });
          return;
        }
        const position = new Animated.Value(from);
        const id = position.addListener(({ value }) => list.current?.scrollToOffset({ offset: value, animated: false }));
        Animated.timing(position, { toValue: to, duration: SCROLL_MS, easing: Curves.easeOutCubic, useNativeDriver: false }).start(() =>
          position.removeListener(id),
        );
      },
    }),
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      rememberedOffsets.set(scrollKey, offset.current);
    },
    [scrollKey],
  );

  return (
    <DrawnLinksContext.Provider value={drawnLinks}>
      <FlatList
        key={scrollKey}
        ref={list}
        data={conversation.generations}
        keyExtractor={keyOf}
        renderItem={renderCard}
        contentOffset={{ x: 0, y: rememberedOffsets.get(scrollKey) ?? 0 }}
        contentContainerStyle={[styles.content, { paddingTop: topInset }]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e) => (viewport.current = e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => (content.current = h)}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        accessibilityLabel="Generations"
      />
    </DrawnLinksContext.Provider>
  );
});

const styles = StyleSheet.create({
  // One centred column on a wide window, the whole width on a phone.
  content: { paddingBottom: 20, width: '100%', maxWidth: 760, alignSelf: 'center' },
});

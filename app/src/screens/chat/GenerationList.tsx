import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, type LayoutChangeEvent, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Conversation } from '../../models/Conversation';
import type { Generation } from '../../models/Generation';
import type { CardActionRequest } from '../../widgets/CardActions';
import { DrawnLinks, DrawnLinksContext, GenerationCard } from '../../widgets/GenerationCard';
import { listColumnWidth } from '../../widgets/generationImage';
import { listUnderHeader } from './headerCover';
import { useListPosition, type ListStart } from './useListPosition';

export interface GenerationListHandle {
  /** Moves to the end of the list over 250 ms with an ease-out curve. */
  animateToEnd(): void;
}

// Where each conversation's list was left, for the next time it is shown:
// at its end (it opens on its newest card again, new ones included), or at an offset.
const rememberedPlaces = new Map<string, ListStart>();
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
  /** Whether cards lie under the header, each time that changes. */
  readonly onUnderHeaderChange?: (under: boolean) => void;
}

/**
 * The active conversation's cards, oldest at the top, built as the list
 * scrolls. A conversation opens on its newest card, or where its list was
 * left the last time it was shown.
 */
export const GenerationList = forwardRef<GenerationListHandle, GenerationListProps>(function GenerationList(props, ref) {
  const scrollKey = `generations_${props.conversation.id}`;
  return (
    <DrawnLinksContext.Provider value={drawnLinks}>
      {/* A list of its own for each conversation, so each one opens afresh. */}
      <ConversationCards key={scrollKey} ref={ref} scrollKey={scrollKey} {...props} />
    </DrawnLinksContext.Provider>
  );
});

const ConversationCards = forwardRef<GenerationListHandle, GenerationListProps & { readonly scrollKey: string }>(function ConversationCards(
  { conversation, topInset, onOpenImage, onShowActions, onUnderHeaderChange, scrollKey },
  ref,
) {
  // One identity for as long as the handlers keep theirs, so the cards' memo holds.
  const renderCard = useCallback<ListRenderItem<Generation>>(
    ({ item }) => <GenerationCard generation={item} onOpenImage={onOpenImage} onShowActions={onShowActions} />,
    [onOpenImage, onShowActions],
  );
  const list = useRef<FlatList<Generation>>(null);
  const offset = useRef(0);
  const [start] = useState<ListStart>(() => rememberedPlaces.get(scrollKey) ?? 'end');
  const position = useListPosition(list, start);
  const { animateToEnd, placeOf, onLayout: holdOnLayout, onContentSizeChange: holdOnContentSize } = position;
  // Newest first in an inverted list: it starts at its newest card and builds
  // the older ones as they are scrolled to, with no move to the end that
  // would wait for every card above to be measured.
  const newestFirst = useMemo(() => [...conversation.generations].reverse(), [conversation.generations]);

  useImperativeHandle(ref, () => ({ animateToEnd: () => animateToEnd(offset.current) }), [animateToEnd]);

  // The list's measures, for whether a card lies under the header.
  const measures = useRef({ contentHeight: 0, viewportHeight: 0 });
  const under = useRef<boolean | null>(null);
  const checkUnderHeader = useCallback(() => {
    const next = listUnderHeader({ offset: offset.current, ...measures.current });
    if (next === under.current) return;
    under.current = next;
    onUnderHeaderChange?.(next);
  }, [onUnderHeaderChange]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = nativeEvent.contentOffset.y;
      rememberedPlaces.set(scrollKey, placeOf(nativeEvent));
      checkUnderHeader();
    },
    [placeOf, scrollKey, checkUnderHeader],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      measures.current.viewportHeight = event.nativeEvent.layout.height;
      holdOnLayout(event);
      checkUnderHeader();
    },
    [holdOnLayout, checkUnderHeader],
  );
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      measures.current.contentHeight = height;
      holdOnContentSize(width, height);
      checkUnderHeader();
    },
    [holdOnContentSize, checkUnderHeader],
  );

  return (
    <FlatList
      ref={list}
      inverted
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderCard}
      // Where the native list starts; the list then holds its place itself (see useListPosition).
      contentOffset={{ x: 0, y: start === 'end' ? 0 : start }}
      // Inverted, the container's bottom is the top of the screen, under the header.
      contentContainerStyle={[styles.content, { paddingBottom: topInset }]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      {...position.takeOver}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel="Generations"
    />
  );
});

const styles = StyleSheet.create({
  // One centred column on a wide window, the whole width on a phone; room below the newest card.
  content: { paddingTop: 20, width: '100%', maxWidth: listColumnWidth, alignSelf: 'center' },
});

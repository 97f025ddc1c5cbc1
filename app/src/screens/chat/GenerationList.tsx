import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Conversation } from '../../models/Conversation';
import type { Generation } from '../../models/Generation';
import type { CardActionRequest } from '../../widgets/CardActions';
import { DrawnLinks, DrawnLinksContext, GenerationCard } from '../../widgets/GenerationCard';
import { listColumnWidth } from '../../widgets/generationImage';
import { listUnderHeader } from './headerCover';
import { CardCell, CardOrderScope } from './readingOrder';
import { useListPosition, type ListStart } from './useListPosition';

export interface GenerationListHandle {
  /** Moves to the end of the list over 250 ms with an ease-out curve. */
  animateToEnd(): void;
}

// Where each conversation's list was left, for the next time it is shown:
// at its end (it opens on its newest card again, new ones included), or at a card.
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
 * scrolls; the list reuses the views of cards scrolled away for the cards
 * scrolled to, which keeps a long conversation scrolling on a slow phone. A
 * conversation opens on its newest card, or where its list was left the last
 * time it was shown.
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
  const { generations } = conversation;
  // One identity for as long as the handlers keep theirs, so the cards' memo holds.
  const renderCard = useCallback<ListRenderItem<Generation>>(
    ({ item }) => <GenerationCard generation={item} onOpenImage={onOpenImage} onShowActions={onShowActions} />,
    [onOpenImage, onShowActions],
  );
  const list = useRef<FlashListRef<Generation>>(null);
  const offset = useRef(0);
  // The card it was left at, while the conversation still has it; else its newest.
  const [{ start, startIndex }] = useState(() => {
    const left = rememberedPlaces.get(scrollKey) ?? 'end';
    const index = left === 'end' ? -1 : generations.findIndex((g) => keyOf(g) === left.key);
    return index < 0 ? { start: 'end' as const, startIndex: undefined } : { start: left, startIndex: index };
  });
  const keyAt = useCallback(
    (index: number) => {
      const generation = generations[index];
      return generation === undefined ? undefined : keyOf(generation);
    },
    [generations],
  );
  const position = useListPosition(list, start, keyAt);
  const { animateToEnd, onScroll: placeAfter, onLayout, onContentSizeChange } = position;

  useImperativeHandle(ref, () => ({ animateToEnd: () => animateToEnd(offset.current) }), [animateToEnd]);

  // Whether a card lies under the header, as last reported.
  const under = useRef(false);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = nativeEvent.contentOffset.y;
      rememberedPlaces.set(scrollKey, placeAfter(nativeEvent));
      const next = listUnderHeader(offset.current);
      if (next === under.current) return;
      under.current = next;
      onUnderHeaderChange?.(next);
    },
    [placeAfter, scrollKey, onUnderHeaderChange],
  );

  return (
    <CardOrderScope list={list} name={scrollKey}>
      <FlashList
        ref={list}
        data={generations}
        keyExtractor={keyOf}
        renderItem={renderCard}
        // Opens at its newest card, or at the card it was left at, and keeps
        // the topmost card in view where it is as the cards around it are measured.
        maintainVisibleContentPosition={startRenderingFromBottom}
        initialScrollIndex={startIndex}
        initialScrollIndexParams={start === 'end' ? undefined : { viewOffset: start.offset }}
        // Room for the header above the oldest card, and below the newest one.
        contentContainerStyle={[styles.content, { paddingTop: topInset }]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        {...position.takeOver}
        // About a phone screen each way: each draw lays out and measures every
        // card it holds, and a short reach keeps a slow phone's frames on time.
        drawDistance={900}
        keyboardShouldPersistTaps="handled"
        accessibilityLabel="Generations"
        CellRendererComponent={CardCell}
      />
    </CardOrderScope>
  );
});

const startRenderingFromBottom = { startRenderingFromBottom: true } as const;

const styles = StyleSheet.create({
  // One centred column on a wide window, the whole width on a phone; room below the newest card.
  content: { paddingBottom: 20, width: '100%', maxWidth: listColumnWidth, alignSelf: 'center' },
});

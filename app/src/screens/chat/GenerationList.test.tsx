import { useState } from 'react';
import { FlatList, Pressable } from 'react-native';
import { finishedGeneration } from '../../../test/generations';
import { fireEvent, render, screen } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { Conversation } from '../../models/Conversation';
import { GenerationList } from './GenerationList';

const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');

let serial = 0;
/** A conversation of its own for each test: the list remembers places across renders. */
function conversationOf(count: number): Conversation {
  serial += 1;
  const id = `c-${serial}`;
  const generations = Array.from({ length: count }, (_, i) => finishedGeneration({ id: `${id}-g${i}`, conversationId: id, prompt: `card ${i}` }));
  return new Conversation(id, 'A chat', generations[0].timestamp, '1 min ago', generations);
}

const list = () => screen.getByLabelText('Generations');
const lastScroll = () => scrolls.mock.calls.at(-1)?.[0].offset;

/** The list measured: a viewport of 800 and the given content height. */
async function measure(content: number) {
  await fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  await fireEvent(list(), 'contentSizeChange', 412, content);
}

async function scrollTo(offset: number, content = 3000) {
  await fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 412, height: content }, layoutMeasurement: { width: 412, height: 800 } },
  });
}

/** The list showing each of `conversations` in turn, the next one on a press of "Next". */
function InTurn({ conversations }: { readonly conversations: readonly Conversation[] }) {
  const [shown, setShown] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Next" onPress={() => setShown(shown + 1)} />
      <GenerationList conversation={conversations[shown]} topInset={88} />
    </>
  );
}

const show = (...conversations: Conversation[]) => render(<InTurn conversations={conversations} />, { services: createTestServices().services });
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));

beforeEach(() => scrolls.mockClear());

describe('GenerationList', () => {
  it('opens on its newest cards, not on its oldest', async () => {
    await show(conversationOf(40));
    expect(screen.getByText('card 39')).toBeOnTheScreen();
    expect(screen.queryByText('card 0')).toBeNull();
  });

  // [how the user left the list, the offset it opens at again (none: it stays at its end)]
  it.each([
    ['scrolled back by 500', 500, 500],
    ['at its end', 0, undefined],
  ])('opens again where it was left: %s', async (_how, leftAt, opensAt) => {
    const first = conversationOf(40);
    await show(first, conversationOf(3), first);
    await measure(3000);
    await fireEvent(list(), 'pointerDown');
    await scrollTo(leftAt);

    await next();
    await next();
    scrolls.mockClear();
    await measure(3400);
    expect(lastScroll()).toBe(opensAt);
  });

  it('holds the place it opens at while its cards come in, until the user takes over', async () => {
    const first = conversationOf(40);
    await show(first, conversationOf(3), first);
    await measure(3000);
    await fireEvent(list(), 'pointerDown');
    await scrollTo(900);
    await next();
    await next();

    // Shorter than the place at first: as far as it goes, then the place itself.
    await measure(1200);
    expect(lastScroll()).toBe(400);
    await measure(3000);
    expect(lastScroll()).toBe(900);
    await fireEvent(list(), 'touchStart');
    scrolls.mockClear();
    await measure(3600);
    expect(scrolls).not.toHaveBeenCalled();
  });
});

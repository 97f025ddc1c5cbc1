import { useState } from 'react';
import { Pressable } from 'react-native';
import { finishedGeneration } from '../../../test/generations';
import { fireEvent, render, screen } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { Conversation } from '../../models/Conversation';
import { GenerationList } from './GenerationList';

// Under Jest the list measures a viewport of 900 and every card 100 high.
const CARD = 100;

let serial = 0;
/** A conversation of its own for each test: the list remembers places across renders. */
function conversationOf(count: number): Conversation {
  serial += 1;
  const id = `c-${serial}`;
  const generations = Array.from({ length: count }, (_, i) => finishedGeneration({ id: `${id}-g${i}`, conversationId: id, prompt: `card ${i}` }));
  return new Conversation(id, 'A chat', generations[0].timestamp, '1 min ago', generations);
}

const list = () => screen.getByLabelText('Generations');

async function scrollTo(offset: number, content: number) {
  await fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height: content }, layoutMeasurement: { width: 400, height: 900 } },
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

describe('GenerationList', () => {
  it('opens on its newest cards, not on its oldest', async () => {
    await show(conversationOf(80));
    expect(screen.getByText('card 79')).toBeOnTheScreen();
    expect(screen.queryByText('card 0')).toBeNull();
  });

  // [how the user left the list, where they scrolled it to, a card it opens on again, a card out of its reach then]
  it.each([
    ['scrolled back to card 5', 5 * CARD + 20, 'card 5', 'card 79'],
    ['at its end', 80 * CARD - 900, 'card 79', 'card 5'],
  ])('opens again where it was left: %s', async (_how, leftAt, shown, notShown) => {
    const first = conversationOf(80);
    await show(first, conversationOf(3), first);
    await fireEvent(list(), 'pointerDown');
    await scrollTo(leftAt, 80 * CARD);

    await next();
    await next();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(notShown)).toBeNull();
  });

  it('opens at its end when the card it was left at has gone', async () => {
    const first = conversationOf(80);
    await show(first, conversationOf(3), first.copyWith({ generations: first.generations.slice(6) }));
    await fireEvent(list(), 'pointerDown');
    await scrollTo(5 * CARD + 20, 80 * CARD);

    await next();
    await next();
    expect(screen.getByText('card 79')).toBeOnTheScreen();
  });
});

/*
 * Drives the card actions through a rendered sheet and a test store, from the rows offered to the
 * deletion itself. Each test seeds one conversation with three cards, opens the actions of one of
 * them, and then reads both the screen and the store. The sheet's open state belongs to a small
 * host component, as it does in the chat, so closing it really removes the menu while the
 * confirmation lives on in CardActions.
 */
import { useState } from 'react';
import { finishedGeneration, FINISHED_AT } from '../../../test/generations';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { deferred } from '../../../test/storeHarness';
import { Conversation } from '../../models/Conversation';
import type { Generation } from '../../models/Generation';
import { CardActions, type CardActionRequest } from './CardActions';

const picture = finishedGeneration({ id: 'g1', prompt: 'A fox in the snow', imageUrl: 'https://img.example/g1' });
const failed = finishedGeneration({ id: 'g2', prompt: 'A lighthouse', status: 'error', errorMessage: 'Image generation failed. Please try again.' });
const making = finishedGeneration({ id: 'g3', prompt: 'A koi pond', status: 'generating' });

/** The actions of `generation`'s card, over a store whose open conversation holds all three cards. */
async function openActions(generation: Generation): Promise<TestServices & { onClose: jest.Mock }> {
  const test = createTestServices();
  const { notifier } = test.harness;
  // Waits for the restore to settle before seeding, so a late restore can't replace the seeded
  // conversation.
  await notifier.restored;
  const conversation = new Conversation('c1', 'Foxes', FINISHED_AT, 'Just now', [picture, failed, making]);
  notifier.store.setState(notifier.state.copyWith({ conversations: [conversation], activeConversationId: 'c1', isDraftChat: false }), true);
  const onClose = jest.fn();
  // The chat closes the sheet when asked to.
  function Chat() {
    // With no save here and no onNewTake or onInfo below, the rows for saving, new takes and info
    // never appear in the expected lists.
    const [request, setRequest] = useState<CardActionRequest | null>({ generation, imageUrl: generation.imageUrl, save: null, anchor: null });
    // The mock is made outside the component so tests can inspect its calls, and gets its
    // behaviour here, where setRequest is in reach.
    onClose.mockImplementation(() => setRequest(null));
    return <CardActions request={request} onClose={onClose} onRemix={() => undefined} />;
  }
  await render(<Chat />, { services: test.services });
  return { ...test, onClose };
}

/**
 * Labels come in tree order, so comparing the whole array checks the order of the rows as well as
 * which are present.
 */
const actions = () => screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
const cardIds = (test: TestServices) => test.harness.notifier.state.conversations[0].generations.map((g) => g.id);

describe('deleting from the card actions', () => {
  it.each<[string, Generation, string[]]>([
    ['a finished picture', picture, ['Copy prompt', 'Remix', 'Share image', 'Delete']],
    ['a failed card', failed, ['Copy prompt', 'Remix', 'Delete']],
    ['a card still being made', making, ['Copy prompt', 'Remix']],
  ])('offers "Delete" last for %s', async (_label, generation, expected) => {
    await openActions(generation);
    expect(actions()).toEqual(expected);
  });

  it.each<[string, Generation, string, string]>([
    ['a picture', picture, 'Delete image?', "The image and its prompt will be deleted. This can't be undone."],
    ['a failed card', failed, 'Delete prompt?', "The prompt and its failed attempt will be deleted. This can't be undone."],
  ])('closes the sheet and asks first for %s; "Cancel" keeps the card', async (_label, generation, title, message) => {
    const test = await openActions(generation);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(test.onClose).toHaveBeenCalled();
    // The request is null by now, so the menu is gone; the question still shows because
    // CardActions keeps it in its own state.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('header', { name: title })).toBeNull();
    expect(test.harness.calls.deletes).toEqual([]);
    expect(cardIds(test)).toEqual(['g1', 'g2', 'g3']);
  });

  it('"Delete" takes the card away at once', async () => {
    const test = await openActions(picture);
    // Holds the backend's answer open, so the checks before it resolves see the card gone while
    // the deletion is still pending.
    const answer = deferred<void>();
    test.harness.edges.deleteGeneration = () => answer.promise;
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    // The sheet's "Delete" was a menuitem and has closed; the button role picks the dialog's
    // confirm.
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => undefined);
    expect(screen.queryByRole('header', { name: 'Delete image?' })).toBeNull();
    expect(test.harness.calls.deletes).toEqual(['g1']);
    expect(cardIds(test)).toEqual(['g2', 'g3']);
    await act(async () => answer.resolve());
    // A successful answer changes nothing more: g1 stays away and the other two cards stay.
    expect(cardIds(test)).toEqual(['g2', 'g3']);
  });
});

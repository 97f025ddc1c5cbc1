/*
 * Checks how a conversation's age turns into a label, and how the list read from the chat API is
 * renamed, labelled and filtered. The label tests pass two instants straight to the function. The
 * controller tests replace the chat API with small functions and fix the clock at noon, so each
 * expected label follows from plain arithmetic. The deletion test holds its answers back, which
 * lets it read the list while a delete is still running.
 */
import { DateTime } from '../../lib/DateTime';
import { FakeClock } from '../../platform/clock/fake';
import type { ConversationListPage } from '../network/ChatRecords';
import { ServerException } from '../network/NetworkException';
import { deferred } from '../../../test/deferred';
import { ConversationController, relativeTimeLabel, type ConversationChatApi } from './ConversationController';

const NOW_MS = Date.UTC(2025, 0, 15, 12, 0, 0);
/**
 * Times here are in microseconds, while NOW_MS is in milliseconds and is multiplied by 1000 before
 * use.
 */
const SECOND = 1_000_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

const now = DateTime.fromMicrosecondsSinceEpoch(NOW_MS * 1000, false);
/**
 * A negative argument gives a time after now: ago(-SECOND) lies one second ahead.
 */
const ago = (micros: number) => now.add(-micros);

describe('relativeTimeLabel', () => {
  // The rows sit on both sides of each limit, since a unit starts exactly at its boundary:
  // 59,999,999 µs is still "Just now", 60,000,000 µs is "1 min ago".
  it.each([
    ['0 s', 'Just now', 0],
    ['59.999999 s', 'Just now', MINUTE - 1],
    ['60 s', '1 min ago', MINUTE],
    ['90 s', '1 min ago', 90 * SECOND],
    ['59 min 59 s', '59 min ago', HOUR - SECOND],
    ['60 min', '1 hr ago', HOUR],
    ['23 h 59 min', '23 hr ago', 24 * HOUR - MINUTE],
    ['24 h', 'Yesterday', 24 * HOUR],
    ['25 h', 'Yesterday', 25 * HOUR],
    ['47 h 59 min', 'Yesterday', 48 * HOUR - MINUTE],
    ['48 h', '2 days ago', 48 * HOUR],
    ['71 h 59 min', '2 days ago', 72 * HOUR - MINUTE],
    ['30 days', '30 days ago', 30 * 24 * HOUR],
    ['-1 s (future)', 'Just now', -SECOND],
    ['-24 h (future)', 'Just now', -24 * HOUR],
  ])('elapsed %s: "%s"', (_case, label, elapsed) => {
    expect(relativeTimeLabel(ago(elapsed), now)).toBe(label);
  });

  it('measures between instants, whatever the zone flag', () => {
    expect(relativeTimeLabel(ago(2 * HOUR).toUtc(), now)).toBe('2 hr ago');
  });
});

describe('ConversationController', () => {
  function controllerWith(
    listConversations: ConversationChatApi['listConversations'],
    deleteConversation: ConversationChatApi['deleteConversation'] = async () => undefined,
  ) {
    return new ConversationController({ chatApi: { listConversations, deleteConversation, getConversation: async () => null }, clock: new FakeClock(NOW_MS) });
  }

  it('keeps the server order and labels each conversation from the injected clock', async () => {
    // 90 s truncates to 1 minute, and 49 h is 2 whole days.
    const updated = [ago(90 * SECOND).toUtc(), ago(25 * HOUR).toUtc(), ago(49 * HOUR).toUtc()];
    const page: ConversationListPage = {
      items: [
        { id: 'c3', title: 'Foxes', updatedAt: updated[0] },
        { id: 'c1', title: '', updatedAt: updated[1] },
        { id: 'c2', title: ' ', updatedAt: updated[2] },
      ],
    };

    const conversations = await controllerWith(async () => page).fetchConversations();

    // Only an exactly empty title gets the substitute; the single space stays as it is.
    expect(conversations.map((c) => [c.id, c.title, c.relativeTime, c.generations.length])).toEqual([
      ['c3', 'Foxes', '1 min ago', 0],
      ['c1', 'New conversation', 'Yesterday', 0],
      ['c2', ' ', '2 days ago', 0],
    ]);
    conversations.forEach((conversation, i) => expect(conversation.timestamp.equals(updated[i])).toBe(true));
  });

  it('passes failures of the list on', async () => {
    const failure = new ServerException('Invalid server response.');
    // Checks identity, so wrapping the error would fail here.
    await expect(controllerWith(() => Promise.reject(failure)).fetchConversations()).rejects.toBe(failure);
  });

  it('leaves a conversation being deleted out of a list read meanwhile, and lists it again if the delete fails', async () => {
    const page: ConversationListPage = {
      items: [
        { id: 'c1', title: 'Kept', updatedAt: now },
        { id: 'c2', title: 'Going', updatedAt: now },
      ],
    };
    const answers = [deferred<void>(), deferred<void>()];
    let asked = 0;
    // Each delete takes the next deferred, so the two attempts can end differently.
    const controller = controllerWith(async () => page, () => answers[asked++].promise);
    const ids = async () => (await controller.fetchConversations()).map((c) => c.id);

    const first = controller.deleteConversation('c2');
    // The id is hidden before the request is answered.
    expect(await ids()).toEqual(['c1']);
    answers[0].reject(new ServerException('Server error. Please try again later.'));
    // Waiting for the rejection lets the controller unhide the id before the next read.
    await expect(first).rejects.toBeInstanceOf(ServerException);
    expect(await ids()).toEqual(['c1', 'c2']);

    const second = controller.deleteConversation('c2');
    answers[1].resolve();
    await second;
    // The page still lists c2, so a successful delete must keep filtering it.
    expect(await ids()).toEqual(['c1']);
  });
});

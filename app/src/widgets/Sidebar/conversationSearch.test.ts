/*
 * Checks the search filter over one fixed list of five conversations, first alone by the ids it
 * keeps, then fed into the date grouping as the sidebar does. Both functions are pure, so the
 * cases share the list and can run in any order.
 */
import { groupConversationsByDate } from './conversationGroups';
import { filterConversations } from './conversationSearch';

const c = (id: string, title: string, relativeTime: string, prompts: string[] = []) => ({
  id,
  title,
  relativeTime,
  generations: prompts.map((prompt) => ({ prompt })),
});

/**
 * The labels reach all four headings, with 7 and 8 days on either side of the "This Week" limit.
 * "c" has no prompts, so only its title can match.
 */
const stored = [
  c('a', 'Neon lighthouse', '5 min ago', ['A lighthouse in neon rain']),
  c('b', 'Desert caravan', '8 days ago', ['Camels at dusk', 'A red FOX in the dunes']),
  c('c', 'Koi pond', 'Yesterday'),
  c('d', 'Paper cranes', '23 hr ago', ['origami cranes over a lake']),
  c('e', 'Glass forest', '7 days ago', ['a fox made of glass']),
];

describe('filterConversations', () => {
  // The whole trimmed query is looked up as one substring: "ake" is found inside "lake", while
  // "fox red" finds nothing although "b" holds "red FOX".
  it.each<[string, string, string[]]>([
    ['a title word', 'caravan', ['b']],
    ['a prompt word that no title has', 'origami', ['d']],
    ['a word in titles and prompts, in stored order', 'fox', ['b', 'e']],
    ['upper case against lower case', 'KOI', ['c']],
    ['lower case against upper case', 'a red fox', ['b']],
    ['mixed case across a prompt', 'NeOn RaIn', ['a']],
    ['surrounding white space', '  glass  ', ['e']],
    ['a query inside a word', 'ake', ['d']],
    ['nothing that matches', 'volcano', []],
    ['words in another order than written', 'fox red', []],
  ])('%s: %j keeps %j', (_case, query, ids) => {
    expect(filterConversations(stored, query).map((x) => x.id)).toEqual(ids);
  });

  it.each(['', '   ', '\n\t'])('a blank query %j keeps the very list it was given', (query) => {
    // Compares identity, since an equal copy would still make the list's memoised groups
    // recompute.
    expect(filterConversations(stored, query)).toBe(stored);
  });

  it('reads only the prompts loaded so far: a conversation without generations matches by title alone', () => {
    expect(filterConversations([c('x', 'Koi pond', 'Just now')], 'pond').map((x) => x.id)).toEqual(['x']);
    expect(filterConversations([c('x', 'Koi pond', 'Just now')], 'goldfish')).toEqual([]);
  });

  it('keeps the date groups of what it keeps, in their order, and drops the groups left empty', () => {
    const groups = (query: string) =>
      groupConversationsByDate(filterConversations(stored, query)).map((g) => [g.title, g.conversations.map((x) => x.id)]);
    expect(groups('')).toEqual([
      ['Today', ['a', 'd']],
      ['Yesterday', ['c']],
      ['This Week', ['e']],
      ['Older', ['b']],
    ]);
    // "Koi pond" has no letter "a" and no prompts, so "c" goes and its "Yesterday" heading goes
    // with it.
    expect(groups('a')).toEqual([
      ['Today', ['a', 'd']],
      ['This Week', ['e']],
      ['Older', ['b']],
    ]);
    expect(groups('FOX')).toEqual([
      ['This Week', ['e']],
      ['Older', ['b']],
    ]);
    expect(groups('volcano')).toEqual([]);
  });
});

import { groupConversationsByDate, groupTitleForLabel, type ConversationGroup } from './conversationGroups';

describe('groupTitleForLabel', () => {
  it.each([
    // The labels the conversation loader makes, at the edges of each heading.
    ['Just now', 'Today'],
    ['1 min ago', 'Today'],
    ['59 min ago', 'Today'],
    ['23 hr ago', 'Today'],
    ['Yesterday', 'Yesterday'],
    ['2 days ago', 'This Week'],
    ['7 days ago', 'This Week'],
    ['8 days ago', 'Older'],
    ['400 days ago', 'Older'],
    // Case never matters.
    ['JUST NOW', 'Today'],
    ['just now', 'Today'],
    ['yEsTeRdAy', 'Yesterday'],
    ['5 MIN AGO', 'Today'],
    ['3 Days Ago', 'This Week'],
    // "Just now" and "Yesterday" must be the whole label.
    ['Just now!', 'Older'],
    [' yesterday', 'Older'],
    // The first rule that matches wins: "min"/"hr" before "day".
    ['10 days, 5 min', 'Today'],
    ['2 hrs', 'Today'],
    ['yesterday 3 hr', 'Today'],
    // Only the first run of digits counts.
    ['3 days or 30 days', 'This Week'],
    ['30 days or 3 days', 'Older'],
    ['day 007', 'This Week'],
    ['0 days ago', 'This Week'],
    // "day" without any digit, and labels matching nothing.
    ['a few days ago', 'Older'],
    ['', 'Older'],
    ['Last week', 'Older'],
    ['5 weeks ago', 'Older'],
    // A count too large for a 64-bit integer reads as 0; the largest one does not.
    ['9223372036854775807 days ago', 'Older'],
    ['9223372036854775808 days ago', 'This Week'],
    ['99999999999999999999999 days ago', 'This Week'],
    // Leading zeros do not make a count "too long".
    ['00000000000000000000008 days ago', 'Older'],
  ])('%j goes under %s', (label, title) => {
    expect(groupTitleForLabel(label)).toBe(title);
  });
});

describe('groupConversationsByDate', () => {
  const c = (id: string, relativeTime: string) => ({ id, relativeTime });
  const shape = (groups: ConversationGroup<{ id: string }>[]) =>
    groups.map((g) => [g.title, g.conversations.map((x) => x.id)]);

  it('emits Today, Yesterday, This Week, Older in that order whatever the input order, each keeping input order', () => {
    const list = [
      c('old-a', '30 days ago'),
      c('week-a', '3 days ago'),
      c('yest', 'Yesterday'),
      c('today-a', '2 hr ago'),
      c('week-b', '6 days ago'),
      c('old-b', ''),
      c('today-b', 'Just now'),
    ];
    expect(shape(groupConversationsByDate(list))).toEqual([
      ['Today', ['today-a', 'today-b']],
      ['Yesterday', ['yest']],
      ['This Week', ['week-a', 'week-b']],
      ['Older', ['old-a', 'old-b']],
    ]);
  });

  it('leaves out empty headings: only Today and Older give exactly those two, Today first', () => {
    expect(shape(groupConversationsByDate([c('o', '9 days ago'), c('t', '5 min ago')]))).toEqual([
      ['Today', ['t']],
      ['Older', ['o']],
    ]);
    expect(groupConversationsByDate([])).toEqual([]);
  });

  it('hands back the same records it was given', () => {
    const record = c('x', 'Yesterday');
    expect(groupConversationsByDate([record])[0].conversations[0]).toBe(record);
  });
});

/**
 * The sidebar's list: conversations grouped under a date heading. Plain
 * functions so they are tested in Node and memoised by the sidebar over the
 * stored list.
 */

export const ConversationGroupTitle = {
  today: 'Today',
  yesterday: 'Yesterday',
  thisWeek: 'This Week',
  older: 'Older',
} as const;

export type ConversationGroupTitle = (typeof ConversationGroupTitle)[keyof typeof ConversationGroupTitle];

/** Headings in the order they are listed. */
const groupOrder: readonly ConversationGroupTitle[] = [
  ConversationGroupTitle.today,
  ConversationGroupTitle.yesterday,
  ConversationGroupTitle.thisWeek,
  ConversationGroupTitle.older,
];

export interface ConversationGroup<T> {
  readonly title: ConversationGroupTitle;
  /** In the order of the list they came from. */
  readonly conversations: readonly T[];
}

const maxInteger = 2n ** 63n - 1n;
const firstDigitRun = /\d+/;

/**
 * The first run of ASCII digits as a 64-bit integer; a run too large for one
 * reads as 0, so an absurd count lands in "This Week" rather than failing.
 */
function firstCount(label: string): number | null {
  const run = firstDigitRun.exec(label);
  if (!run) return null;
  const value = BigInt(run[0]);
  return value > maxInteger ? 0 : Number(value);
}

/**
 * The heading for a relative-time label ("5 min ago", "Yesterday", ...). It
 * reads the label, not the timestamp, so a conversation sits under the heading
 * that matches what its row says. The first matching rule wins.
 */
export function groupTitleForLabel(relativeTime: string): ConversationGroupTitle {
  const label = relativeTime.toLowerCase();
  if (label.includes('min') || label.includes('hr') || label === 'just now') return ConversationGroupTitle.today;
  if (label === 'yesterday') return ConversationGroupTitle.yesterday;
  if (label.includes('day')) {
    const count = firstCount(label);
    if (count !== null && count <= 7) return ConversationGroupTitle.thisWeek;
  }
  return ConversationGroupTitle.older;
}

/** Groups in the fixed heading order, leaving out empty ones; each keeps the input order. */
export function groupConversationsByDate<T extends { readonly relativeTime: string }>(
  conversations: readonly T[],
): ConversationGroup<T>[] {
  const buckets = new Map<ConversationGroupTitle, T[]>();
  for (const conversation of conversations) {
    const title = groupTitleForLabel(conversation.relativeTime);
    const bucket = buckets.get(title);
    if (bucket) bucket.push(conversation);
    else buckets.set(title, [conversation]);
  }
  return groupOrder.flatMap((title) => {
    const bucket = buckets.get(title);
    return bucket ? [{ title, conversations: bucket }] : [];
  });
}

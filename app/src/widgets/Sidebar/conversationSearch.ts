/**
 * The sidebar's search: which conversations a typed query keeps. A plain
 * function so it is tested in Node and memoised by the sidebar over the
 * stored list; the date groups are made from what it keeps, so empty
 * headings drop out by themselves.
 */

/** What the search reads of a conversation: its title and the prompts loaded with it. */
export interface SearchableConversation {
  readonly title: string;
  readonly generations: readonly { readonly prompt: string }[];
}

/** The query as it is compared: without surrounding white space, in lower case. */
export function normalizeSearchQuery(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * The conversations whose title or one of whose loaded prompts contains the
 * query, in their stored order; case does not matter. A blank query keeps
 * the list itself (the same reference), so the rows memoised on it stay.
 */
export function filterConversations<T extends SearchableConversation>(conversations: readonly T[], query: string): readonly T[] {
  const needle = normalizeSearchQuery(query);
  if (needle === '') return conversations;
  const matches = (text: string) => text.toLowerCase().includes(needle);
  return conversations.filter((c) => matches(c.title) || c.generations.some((g) => matches(g.prompt)));
}

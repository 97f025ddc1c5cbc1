/** Within this of the list's far end nothing counts as scrolled under the header. */
const slack = 1;

/**
 * Whether part of an inverted list lies under the header. The list keeps
 * room for the header at its far end (the oldest card's side), so a card is
 * under it as soon as the list is not scrolled all the way there.
 */
export function listUnderHeader({ offset, contentHeight, viewportHeight }: { offset: number; contentHeight: number; viewportHeight: number }): boolean {
  return contentHeight - viewportHeight - offset > slack;
}

/** Within this of the list's top nothing counts as scrolled under the header. */
const slack = 1;

/**
 * Whether part of the list lies under the header. The list keeps room for
 * the header above its oldest card, so a card is under it as soon as the
 * list is scrolled down from its top.
 */
export function listUnderHeader(offset: number): boolean {
  return offset > slack;
}

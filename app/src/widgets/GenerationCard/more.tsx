import type { WindowRect } from '../CardActions';

/** On a phone the card's actions open with a long press; no button takes room in the card. */
export function MoreActionsButton(_props: { readonly onPress: (anchor: WindowRect | null) => void }) {
  return null;
}

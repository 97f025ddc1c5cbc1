/** On a phone the card's actions open with a long press; no button takes room in the card. */
export function MoreActionsButton(_props: { readonly onPress: () => void }) {
  return null;
}

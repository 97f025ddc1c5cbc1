export interface DeleteControlProps {
  /** The conversation's title, for the control's name. */
  readonly title: string;
  /** The row is hovered (or has the keyboard): the control shows. */
  readonly revealed: boolean;
  readonly onPress: () => void;
  /** The control's own hover or focus, which keeps it shown. */
  readonly onReveal: (revealed: boolean) => void;
}

/** A phone deletes a conversation by a long press on its row (and its screen reader by the row's action): no control of its own. */
export function DeleteControl(_props: DeleteControlProps) {
  return null;
}

/** Whether rows draw the control (and make room for it). */
export const hasDeleteControl = false;

export const deleteConversationLabel = (title: string) => `Delete conversation ${title}`;

export interface DeleteControlProps {
  /** The conversation's title, for the control's name. */
  readonly title: string;
  /** The row is hovered (or has the keyboard): the control shows. */
  readonly revealed: boolean;
  readonly onPress: () => void;
  /** The control's own hover or focus, which keeps it shown. */
  readonly onReveal: (revealed: boolean) => void;
}

export const deleteConversationLabel = (title: string) => `Delete conversation ${title}`;

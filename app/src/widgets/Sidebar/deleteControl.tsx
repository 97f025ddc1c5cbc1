import type { DeleteControlProps } from './deleteControlProps';

/** Whether rows draw the control (and make room for it). */
export const hasDeleteControl = false;

/**
 * A phone deletes a conversation by a long press on its row, and its screen
 * reader by the row's action: no control of its own.
 */
export function DeleteControl(_props: DeleteControlProps) {
  return null;
}

/*
 * Renders the dialog with two mock callbacks and fires events at its "Dismiss" button, the area
 * behind the card. Each test calls open() for mocks of its own, so call counts start at zero.
 */
import { fireEvent, render, screen } from '../../test/render';
import { ConfirmDialog } from './ConfirmDialog';

async function open() {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  await render(<ConfirmDialog title="Delete image?" message="Gone for good." onCancel={onCancel} onConfirm={onConfirm} />);
  return { onCancel, onConfirm, backdrop: screen.getByRole('button', { name: 'Dismiss' }) };
}

describe('ConfirmDialog', () => {
  it('a tap on the backdrop cancels', async () => {
    const { onCancel, onConfirm, backdrop } = await open();
    await fireEvent(backdrop, 'pressIn');
    await fireEvent.press(backdrop);
    // Comparing both counts at once also catches a tap that cancels and confirms together.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  });

  it('ignores the click that ends the long press which opened it (no press began on the backdrop)', async () => {
    const { onCancel, backdrop } = await open();
    await fireEvent.press(backdrop);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Delete image?' })).toBeOnTheScreen();
  });
});

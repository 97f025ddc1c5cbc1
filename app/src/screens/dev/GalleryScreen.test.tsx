/*
 * Renders the gallery with a toast host and checks that each sample appears twice, once per theme
 * column, and that pressing an enabled gradient button raises a toast.
 */
import { act, fireEvent, render, screen } from '../../../test/render';
import { PremiumToast } from '../../widgets/PremiumToast';
import GalleryScreen from './GalleryScreen';

afterEach(async () => {
  await act(async () => PremiumToast.clear());
});

describe('GalleryScreen', () => {
  it('shows every toast kind and both button states in both themes', async () => {
    await render(<GalleryScreen />, { withToastHost: true });
    for (const message of ['Your image is being created', 'Image saved to your gallery', 'Daily credits are running low']) {
      expect(screen.getAllByText(message)).toHaveLength(2);
    }
    const disabled = screen.getAllByRole('button', { name: 'Continue' });
    expect(disabled).toHaveLength(2);
    for (const button of disabled) expect(button).toBeDisabled();
    // Index 0 is the button in the dark column, which is rendered first. The other column's button
    // raises the same toast.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Get Started' })[0]);
    expect(screen.getByRole('button', { name: 'Welcome to Miravo' })).toBeOnTheScreen();
  });
});

import { act } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { AuthController } from '../core/controllers/AuthController';
import { createFakePlatform } from '../platform/fakes';
import { selectedStyleProvider } from '../providers/derived';
import { createStoreHarness } from '../../test/storeHarness';
import { useAuthController } from './useAuthController';
import { useDerived } from './useDerived';

describe('screen hooks', () => {
  it('re-render a screen for the auth controller and for one derived value only', async () => {
    const { notifier } = createStoreHarness();
    const platform = createFakePlatform();
    const never = () => Promise.reject(new Error('unused'));
    const controller = new AuthController({
      authService: {
        signIn: never, signUp: never, verifySignupOtp: never, resendVerificationEmail: never, requestPasswordReset: never,
        reloadUser: never, bootstrap: never, signOut: never, isEmailVerified: false,
      },
      deviceRegistration: { registerCurrentDevice: never },
      clock: platform.clock,
    });
    let renders = 0;
    function Probe() {
      renders += 1;
      const auth = useAuthController(controller);
      const style = useDerived(notifier, selectedStyleProvider);
      return <Text>{`${auth.email}|${style}`}</Text>;
    }
    await render(<Probe />);
    expect(screen.getByText('|realistic')).toBeTruthy();
    await act(async () => controller.setEmail('a@b.co'));
    await act(async () => notifier.setSelectedStyle('anime'));
    expect(screen.getByText('a@b.co|anime')).toBeTruthy();
    const before = renders;
    await act(async () => notifier.closeSidebar());
    expect(renders).toBe(before);
  });
});

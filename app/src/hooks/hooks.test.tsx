import { act } from 'react';
import { Text } from 'react-native';
import { render, screen } from '../../test/render';
import { createTestServices } from '../../test/services';
import { selectedStyleProvider } from '../providers/derived';
import { useAuthController } from './useAuthController';
import { useDerived } from './useDerived';

describe('screen hooks', () => {
  it('re-render a screen for the auth controller and for one derived value only', async () => {
    const { services } = createTestServices();
    let renders = 0;
    function Probe() {
      renders += 1;
      const auth = useAuthController();
      const style = useDerived(selectedStyleProvider);
      return <Text>{`${auth.email}|${style}`}</Text>;
    }
    await render(<Probe />, { services });
    expect(screen.getByText('|realistic')).toBeTruthy();
    await act(async () => services.authController.setEmail('a@b.co'));
    await act(async () => services.store.setSelectedStyle('anime'));
    expect(screen.getByText('a@b.co|anime')).toBeTruthy();
    const before = renders;
    await act(async () => services.store.closeSidebar());
    expect(renders).toBe(before);
  });

  it('say clearly when a screen is rendered without the app services', async () => {
    function Probe() {
      useDerived(selectedStyleProvider);
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow(/outside <AppServicesProvider>/);
  });
});

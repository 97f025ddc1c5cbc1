/*
 * Renders small probe components to check what the screen hooks return and when they cause a
 * render. Each probe calls its hooks while rendering and hands what it sees to the test through
 * its text or the test's own variables. Service changes run inside `act`, so their renders are
 * finished before the next expectation.
 */
import { act, type RefObject } from 'react';
import { Text } from 'react-native';
import { render, screen } from '../../test/render';
import { createTestServices } from '../../test/services';
import { selectedStyleProvider } from '../store/derived';
import { useAuthController } from './useAuthController';
import { useDerived } from './useDerived';
import { useIsMounted } from './useIsMounted';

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
    // Taken after both wanted renders, so a higher count later can only come from the sidebar
    // call, which must not render the probe.
    const before = renders;
    await act(async () => services.store.closeSidebar());
    expect(renders).toBe(before);
  });

  it('tell an awaiting handler whether its component is still shown, from the first render to the unmount', async () => {
    let mounted: RefObject<boolean> | undefined;
    const duringRender: boolean[] = [];
    function Probe() {
      mounted = useIsMounted();
      // Read during render, before the effect runs, so it records the ref's initial value, not the
      // one the effect sets.
      duringRender.push(mounted.current);
      return null;
    }
    await render(<Probe />);
    expect([duringRender[0], mounted?.current]).toEqual([true, true]);
    await screen.unmount();
    expect(mounted?.current).toBe(false);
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

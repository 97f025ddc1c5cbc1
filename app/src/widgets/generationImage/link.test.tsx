/*
 * Renders the picture link hook with test services and a stubbed store lookup, then hands the same
 * hook instance one generation after another and reads the state it returns.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { finishedGeneration } from '../../../test/generations';
import { createTestServices } from '../../../test/services';
import { AppServicesProvider } from '../../hooks/AppServices';
import type { Generation } from '../../models/Generation';
import { usePictureLink } from './link';

describe('usePictureLink', () => {
  it("keeps one generation's missing link to that generation when its view is reused for another", async () => {
    const { services } = createTestServices();
    // Finds a link for each id but `gone`, and does so without writing any link to a generation.
    const lookups = jest.spyOn(services.store, 'loadImageLink').mockImplementation(async (id) => id !== 'gone');
    const wrapper = ({ children }: { readonly children: ReactNode }) => <AppServicesProvider services={services}>{children}</AppServicesProvider>;
    // The link has to be absent: with an `imageUrl` the hook answers `held` whatever the lookup
    // said.
    const bare = (id: string) => finishedGeneration({ id, imageUrl: undefined, imagePath: `user-1/${id}.png` });
    const { result, rerender } = await renderHook(({ generation }: { generation: Generation }) => usePictureLink(generation), {
      wrapper,
      initialProps: { generation: bare('gone') },
    });
    // An empty async `act` lets the lookup's promise settle and its state change render.
    await act(async () => undefined);
    expect(result.current).toBe('unavailable');

    await rerender({ generation: bare('next') });
    expect(result.current).toBe('lookingUp');
    expect(lookups).toHaveBeenLastCalledWith('next');
    await rerender({ generation: bare('gone') });
    expect(result.current).toBe('unavailable');
  });
});

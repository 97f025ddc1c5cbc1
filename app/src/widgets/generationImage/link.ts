import { useEffect, useState } from 'react';
import { awaitsLink } from '../../core/ui/pictureLink';
import { useServices } from '../../hooks/AppServices';
import type { Generation } from '../../models/Generation';

/** Where a finished generation's picture stands: its link is held, is being looked up, or there is none to draw. */
export type PictureLink = 'held' | 'lookingUp' | 'unavailable';

/**
 * The link state of the picture of a shown generation. A picture without a
 * link asks the store for one as soon as it is shown; only a lookup that
 * finds none leaves it unavailable.
 */
export function usePictureLink(generation: Generation): PictureLink {
  const { store } = useServices();
  const lookUp = awaitsLink(generation);
  const [notFound, setNotFound] = useState(false);
  const { id } = generation;
  useEffect(() => {
    if (!lookUp) return;
    let shown = true;
    void store.loadImageLink(id).then((found) => {
      if (shown && !found) setNotFound(true);
    });
    return () => {
      shown = false;
    };
  }, [id, lookUp, store]);
  if (generation.imageUrl) return 'held';
  return lookUp && !notFound ? 'lookingUp' : 'unavailable';
}

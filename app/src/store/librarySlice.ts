import type { LibraryController } from '../core/controllers/LibraryController';
import { AppErrorMapper } from '../core/errors/AppErrorMapper';
import { NetworkException } from '../core/network/NetworkException';
import type { LibraryCursor } from '../core/network/SupabaseReadApi';
import type { Generation } from '../models/Generation';
import { debugLog } from '../platform/debugLog';
import type { AppState, LibraryView } from './AppState';
import type { StoreKit } from './storeKit';

/** "My images" across conversations, read a page at a time, and the favourite marks on pictures. */
export interface LibrarySlice {
  /**
   * Reads the library's first page again, all pictures or the favourites
   * only; what was shown stays until the new page is in.
   */
  openLibrary(favouritesOnly: boolean): Promise<void>;
  /** Reads the page below the last one; does nothing while one is read or after the last. */
  loadMoreLibrary(): Promise<void>;
  /**
   * Marks or unmarks a picture at once and tells the worker; a failure puts
   * the mark back and says why. Resolves whether the worker took it.
   */
  setFavourite(generation: Generation, favourite: boolean): Promise<boolean>;
  /**
   * Takes a picture being deleted out of the pages read at once; pages read
   * meanwhile leave it out. The returned step settles it: a delete that
   * failed puts the picture back in its place among the pages read then.
   */
  takeOut(generationId: string): (deleted: boolean) => void;
  /** Forgets the pages read and their cursor (sign-out). */
  reset(): void;
}

/** The mark a picture shows: the one set in this run, else the one its list read brought. */
export function isFavourite(state: Pick<AppState, 'favouriteOverrides'>, generation: Generation): boolean {
  return state.favouriteOverrides.get(generation.id) ?? generation.favourite;
}

export function createLibrarySlice(kit: StoreKit, controller: LibraryController): LibrarySlice {
  let cursor: LibraryCursor | null = null;
  // Rises with every new first page, so that a page asked for under an earlier filter is dropped.
  let readSerial = 0;
  // Pictures whose delete is under way: a page the server read before it must not bring them back.
  const leaving = new Set<string>();

  const patchLibrary = (patch: Partial<LibraryView>) => kit.publish({ library: { ...kit.read().library, ...patch } });

  const readPage = async (serial: number, after: LibraryCursor | null, favouritesOnly: boolean): Promise<void> => {
    try {
      const page = await controller.loadPage(after, favouritesOnly);
      if (serial !== readSerial) return;
      cursor = page.next;
      const before = after === null ? [] : kit.read().library.items;
      const seen = new Set([...before.map((g) => g.id), ...leaving]);
      patchLibrary({
        items: [...before, ...page.items.filter((g) => !seen.has(g.id))],
        isLoading: false,
        failed: false,
        hasMore: page.next !== null,
        hasLoaded: true,
      });
      if (kit.read().isOffline) kit.publish({ isOffline: false });
    } catch (error) {
      debugLog('library page read failed');
      // A table read that could not reach the service says nothing of why: the probe tells an offline device.
      const offline = !(error instanceof NetworkException && error.code) && !(await kit.deps.apiClient.hasNetworkConnection().catch(() => false));
      if (serial !== readSerial) return;
      patchLibrary({ isLoading: false, failed: true });
      kit.applyMappedError(
        offline
          ? AppErrorMapper.fromCode('NETWORK_OFFLINE')
          : error instanceof NetworkException
            ? AppErrorMapper.fromException(error)
            : AppErrorMapper.fromCode('UNKNOWN_ERROR'),
      );
    }
  };

  const setOverride = (id: string, value: boolean | undefined) => {
    const next = new Map(kit.read().favouriteOverrides);
    if (value === undefined) next.delete(id);
    else next.set(id, value);
    kit.publish({ favouriteOverrides: next });
  };

  const favouriteFailure = (error: unknown) => {
    if (!(error instanceof NetworkException)) return AppErrorMapper.fromCode('UNKNOWN_ERROR');
    // A worker without the favourites route answers a plain 404.
    if (error.statusCode === 404 && error.code !== 'GENERATION_NOT_FOUND') return AppErrorMapper.fromCode('FAVOURITES_UNAVAILABLE');
    return AppErrorMapper.fromException(error);
  };

  return {
    openLibrary: async (favouritesOnly) => {
      readSerial += 1;
      cursor = null;
      const shown = kit.read().library;
      patchLibrary({
        // Another filter shows none of the old pictures; the same one keeps them until the page is in.
        items: shown.favouritesOnly === favouritesOnly ? shown.items : [],
        favouritesOnly,
        isLoading: true,
        failed: false,
        hasMore: true,
        hasLoaded: shown.favouritesOnly === favouritesOnly && shown.hasLoaded,
      });
      await readPage(readSerial, null, favouritesOnly);
    },
    loadMoreLibrary: async () => {
      const shown = kit.read().library;
      if (shown.isLoading || !shown.hasMore || !shown.hasLoaded || cursor === null) return;
      patchLibrary({ isLoading: true, failed: false });
      await readPage(readSerial, cursor, shown.favouritesOnly);
    },
    setFavourite: async (generation, favourite) => {
      const { id } = generation;
      const state = kit.read();
      const previous = state.favouriteOverrides.get(id);
      if (isFavourite(state, generation) === favourite) return true;
      setOverride(id, favourite);
      try {
        const stored = await controller.setFavourite(id, favourite);
        if (kit.read().favouriteOverrides.get(id) === favourite) setOverride(id, stored);
        // Kept once the tables have it, so a card read from the cache shows it.
        kit.queuePersistConversationCache();
        return stored === favourite;
      } catch (error) {
        debugLog('favourite change failed');
        // A later change of the same mark has its own outcome; this one leaves it alone.
        if (kit.read().favouriteOverrides.get(id) === favourite) setOverride(id, previous);
        kit.applyMappedError(favouriteFailure(error));
        return false;
      }
    },
    takeOut: (generationId) => {
      const picture = kit.read().library.items.find((g) => g.id === generationId);
      leaving.add(generationId);
      if (picture) patchLibrary({ items: kit.read().library.items.filter((g) => g !== picture) });
      return (deleted) => {
        leaving.delete(generationId);
        if (deleted || !picture) return;
        const shown = kit.read().library;
        const items = putBackInOrder(shown.items, picture, shown.hasMore);
        if (items !== shown.items) patchLibrary({ items });
      };
    },
    reset: () => {
      readSerial += 1;
      cursor = null;
      leaving.clear();
    },
  };
}

/** Newest first, as the pages are read: by creation time, then by id. */
function isNewer(a: Generation, b: Generation): boolean {
  const order = a.timestamp.compareTo(b.timestamp);
  return order !== 0 ? order > 0 : a.id > b.id;
}

/**
 * `items` with `picture` back in its place by the pages' order. A place past
 * the last picture read while more pages follow is left to the page that
 * brings it; a picture listed already changes nothing.
 */
export function putBackInOrder(items: readonly Generation[], picture: Generation, hasMore: boolean): readonly Generation[] {
  if (items.some((g) => g.id === picture.id)) return items;
  const at = items.findIndex((g) => isNewer(picture, g));
  if (at < 0) return hasMore ? items : [...items, picture];
  return [...items.slice(0, at), picture, ...items.slice(at)];
}

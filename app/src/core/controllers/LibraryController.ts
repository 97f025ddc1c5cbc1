import type { Generation } from '../../models/Generation';
import type { ChatApi } from '../network/ChatApi';
import type { GenerationRecord } from '../network/ChatRecords';
import type { LibraryCursor } from '../network/SupabaseReadApi';

/**
 * The first page is a screen of tiles: it waits for its pictures' links, and
 * a browser asks a few of them at a time, so a large library opens as fast
 * as a small one. The pages after it come two phone screens at a time, read
 * ahead while the grid scrolls.
 */
export const LIBRARY_FIRST_PAGE_SIZE = 24;
export const LIBRARY_PAGE_SIZE = 48;

export interface LibraryPage {
  readonly items: readonly Generation[];
  /** Where the page after this one starts; null when this was the last. */
  readonly next: LibraryCursor | null;
}

export interface LibraryControllerDeps {
  readonly chatApi: Pick<ChatApi, 'getLibraryPage' | 'setFavourite'>;
  /** The same record-to-model step the conversation lists take. */
  readonly toModel: (record: GenerationRecord) => Generation;
}

/** Reads the user's pictures across conversations a page at a time, and marks favourites. */
export class LibraryController {
  constructor(private readonly _deps: LibraryControllerDeps) {}

  async loadPage(after: LibraryCursor | null, favouritesOnly: boolean): Promise<LibraryPage> {
    const limit = after === null ? LIBRARY_FIRST_PAGE_SIZE : LIBRARY_PAGE_SIZE;
    const page = await this._deps.chatApi.getLibraryPage({ after, favouritesOnly, limit });
    return { items: page.items.map((record) => this._deps.toModel(record)), next: page.next };
  }

  setFavourite(generationId: string, favourite: boolean): Promise<boolean> {
    return this._deps.chatApi.setFavourite(generationId, favourite);
  }
}

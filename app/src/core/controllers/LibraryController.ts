import type { Generation } from '../../models/Generation';
import type { ChatApi } from '../network/ChatApi';
import type { GenerationRecord } from '../network/ChatRecords';
import type { LibraryCursor } from '../network/SupabaseReadApi';

/** Two screens of a phone's grid, three rows of a wide one: the next page is in before the user reaches the end. */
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
    const page = await this._deps.chatApi.getLibraryPage({ after, favouritesOnly, limit: LIBRARY_PAGE_SIZE });
    return { items: page.items.map((record) => this._deps.toModel(record)), next: page.next };
  }

  setFavourite(generationId: string, favourite: boolean): Promise<boolean> {
    return this._deps.chatApi.setFavourite(generationId, favourite);
  }
}

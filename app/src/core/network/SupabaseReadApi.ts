import type { BackendClient, TableQuery, TableRow } from '../backend/BackendClient';
import { BackendTableError } from '../backend/BackendClient';
import { AuthException, NetworkException, ServerException } from './NetworkException';

const CONVERSATION_COLUMNS = 'id,title,created_at,updated_at';
const GENERATION_COLUMNS =
  'id,conversation_id,user_id,prompt,model,provider,aspect_ratio,image_path,width,height,seed,generation_time_ms,metadata,created_at';
const FAVOURITE_COLUMN = 'favourite';
/** Postgres' "undefined column": a project whose tables predate favourites. */
const UNDEFINED_COLUMN = '42703';
const PROFILE_COLUMNS = 'email,name,dob,plan,credits,status,suspension_reason,suspension_expires_at';
/** For a users table that lacks the suspension columns. */
const PROFILE_FALLBACK_COLUMNS = 'email,name,dob,plan,credits';
const CONVERSATION_LIMIT = 40;

class ProfileNotFound extends NetworkException {}

/** Where a library page starts: below the last row of the page before, in (created_at, id) order. */
export interface LibraryCursor {
  readonly createdAt: string;
  readonly id: string;
}

export interface LibraryRowsQuery {
  readonly after: LibraryCursor | null;
  readonly favouritesOnly: boolean;
  readonly limit: number;
}

/** The three table reads, always limited to the signed-in user's rows. */
export class SupabaseReadApi {
  /** Cleared once the tables answer that they have no favourite column. */
  private _favouritesReadable = true;

  constructor(private readonly _backend: BackendClient) {}

  listConversationsRows(): Promise<TableRow[]> {
    return this._run(async (userId) =>
      this._backend.select({
        table: 'conversations',
        columns: CONVERSATION_COLUMNS,
        equals: { user_id: userId },
        order: { column: 'updated_at', ascending: false },
        limit: CONVERSATION_LIMIT,
      }),
    );
  }

  /** One conversation by id, also one older than the list reads; null when the user has none by that id. */
  conversationRow(conversationId: string): Promise<TableRow | null> {
    return this._run((userId) =>
      this._backend.selectMaybeSingle({ table: 'conversations', columns: CONVERSATION_COLUMNS, equals: { user_id: userId, id: conversationId } }),
    );
  }

  /** Rows oldest first, each with "signed_url" and "expires_in" set to null. */
  listGenerationsByConversationRows(conversationId: string): Promise<TableRow[]> {
    return this._run(async (userId) => {
      const rows = await this._selectGenerations((favourites) => [
        {
          table: 'generations',
          columns: favourites ? `${GENERATION_COLUMNS},${FAVOURITE_COLUMN}` : GENERATION_COLUMNS,
          equals: { conversation_id: conversationId, user_id: userId },
          order: { column: 'created_at', ascending: true },
        },
      ]);
      return rows.map((row) => ({ ...row, signed_url: null, expires_in: null }));
    });
  }

  /**
   * One page of the user's pictures across conversations, newest first, each
   * with "signed_url" and "expires_in" set to null. A keyset on (created_at,
   * id) needs an "or" that not every table API takes, so a page is read in
   * two plain parts: the rest of the rows that share the cursor's time (ids
   * below its id), then the rows of earlier times.
   */
  listLibraryRows({ after, favouritesOnly, limit }: LibraryRowsQuery): Promise<TableRow[]> {
    return this._run(async (userId) => {
      const parts = (favourites: boolean): TableQuery[] => {
        // Tables without the column have no favourites to filter to.
        if (favouritesOnly && !favourites) return [];
        const base = {
          table: 'generations',
          columns: favourites ? `${GENERATION_COLUMNS},${FAVOURITE_COLUMN}` : GENERATION_COLUMNS,
          equals: { user_id: userId, ...(favouritesOnly ? { favourite: 'true' } : {}) },
          order: { column: 'created_at', ascending: false },
          thenOrder: { column: 'id', ascending: false },
        } as const;
        if (!after) return [{ ...base, limit }];
        return [
          { ...base, equals: { ...base.equals, created_at: after.createdAt }, lessThan: { id: after.id }, limit },
          { ...base, lessThan: { created_at: after.createdAt }, limit },
        ];
      };
      const rows = await this._selectGenerations(parts, limit);
      return rows.map((row) => ({ ...row, signed_url: null, expires_in: null }));
    });
  }

  /**
   * The rows of `queries` (asked with the favourite column while the tables
   * have it) one after another, until `enough` rows are in. Tables whose
   * generations predate favourites are asked again without the column, and
   * never with it after that.
   */
  private async _selectGenerations(queries: (favourites: boolean) => TableQuery[], enough = Infinity): Promise<TableRow[]> {
    const read = async (favourites: boolean) => {
      const rows: TableRow[] = [];
      for (const query of queries(favourites)) {
        if (rows.length >= enough) break;
        rows.push(...(await this._backend.select({ ...query, ...(query.limit !== undefined ? { limit: query.limit - rows.length } : {}) })));
      }
      return rows;
    };
    if (!this._favouritesReadable) return read(false);
    try {
      return await read(true);
    } catch (error) {
      if (!(error instanceof BackendTableError && error.code === UNDEFINED_COLUMN)) throw error;
      this._favouritesReadable = false;
      return read(false);
    }
  }

  getProfileRow(): Promise<TableRow> {
    return this._run(async (userId) => {
      const query = (columns: string): TableQuery => ({ table: 'users', columns, equals: { id: userId } });
      let row: TableRow | null;
      try {
        row = await this._backend.selectMaybeSingle(query(PROFILE_COLUMNS));
      } catch {
        row = await this._backend.selectMaybeSingle(query(PROFILE_FALLBACK_COLUMNS));
      }
      if (!row) throw new ProfileNotFound('Profile not found.', { statusCode: 404 });
      return { ...row };
    });
  }

  _currentUserId(): string {
    const id = this._backend.currentSession?.user.id;
    if (!id) throw new AuthException('Authentication required.');
    return id;
  }

  private async _run<T>(query: (userId: string) => Promise<T>): Promise<T> {
    try {
      return await query(this._currentUserId());
    } catch (error) {
      return this._throwMappedError(error);
    }
  }

  _throwMappedError(error: unknown): never {
    if (error instanceof AuthException || error instanceof ProfileNotFound) throw error;
    if (error instanceof BackendTableError) {
      const message = error.message.trim() || 'Supabase read request failed.';
      if (error.code === 'PGRST116') throw new NetworkException(message, { statusCode: 404 });
      throw new ServerException(message);
    }
    throw new NetworkException('Unable to connect. Please check your internet connection.');
  }
}

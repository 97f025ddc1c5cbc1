import type { BackendClient, TableQuery, TableRow } from '../backend/BackendClient';
import { BackendTableError } from '../backend/BackendClient';
import { AuthException, NetworkException, ServerException } from './NetworkException';

const CONVERSATION_COLUMNS = 'id,title,created_at,updated_at';
const GENERATION_COLUMNS =
  'id,conversation_id,user_id,prompt,model,provider,aspect_ratio,image_path,width,height,seed,generation_time_ms,metadata,created_at';
const PROFILE_COLUMNS = 'email,name,dob,plan,credits,status,suspension_reason,suspension_expires_at';
/** For a users table that lacks the suspension columns. */
const PROFILE_FALLBACK_COLUMNS = 'email,name,dob,plan,credits';
const CONVERSATION_LIMIT = 40;

class ProfileNotFound extends NetworkException {}

/** The three table reads, always limited to the signed-in user's rows. */
export class SupabaseReadApi {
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

  /** Rows oldest first, each with "signed_url" and "expires_in" set to null. */
  listGenerationsByConversationRows(conversationId: string): Promise<TableRow[]> {
    return this._run(async (userId) => {
      const rows = await this._backend.select({
        table: 'generations',
        columns: GENERATION_COLUMNS,
        equals: { conversation_id: conversationId, user_id: userId },
        order: { column: 'created_at', ascending: true },
      });
      return rows.map((row) => ({ ...row, signed_url: null, expires_in: null }));
    });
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

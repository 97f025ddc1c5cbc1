/*
 * Checks the path of a profile or library read from the table client up to the caller. The first
 * suite drives the read API against an in-memory backend, recording the queries sent and the
 * failures that come out; the second puts the profile reader on top and tests which odd rows it
 * accepts. The last suite swaps the in-memory backend for the hosted client talking to a scripted
 * server, so the row goes through real text decoding. Tests steer the backend by filling its
 * tables or by replacing its select handler before the read starts.
 */
import { BackendTableError, type TableQuery, type TableRow } from '../backend/BackendClient';
import { FakeBackendClient } from '../../../test/fakeBackend';
import { ApiClient } from './ApiClient';
import { AuthException, NetworkException, ServerException } from './NetworkException';
import { ProfileApi } from './ProfileApi';
import { SupabaseReadApi } from './SupabaseReadApi';
import { createFakePlatform } from '../../platform/fakes';
import { FakeClock } from '../../platform/clock/fake';
import { connectBackendAt } from '../../../test/backendAt';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';

/**
 * A complete users row under the id the profile query filters on. The patch is spread last, so a
 * test replaces single columns and keeps the rest valid, which ties a failure to the patched
 * column alone.
 */
const row = (patch: Record<string, unknown> = {}) => ({
  id: 'user-1',
  email: 'a@b.co',
  name: 'Ada',
  dob: '2000-01-31',
  plan: 'free',
  credits: 5,
  status: 'suspended',
  suspension_reason: 'spam',
  suspension_expires_at: '2025-01-16T00:00:00+00:00',
  ...patch,
});

/**
 * Builds everything afresh for each test, because the read API remembers whether the favourite
 * column exists and the backend collects queries. Both would leak between tests if shared. Profile
 * reads go through the read API to the fake backend, so they don't depend on the base address
 * given here.
 */
function setup() {
  const backend = new FakeBackendClient();
  const platform = createFakePlatform();
  const apiClient = new ApiClient({ backend, clock: platform.clock, connectivity: platform.connectivity, baseUrl: () => 'http://127.0.0.1:9' });
  const readApi = new SupabaseReadApi(backend);
  return { backend, readApi, profileApi: new ProfileApi(apiClient, readApi) };
}

describe('SupabaseReadApi', () => {
  it('runs the three queries with their tables, columns, filters, orders and limits', async () => {
    const { backend, readApi } = setup();
    await readApi.listConversationsRows();
    await readApi.listGenerationsByConversationRows('c1');
    // The profile read needs a row in place, since an empty result there raises "Profile not
    // found.", whereas the two list reads above are content with no rows.
    backend.tables.users = [row()];
    await readApi.getProfileRow();
    expect(backend.queries).toEqual<TableQuery[]>([
      { table: 'conversations', columns: 'id,title,created_at,updated_at', equals: { user_id: 'user-1' }, order: { column: 'updated_at', ascending: false }, limit: 40 },
      {
        table: 'generations',
        columns: 'id,conversation_id,user_id,prompt,model,provider,aspect_ratio,image_path,width,height,seed,generation_time_ms,metadata,created_at,favourite',
        equals: { conversation_id: 'c1', user_id: 'user-1' },
        order: { column: 'created_at', ascending: true },
      },
      { table: 'users', columns: 'email,name,dob,plan,credits,status,suspension_reason,suspension_expires_at', equals: { id: 'user-1' } },
    ]);
  });

  it('lists generations and the library of tables without favourites, and asks for the column no more', async () => {
    const { backend, readApi } = setup();
    backend.tables.generations = [{ id: 'g1', conversation_id: 'c1', user_id: 'user-1' }];
    const columnsAsked: string[] = [];
    // Behaves like a table without the column: any query that asks for it fails with the
    // undefined-column code, and all others get the stored rows.
    backend.onSelect = (query) => {
      columnsAsked.push(query.columns);
      if (query.columns.endsWith(',favourite')) throw new BackendTableError('column generations.favourite does not exist', '42703');
      return backend.tables.generations;
    };
    await expect(readApi.listGenerationsByConversationRows('c1')).resolves.toHaveLength(1);
    await expect(readApi.listGenerationsByConversationRows('c1')).resolves.toHaveLength(1);
    await expect(readApi.listLibraryRows({ after: null, favouritesOnly: false, limit: 5 })).resolves.toHaveLength(1);
    // With no column there is nothing marked, and nothing to ask.
    await expect(readApi.listLibraryRows({ after: null, favouritesOnly: true, limit: 5 })).resolves.toEqual([]);
    // The first list asks with the column, fails and repeats without it, giving true then false.
    // The second list and the first library page go straight to the short column list. The
    // favourites-only page builds no query at all, so four reads are recorded for five possible
    // ones.
    expect(columnsAsked.map((c) => c.endsWith(',favourite'))).toEqual([true, false, false, false]);
  });

  it('pages the library on (created_at, id), so rows of one time are neither skipped nor repeated across pages', async () => {
    const { backend, readApi } = setup();
    // Five rows share one time: a cursor on the time alone would lose or repeat some of them.
    const times = ['t9', 't5', 't5', 't5', 't5', 't5', 't1'];
    // Ids follow the index, so g0 has t9, g1 to g5 share t5 and g6 has t1. The times are compared
    // only as text, so they needn't be real dates.
    backend.tables.generations = times.map((created_at, i) => ({ id: `g${i}`, user_id: 'user-1', created_at, image_path: 'p' }));
    const key = (row: TableRow) => `${String(row.created_at)}|${String(row.id)}`;
    // Applies the filters, the descending (created_at, id) order and the limit as a table would,
    // because the paging result depends on all of them. A handler that ignored the lessThan bounds
    // would hand out the same rows again.
    backend.onSelect = (query) =>
      backend.tables.generations
        .filter((r) => Object.entries(query.equals).every(([k, v]) => r[k] === v))
        .filter((r) => Object.entries(query.lessThan ?? {}).every(([k, v]) => String(r[k]) < v))
        .sort((a, b) => (key(a) < key(b) ? 1 : -1))
        .slice(0, query.limit);
    const seen: string[] = [];
    let after: { createdAt: string; id: string } | null = null;
    // The count caps the loop, so a cursor that stopped advancing would end in a failed comparison
    // instead of a test that never finishes.
    for (let reads = 0; reads < 10; reads += 1) {
      const rows = await readApi.listLibraryRows({ after, favouritesOnly: false, limit: 2 });
      seen.push(...rows.map((r) => String(r.id)));
      if (rows.length < 2) break;
      const last = rows[rows.length - 1];
      after = { createdAt: String(last.created_at), id: String(last.id) };
    }
    // With pages of two, the reads give g0 g5, then g4 g3, then g2 g1. After g1 the same-time part
    // is empty, so the earlier-time part supplies g6, and that single row is short of the limit
    // and ends the loop.
    expect(seen).toEqual(['g0', 'g5', 'g4', 'g3', 'g2', 'g1', 'g6']);
  });

  it('gives generation rows null links whatever the table holds', async () => {
    const { backend, readApi } = setup();
    backend.tables.generations = [{ id: 'g1', conversation_id: 'c1', user_id: 'user-1', signed_url: 'x', expires_in: 5 }];
    const [first] = await readApi.listGenerationsByConversationRows('c1');
    expect(first).toMatchObject({ signed_url: null, expires_in: null });
    // The nulls go onto a copy of each row; the stored row must keep its own link.
    expect(backend.tables.generations[0].signed_url).toBe('x');
  });

  // The missing session is noticed before any query is made, and the error passes through the
  // mapping unchanged rather than turning into the connection message.
  it('needs a signed-in user', async () => {
    const { backend, readApi } = setup();
    backend.currentSession = null;
    const failure = await readApi.listConversationsRows().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect(failure).toMatchObject({ message: 'Authentication required.', statusCode: undefined, code: undefined });
  });

  // A blank table message is replaced by the general text, and other messages are trimmed. Only
  // the code PGRST116 brings a 404; other table errors become server failures without a status,
  // and anything that isn't a table error counts as a lost connection.
  it.each([
    [new BackendTableError('  ', 'PGRST116'), NetworkException, 'Supabase read request failed.', 404],
    [new BackendTableError(' relation missing ', '42P01'), ServerException, 'relation missing', undefined],
    [new TypeError('Failed to fetch'), NetworkException, 'Unable to connect. Please check your internet connection.', undefined],
  ])('maps %p', async (error, cls, message, statusCode) => {
    const { backend, readApi } = setup();
    backend.onSelect = () => {
      throw error;
    };
    const failure = await readApi.listConversationsRows().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(cls);
    expect(failure).toMatchObject({ message, statusCode });
  });

  // The mapping has to let this failure through by its own class, because it is not a table error
  // and would otherwise end as the connection message.
  it('answers a missing profile row with not found, not the connection message', async () => {
    const { readApi } = setup();
    await expect(readApi.getProfileRow()).rejects.toMatchObject({ message: 'Profile not found.', statusCode: 404 });
  });
});

describe('ProfileApi.getProfile', () => {
  it('reads a full row', async () => {
    const { backend, profileApi } = setup();
    backend.tables.users = [row()];
    const profile = await profileApi.getProfile();
    expect(profile).toMatchObject({ email: 'a@b.co', name: 'Ada', dob: '2000-01-31', credits: 5, status: 'suspended', suspensionReason: 'spam' });
    expect(profile.suspensionExpiresAt?.toUtc().toIso8601String()).toBe('2025-01-16T00:00:00.000Z');
  });

  it('falls back to the five columns for a table without suspension columns', async () => {
    const { backend, profileApi } = setup();
    backend.tables.users = [row()];
    // The default handler is kept before it is replaced, since the new one calls it for the rows.
    // Looking it up on the backend at call time would make the handler call itself.
    const inner = backend.onSelect;
    backend.onSelect = (query) => {
      if (query.columns.includes('status')) throw new BackendTableError('column users.status does not exist', '42703');
      return inner(query).map(({ email, name, dob, plan, credits }) => ({ email, name, dob, plan, credits }));
    };
    const profile = await profileApi.getProfile();
    expect(profile).toMatchObject({ status: 'active', suspensionReason: undefined, suspensionExpiresAt: undefined });
    expect(backend.queries.map((q) => q.columns)).toEqual([
      'email,name,dob,plan,credits,status,suspension_reason,suspension_expires_at',
      'email,name,dob,plan,credits',
    ]);
  });

  // An empty or unparsable expiry becomes absent, a non-text name or date of birth is dropped, and
  // a null status reads as active. None of these may fail the whole profile.
  it.each([
    [{ suspension_expires_at: '' }, { suspensionExpiresAt: undefined }],
    [{ suspension_expires_at: 'soon' }, { suspensionExpiresAt: undefined }],
    [{ name: null, dob: 5, status: null }, { name: undefined, dob: undefined, status: 'active' }],
  ])('reads %j leniently', async (patch, expected) => {
    const { backend, profileApi } = setup();
    backend.tables.users = [row(patch)];
    await expect(profileApi.getProfile()).resolves.toMatchObject(expected);
  });

  // These columns have no fallback: a fractional or textual credit count, or an email or plan that
  // isn't text, refuses the row.
  it.each([[{ credits: 5.5 }], [{ credits: '5' }], [{ email: null }], [{ plan: 1 }]])('rejects %j', async (patch) => {
    const { backend, profileApi } = setup();
    backend.tables.users = [row(patch)];
    const failure = await profileApi.getProfile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure).toMatchObject({ message: 'Invalid server response.' });
  });
});

describe('ProfileApi.getProfile over the hosted client', () => {
  let server: ScriptedServer;
  // One server serves all cases; each case sets its own answer before it reads.
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  // The row as the table API writes it: 5.0 reads as 5 once decoded, so only the text tells them apart.
  const rowText = (credits: string) =>
    `[{"email":"a@b.co","name":"Ada","dob":"2000-01-31","plan":"free","credits":${credits},"status":"active","suspension_reason":null,"suspension_expires_at":null}]`;

  it.each([
    ['5', 5],
    ['0', 0],
    ['5.0', 'refused'],
    ['5e0', 'refused'],
    ['5.5', 'refused'],
  ] as const)('reads credits written %s: %p', async (credits, expected) => {
    server.answer(() => ({ body: rowText(credits) }));
    const backend = await connectBackendAt(server.url, { signedIn: true });
    const apiClient = new ApiClient({ backend, clock: new FakeClock(), connectivity: { isReachable: async () => true }, baseUrl: () => server.url });
    // The promise is held without awaiting, so that the branches below can expect either a
    // rejection or a value from the same read.
    const reading = new ProfileApi(apiClient, new SupabaseReadApi(backend)).getProfile();
    if (expected === 'refused') {
      await expect(reading).rejects.toEqual(new ServerException('Invalid server response.'));
    } else {
      await expect(reading).resolves.toMatchObject({ email: 'a@b.co', credits: expected });
    }
  });
});

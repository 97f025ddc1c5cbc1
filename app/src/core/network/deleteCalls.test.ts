/*
 * Checks the three delete operations of ChatApi and ProfileApi over real HTTP, against a scripted
 * server that records each request and answers as told. A test sets the answer, runs an operation
 * through `calls`, then looks at the recorded requests or at how the promise settled. Server,
 * backend and API objects are rebuilt before each test, so tokens start over and no request
 * carries over. The cases turn on the 404: with the right code it means already deleted, otherwise
 * that the server cannot delete.
 */
import { createFakePlatform } from '../../platform/fakes';
import { FakeBackendClient } from '../../../test/fakeBackend';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../../../test/scriptedServer';
import { DeviceInfoService } from '../device/DeviceInfoService';
import { ApiClient } from './ApiClient';
import { ChatApi } from './ChatApi';
import { AccessDeniedException, NetworkException, ServerException } from './NetworkException';
import { ProfileApi } from './ProfileApi';
import { SupabaseReadApi } from './SupabaseReadApi';

let server: ScriptedServer;
let backend: FakeBackendClient;
let chatApi: ChatApi;
let profileApi: ProfileApi;

beforeEach(async () => {
  server = await startScriptedServer();
  const platform = createFakePlatform({ secure: { device_id: 'device-12345' } });
  backend = new FakeBackendClient();
  // Copied out so that `baseUrl` keeps this test's address even though `server` is assigned anew
  // for the next one.
  const { url } = server;
  const apiClient = new ApiClient({ backend, clock: platform.clock, connectivity: platform.connectivity, baseUrl: () => url });
  const readApi = new SupabaseReadApi(backend);
  chatApi = new ChatApi({ apiClient, readApi, deviceInfo: new DeviceInfoService(platform), clock: platform.clock });
  profileApi = new ProfileApi(apiClient, readApi);
});
afterEach(() => server.close());

/**
 * Built once, before `beforeEach` has run, so each entry is a function that looks up the current
 * API object when called.
 */
const calls = {
  generation: () => chatApi.deleteGeneration('g1'),
  conversation: () => chatApi.deleteConversation('c1'),
  account: () => profileApi.deleteAccount(),
};
type Call = keyof typeof calls;

/**
 * Its code is neither of the two "gone" codes, so it counts as a missing endpoint and not as a
 * finished delete.
 */
const unknownRoute: ScriptedAnswer = { status: 404, body: { success: false, error_code: 'NOT_FOUND', message: 'No route' } };

describe('the delete calls', () => {
  it.each<[Call, string, object, object]>([
    ['generation', '/generations/delete', { generation_id: 'g1' }, { success: true, generation_id: 'g1' }],
    ['conversation', '/conversations/delete', { conversation_id: 'c1' }, { success: true, conversation_id: 'c1', deleted_generations: 3 }],
    ['account', '/account/delete', {}, { success: true }],
  ])('posts the %s delete with its body and the bearer token', async (call, path, body, answer) => {
    server.answer(() => ({ body: answer }));
    await calls[call]();
    // One request exactly: a delete that succeeds is not repeated.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, JSON.parse(request.body)]).toEqual(['POST', path, body]);
    expect(request.headers.authorization).toBe('Bearer token-0');
  });

  it.each<[Call, string]>([
    ['generation', 'GENERATION_NOT_FOUND'],
    ['conversation', 'CONVERSATION_NOT_FOUND'],
  ])('takes the %s as deleted when the worker says it is not found', async (call, code) => {
    server.answer(() => ({ status: 404, body: { success: false, error_code: code } }));
    // `postDelete` turns this 404 into null, and the operation then ends like a normal delete,
    // with no value.
    await expect(calls[call]()).resolves.toBeUndefined();
  });

  it.each<[string, Call, ScriptedAnswer]>([
    ['an unknown route', 'generation', unknownRoute],
    ['an unknown route', 'conversation', unknownRoute],
    ['an unknown route', 'account', unknownRoute],
    ['a 404 without a body', 'generation', { status: 404 }],
    ["the other kind's not-found code", 'generation', { status: 404, body: { success: false, error_code: 'CONVERSATION_NOT_FOUND' } }],
    ['a not-found code for the account', 'account', { status: 404, body: { success: false, error_code: 'GENERATION_NOT_FOUND' } }],
  ])('reads %s (%s) as deleting not being available', async (_label, call, answer) => {
    server.answer(() => answer);
    // Turns the rejection into a value so that class and fields can both be checked. If the call
    // resolved, `failure` would be undefined and the next line would fail.
    const failure = await calls[call]().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({ code: 'DELETE_UNAVAILABLE', message: "Deleting isn't available on this server." });
  });

  it('passes other failures through: a server error, a ban with its reason', async () => {
    server.answer(() => ({ status: 500, body: { success: false, error_code: 'SERVER_ERROR' } }));
    await expect(calls.conversation()).rejects.toBeInstanceOf(ServerException);
    // Replaces the scripted 500, so the second call sees only the ban.
    server.answer(() => ({ status: 403, body: { success: false, error_code: 'ACCOUNT_BANNED', details: { banned_reason: 'spam' } } }));
    const banned = await calls.account().catch((error: unknown) => error);
    expect(banned).toBeInstanceOf(AccessDeniedException);
    // `details` must survive the way up, since the ban's reason is carried there.
    expect(banned).toMatchObject({ code: 'ACCOUNT_BANNED', details: { banned_reason: 'spam' } });
  });

  it('retries once with a refreshed token after an expired one', async () => {
    // The first request gets the 401 and the second the success, so a third would have no scripted
    // answer; the headers below show one repeat with the new token.
    server.answerInTurn({ status: 401 }, { body: { success: true, generation_id: 'g1' } });
    await calls.generation();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-0', 'Bearer token-1']);
  });

  // In turn: the generation id is missing, the count is not a whole number (2.5), and the
  // conversation id is missing. `success: true` alone is not enough.
  it.each<[Call, object]>([
    ['generation', { success: true }],
    ['conversation', { success: true, conversation_id: 'c1', deleted_generations: 2.5 }],
    ['conversation', { success: true, deleted_generations: 2 }],
  ])('rejects a %s answer of the wrong form: %j', async (call, answer) => {
    server.answer(() => ({ body: answer }));
    await expect(calls[call]()).rejects.toMatchObject({ message: 'Invalid server response.' });
  });
});

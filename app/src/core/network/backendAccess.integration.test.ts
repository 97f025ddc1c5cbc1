/*
 * Runs the network classes end to end against a local stack: sign-up, device registration,
 * generation, listing, signed links and favourites. The stack is started once and shared by the
 * tests, while each account gets its own backend client with its own API objects over it. Pictures
 * are made through ChatApi and then read back as rows, pages and downloaded bytes, so the worker
 * and the stored data have to agree. Order matters: the second test reads the conversation the
 * first one made, through the client the first one left in `backend`.
 */
import { DeviceInfoService } from '../device/DeviceInfoService';
import { DeviceRegistrationService } from '../device/DeviceRegistrationService';
import { createFakePlatform } from '../../platform/fakes';
import { systemClock } from '../../platform/clock';
import { startLocalStack, type LocalStack } from '../../../test/localStack';
import { connectBackend, signUpAndConfirm } from '../../../test/backendSession';
import type { SupabaseBackendClient } from '../backend/SupabaseBackendClient';
import { ApiClient } from './ApiClient';
import { ChatApi } from './ChatApi';
import { ProfileApi } from './ProfileApi';
import { SupabaseReadApi } from './SupabaseReadApi';
import { WorkerEndpoints } from './WorkerEndpoints';

// Replaces Jest's default limit of 5 seconds for tests and hooks alike, since starting the stack
// counts against it too.
jest.setTimeout(30_000);

let stack: LocalStack;
/**
 * Assigned by the first test and used by the second as the owner's side; clients of the other
 * accounts stay local to their tests.
 */
let backend: SupabaseBackendClient;

beforeAll(async () => {
  stack = await startLocalStack();
});
afterAll(async () => {
  // `stack` is still undefined when the start-up failed, and the hook runs even then, so the
  // optional call avoids a second error on top of the first.
  await stack?.stop();
});

test('a new account registers its device, generates, lists and reads back over the local stack', async () => {
  const platform = createFakePlatform();
  backend = await connectBackend(stack, platform);
  await signUpAndConfirm(backend, stack, 'ada@example.com');
  const apiClient = new ApiClient({ backend, clock: systemClock, connectivity: platform.connectivity, baseUrl: () => stack.workerBaseUrl });
  const readApi = new SupabaseReadApi(backend);
  const deviceInfo = new DeviceInfoService(platform);
  const chatApi = new ChatApi({ apiClient, readApi, deviceInfo, clock: systemClock });

  await new DeviceRegistrationService(apiClient, deviceInfo).registerCurrentDevice();
  const created = await chatApi.generateImage('a lighthouse at dusk', '16:9', 'watercolor', 'flux_schnell');
  // The worker's answer says 7 credits are left; the profile read at the end of the test must give
  // the same number.
  expect(created).toMatchObject({ conversationCreated: true, remainingCredits: 7, meta: { fallbackUsed: false } });
  // The size follows the ratio: 1024 * 9 / 16 = 576.
  expect(created.generation).toMatchObject({ prompt: 'a lighthouse at dusk', aspectRatio: '16:9', width: 1024, height: 576 });

  const page = await chatApi.listConversations();
  expect(page.items.map((c) => c.id)).toEqual([created.conversationId]);

  // A second API object holds no link: the list asks "/image/" for the newest pictures' links.
  const fresh = new ChatApi({ apiClient, readApi, deviceInfo, clock: systemClock });
  const [generation] = await fresh.getGenerations(created.conversationId);
  expect(generation.id).toBe(created.generation.id);
  expect(generation.expiresIn).toBeGreaterThan(0);
  const image = await fetch(generation.signedUrl!);
  expect(image.status).toBe(200);
  expect(image.headers.get('content-type')).toBe('image/png');
  // Byte 0 of a PNG signature is not a letter, so bytes 1 to 3 are compared; this checks the
  // content itself and not just the header that announces it.
  expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');

  const profile = await new ProfileApi(apiClient, readApi).getProfile();
  expect(profile).toMatchObject({ email: 'ada@example.com', credits: 7, status: 'active' });
});

test('one user cannot get a link to another user\u2019s image', async () => {
  const platform = createFakePlatform();
  const other = await connectBackend(stack, platform);
  await signUpAndConfirm(other, stack, 'grace@example.com');
  const otherClient = new ApiClient({ backend: other, clock: systemClock, connectivity: platform.connectivity, baseUrl: () => stack.workerBaseUrl });
  // Despite the name these rows are conversations; the generation rows are read further down by
  // conversation id.
  const adaGenerations = await new SupabaseReadApi(backend).listConversationsRows();
  const adaConversation = String(adaGenerations[0].id);
  const rows = await new SupabaseReadApi(other).listGenerationsByConversationRows(adaConversation);
  expect(rows).toEqual([]);
  // Read by id, a conversation is its owner's alone.
  await expect(new SupabaseReadApi(other).conversationRow(adaConversation)).resolves.toBeNull();
  await expect(new SupabaseReadApi(backend).conversationRow(adaConversation)).resolves.toMatchObject({ id: adaConversation });
  // The owner's read of the same conversation does find rows, so the empty list above comes from
  // who is asking and not from missing data.
  const adaRows = await new SupabaseReadApi(backend).listGenerationsByConversationRows(adaConversation);
  await expect(otherClient.get(WorkerEndpoints.image(String(adaRows[0].id)))).rejects.toMatchObject({ statusCode: 404 });
});

test('the library pages through every picture across conversations newest first, and favourites follow the account', async () => {
  const platform = createFakePlatform();
  const owner = await connectBackend(stack, platform);
  await signUpAndConfirm(owner, stack, 'lin@example.com');
  const apiClient = new ApiClient({ backend: owner, clock: systemClock, connectivity: platform.connectivity, baseUrl: () => stack.workerBaseUrl });
  const deviceInfo = new DeviceInfoService(platform);
  const chatApi = new ChatApi({ apiClient, readApi: new SupabaseReadApi(owner), deviceInfo, clock: systemClock });
  await new DeviceRegistrationService(apiClient, deviceInfo).registerCurrentDevice();
  // The null conversation id starts a new conversation and the last argument is the seed, which
  // must come back unchanged.
  const first = await chatApi.generateImage('one', '1:1', 'anime', 'flux_schnell', null, 7);
  expect(first.generation.seed).toBe(7);
  const made = [first.generation.id];
  // Each call is awaited before the next, so `made` is in creation order. "two" and "three" join
  // the first conversation; "four" and "five" name none.
  for (const prompt of ['two', 'three']) made.push((await chatApi.generateImage(prompt, '1:1', 'anime', 'flux_schnell', first.conversationId)).generation.id);
  for (const prompt of ['four', 'five']) made.push((await chatApi.generateImage(prompt, '1:1', 'anime', 'flux_schnell')).generation.id);

  const seen: string[] = [];
  let after = null;
  do {
    // The type is written out because `after` gets its type from `page.next` while `page` is built
    // from `after`; inference would go in a circle.
    const page: Awaited<ReturnType<ChatApi['getLibraryPage']>> = await chatApi.getLibraryPage({ after, favouritesOnly: false, limit: 2 });
    seen.push(...page.items.map((g) => g.id));
    after = page.next;
  } while (after);
  // Five pictures at 2 a page need at least three pages. Comparing the whole list also catches a
  // picture repeated or skipped where one page ends and the next begins.
  expect(seen).toEqual([...made].reverse());

  await expect(chatApi.setFavourite(made[1], true)).resolves.toBe(true);
  const favourites = await chatApi.getLibraryPage({ after: null, favouritesOnly: true, limit: 10 });
  expect(favourites.items.map((g) => [g.id, g.favourite])).toEqual([[made[1], true]]);
  // A page comes with its pictures' links.
  expect(favourites.items[0].expiresIn).toBeGreaterThan(0);
  expect((await fetch(favourites.items[0].signedUrl!)).status).toBe(200);
  // The first conversation lists oldest first, "one" and then "two", so the second entry is the
  // picture marked above.
  const [, marked] = await chatApi.getGenerations(first.conversationId);
  expect(marked).toMatchObject({ id: made[1], favourite: true });

  // Another account can neither set the mark nor read the picture.
  const strangerPlatform = createFakePlatform();
  const stranger = await connectBackend(stack, strangerPlatform);
  await signUpAndConfirm(stranger, stack, 'eve@example.com');
  const strangerClient = new ApiClient({ backend: stranger, clock: systemClock, connectivity: strangerPlatform.connectivity, baseUrl: () => stack.workerBaseUrl });
  const strangerInfo = new DeviceInfoService(strangerPlatform);
  // The stranger's device is registered just as the owner's is, so the refusal below turns on who
  // owns the picture.
  await new DeviceRegistrationService(strangerClient, strangerInfo).registerCurrentDevice();
  const strangerApi = new ChatApi({ apiClient: strangerClient, readApi: new SupabaseReadApi(stranger), deviceInfo: strangerInfo, clock: systemClock });
  await expect(strangerApi.setFavourite(made[2], true)).rejects.toMatchObject({ statusCode: 404, code: 'GENERATION_NOT_FOUND' });
  await expect(strangerApi.getLibraryPage({ after: null, favouritesOnly: false, limit: 10 })).resolves.toMatchObject({ items: [], next: null });
});

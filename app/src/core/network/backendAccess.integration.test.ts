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

jest.setTimeout(30_000);

let stack: LocalStack;
let backend: SupabaseBackendClient;

beforeAll(async () => {
  stack = await startLocalStack();
});
afterAll(async () => {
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
  expect(created).toMatchObject({ conversationCreated: true, remainingCredits: 7, meta: { fallbackUsed: false } });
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
  expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');

  const profile = await new ProfileApi(apiClient, readApi).getProfile();
  expect(profile).toMatchObject({ email: 'ada@example.com', credits: 7, status: 'active' });
});

test('one user cannot get a link to another user\u2019s image', async () => {
  const platform = createFakePlatform();
  const other = await connectBackend(stack, platform);
  await signUpAndConfirm(other, stack, 'grace@example.com');
  const otherClient = new ApiClient({ backend: other, clock: systemClock, connectivity: platform.connectivity, baseUrl: () => stack.workerBaseUrl });
  const adaGenerations = await new SupabaseReadApi(backend).listConversationsRows();
  const adaConversation = String(adaGenerations[0].id);
  const rows = await new SupabaseReadApi(other).listGenerationsByConversationRows(adaConversation);
  expect(rows).toEqual([]);
  const adaRows = await new SupabaseReadApi(backend).listGenerationsByConversationRows(adaConversation);
  await expect(otherClient.get(WorkerEndpoints.image(String(adaRows[0].id)))).rejects.toMatchObject({ statusCode: 404 });
});

// The state store under a heavy account: 40 conversations of 200 generations.
// Figures: time per publish, per derived-value recompute and per cache write,
// and the stored cache size; each beside a baseline measured in the same run
// (a plain object spread for a publish, JSON.stringify of plain data for a write).
import { DateTime } from '../app/src/lib/DateTime';
import { Conversation } from '../app/src/models/Conversation';
import { Generation } from '../app/src/models/Generation';
import { encodeConversationCache } from '../app/src/models/cacheJson';
import { ConversationController } from '../app/src/core/controllers/ConversationController';
import { GenerationController } from '../app/src/core/controllers/GenerationController';
import { createFakePlatform } from '../app/src/platform/fakes';
import { AppStateNotifier } from '../app/src/providers/AppStateNotifier';
import { CONVERSATION_CACHE_KEY } from '../app/src/providers/StoreCore';
import { activeConversationProvider, conversationsProvider, isGeneratingProvider, watch } from '../app/src/providers/derived';

const CONVERSATIONS = 40;
const GENERATIONS = 200;

function heavyList(): Conversation[] {
  const base = DateTime.parse('2025-01-15T12:00:00.000000Z').microsecondsSinceEpoch;
  return Array.from({ length: CONVERSATIONS }, (_, c) => {
    const id = `00000000-0000-4000-8000-${String(c).padStart(12, '0')}`;
    const generations = Array.from({ length: GENERATIONS }, (_, g) => {
      const at = DateTime.fromMicrosecondsSinceEpoch(base - (c * GENERATIONS + g) * 61_000_000, true);
      return new Generation({
        id: `${id}-${g}`,
        conversationId: id,
        prompt: `a watercolor fox in a snowy forest, study number ${g}`,
        containerWidth: 1024,
        containerHeight: 576,
        imageUrl: `https://worker.example/images/${id}-${g}?exp=1736946000&sig=${'x'.repeat(43)}`,
        imagePath: `user/${id}-${g}.png`,
        aspectRatio: '16:9',
        model: 'flux_schnell',
        provider: 'local',
        metadata: { style: 'watercolor', seed: g },
        seed: g,
        width: 1024,
        height: 576,
        generationTimeMs: 55,
        signedUrlExpiresAt: at.add(3_600_000_000),
        timestamp: at,
        status: 'complete',
      });
    });
    return new Conversation(id, `Conversation ${c}`, generations[0].timestamp, 'Yesterday', generations);
  });
}

function time(label: string, iterations: number, run: (i: number) => void): number {
  for (let i = 0; i < Math.min(50, iterations); i++) run(i);
  const started = performance.now();
  for (let i = 0; i < iterations; i++) run(i);
  return ((performance.now() - started) / iterations) * 1000;
}

async function main(): Promise<void> {
  const platform = createFakePlatform();
  const never = () => Promise.reject(new Error('not used'));
  const chatApi = { generateImage: never, getGenerations: never, listConversations: never, clearTransientCaches: () => undefined };
  const notifier = new AppStateNotifier({
    apiClient: { hasNetworkConnection: async () => true, post: never },
    authService: { signOut: async () => undefined },
    profileApi: { getProfile: never, updateProfile: never },
    conversationController: new ConversationController({ chatApi, clock: platform.clock }),
    generationController: new GenerationController({ chatApi, clock: platform.clock }),
    deviceInfo: { clearCachedDeviceId: async () => undefined },
    preferences: platform.preferences,
    imageCache: platform.imageCache,
    clock: platform.clock,
  });
  await notifier.restored;
  const list = heavyList();
  notifier['_publish']({ conversations: list, activeConversationId: list[7].id, isDraftChat: false });

  // Ten screens' worth of observers, as the running app has.
  let heard = 0;
  for (let i = 0; i < 3; i++) {
    watch(notifier.store, conversationsProvider, () => heard++);
    watch(notifier.store, activeConversationProvider, () => heard++);
    watch(notifier.store, isGeneratingProvider, () => heard++);
  }
  notifier.store.subscribe(() => heard++);

  const publishUs = time('publish', 20_000, (i) => notifier['_publish']({ sidebarOpen: i % 2 === 0 }));
  const spreadState = { ...notifier.state };
  let sink: unknown;
  const spreadUs = time('spread', 20_000, (i) => (sink = { ...spreadState, sidebarOpen: i % 2 === 0 }));

  const state = notifier.state;
  const recomputeUs = time('derived', 200_000, () => (sink = activeConversationProvider.select(state)));

  const encodeUs = time('encode', 20, () => (sink = encodeConversationCache(notifier.state.conversations)));
  const plain = JSON.parse(encodeConversationCache(list));
  const stringifyUs = time('stringify', 20, () => (sink = JSON.stringify(plain)));

  const writes = 20;
  const started = performance.now();
  for (let i = 0; i < writes; i++) await notifier['_persistConversationCache']();
  const writeUs = ((performance.now() - started) / writes) * 1000;
  const bytes = Buffer.byteLength((await platform.preferences.getString(CONVERSATION_CACHE_KEY)) ?? '', 'utf8');
  void sink;

  const row = (name: string, us: number, baseline?: [string, number]) =>
    `${name.padEnd(34)} ${us.toFixed(2).padStart(10)} µs` + (baseline ? `   ${(us / baseline[1]).toFixed(1)}× ${baseline[0]}` : '');
  console.log(`State store with ${CONVERSATIONS} conversations × ${GENERATIONS} generations, 10 observers`);
  console.log(row('publish (one field changed)', publishUs, ['an object spread', spreadUs]));
  console.log(row('derived value recompute (lookup)', recomputeUs));
  console.log(row('cache encode', encodeUs, ['JSON.stringify of the plain list', stringifyUs]));
  console.log(row('cache write (encode + store)', writeUs, ['JSON.stringify of the plain list', stringifyUs]));
  console.log(`${'cache size'.padEnd(34)} ${(bytes / 1024 / 1024).toFixed(2).padStart(10)} MiB (${bytes} bytes)`);
  console.log(`(observers heard ${heard} changes)`);
}

void main();

// The state store under a heavy account: 40 conversations of 200 generations.
// Figures: time per publish, per derived-value recompute and per cache write,
// and the stored cache size; each beside a baseline measured in the same run
// (a plain object spread for a publish, JSON.stringify of plain data for a write).
import { encodeConversationCache } from '../app/src/models/cacheJson';
import { createFakePlatform } from '../app/src/platform/fakes';
import { CONVERSATION_CACHE_KEY } from '../app/src/store/storageKeys';
import { activeConversationProvider, conversationsProvider, isGeneratingProvider, watch } from '../app/src/store/derived';
import { HEAVY_CONVERSATIONS, HEAVY_GENERATIONS, heavyConversationList } from '../app/test/heavyCache';
import { createStoreKit } from '../app/src/store/storeKit';
import { depsWithoutServer } from '../app/test/storeWithoutServer';
import { runIfMain } from './lib.ts';

function time(label: string, iterations: number, run: (i: number) => void): number {
  for (let i = 0; i < Math.min(50, iterations); i++) run(i);
  const started = performance.now();
  for (let i = 0; i < iterations; i++) run(i);
  return ((performance.now() - started) / iterations) * 1000;
}

async function main(): Promise<void> {
  const platform = createFakePlatform();
  // The store's shared kit: the publish and the cache write every operation goes through.
  const kit = createStoreKit(depsWithoutServer(platform));
  const list = heavyConversationList();
  kit.publish({ conversations: list, activeConversationId: list[7].id, isDraftChat: false });

  // Ten screens' worth of observers, as the running app has.
  let heard = 0;
  for (let i = 0; i < 3; i++) {
    watch(kit.store, conversationsProvider, () => heard++);
    watch(kit.store, activeConversationProvider, () => heard++);
    watch(kit.store, isGeneratingProvider, () => heard++);
  }
  kit.store.subscribe(() => heard++);

  const publishUs = time('publish', 20_000, (i) => kit.publish({ sidebarOpen: i % 2 === 0 }));
  const spreadState = { ...kit.read() };
  let sink: unknown;
  const spreadUs = time('spread', 20_000, (i) => (sink = { ...spreadState, sidebarOpen: i % 2 === 0 }));

  const state = kit.read();
  const recomputeUs = time('derived', 200_000, () => (sink = activeConversationProvider.select(state)));

  const encodeUs = time('encode', 20, () => (sink = encodeConversationCache(kit.read().conversations)));
  const plain = JSON.parse(encodeConversationCache(list));
  const stringifyUs = time('stringify', 20, () => (sink = JSON.stringify(plain)));

  const writes = 20;
  const started = performance.now();
  for (let i = 0; i < writes; i++) await kit.persistConversationCache();
  const writeUs = ((performance.now() - started) / writes) * 1000;
  const bytes = Buffer.byteLength((await platform.preferences.getString(CONVERSATION_CACHE_KEY)) ?? '', 'utf8');
  void sink;

  const row = (name: string, us: number, baseline?: [string, number]) =>
    `${name.padEnd(34)} ${us.toFixed(2).padStart(10)} µs` + (baseline ? `   ${(us / baseline[1]).toFixed(1)}× ${baseline[0]}` : '');
  console.log(`State store with ${HEAVY_CONVERSATIONS} conversations × ${HEAVY_GENERATIONS} generations, 10 observers`);
  console.log(row('publish (one field changed)', publishUs, ['an object spread', spreadUs]));
  console.log(row('derived value recompute (lookup)', recomputeUs));
  console.log(row('cache encode', encodeUs, ['JSON.stringify of the plain list', stringifyUs]));
  console.log(row('cache write (encode + store)', writeUs, ['JSON.stringify of the plain list', stringifyUs]));
  console.log(`${'cache size'.padEnd(34)} ${(bytes / 1024 / 1024).toFixed(2).padStart(10)} MiB (${bytes} bytes)`);
  console.log(`(observers heard ${heard} changes)`);
}

runIfMain(__filename, main);

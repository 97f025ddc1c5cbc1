import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { HttpImageProvider } from './HttpImageProvider.ts';
import { ProviderError, ProviderTimeoutError, type ImageProvider, type ImageRequest, type ImageResult } from './ImageProvider.ts';
import { LocalImageProvider } from './LocalImageProvider.ts';
import {
  AllProvidersFailedError,
  createProvider,
  createProvidersByModel,
  generateWithFallback,
  readImageSettings,
  type ImageSettings,
} from './providers.ts';

const request: ImageRequest = { prompt: 'a fox', style: 'anime', ratio: '1:1', model: 'flux_schnell', seed: 3, width: 1024, height: 1024 };

const image = (tag: string): ImageResult => ({ png: new TextEncoder().encode(tag), contentType: 'image/png', providerData: {} });

// A fake provider that records what it was asked and acts out a script.
function fake(name: string, act: (req: ImageRequest, signal: AbortSignal) => Promise<ImageResult>) {
  const calls: Array<{ req: ImageRequest; signal: AbortSignal }> = [];
  const provider: ImageProvider = {
    name,
    generate(req, signal) {
      calls.push({ req, signal });
      return act(req, signal);
    },
  };
  return { provider, calls };
}

const succeeds = (tag: string) => fake(tag, async () => image(tag));
const fails = (code: string) =>
  fake('broken', async () => {
    throw new ProviderError('service down', { code });
  });
// Waits until aborted, like a well-behaved slow provider.
const hangs = () =>
  fake('slow', (_req, signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true })));

describe('readImageSettings', () => {
  it('defaults to the local provider with a 12-second limit and every model as fallback', () => {
    assert.deepEqual(readImageSettings({}), {
      provider: 'local',
      providerUrl: 'https://image.pollinations.ai',
      timeoutMs: 12000,
      fallbackOrder: ['flux_schnell', 'z_image_turbo'],
    });
  });

  it('reads valid settings', () => {
    assert.deepEqual(
      readImageSettings({
        IMAGE_PROVIDER: ' http ',
        IMAGE_PROVIDER_URL: 'http://127.0.0.1:9999/base',
        IMAGE_TIMEOUT_MS: '8000',
        IMAGE_FALLBACK_ORDER: 'z_image_turbo, flux_schnell',
      }),
      { provider: 'http', providerUrl: 'http://127.0.0.1:9999/base', timeoutMs: 8000, fallbackOrder: ['z_image_turbo', 'flux_schnell'] },
    );
    assert.deepEqual(readImageSettings({ IMAGE_FALLBACK_ORDER: '' }).fallbackOrder, []);
  });

  it('names the setting that is wrong', () => {
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ IMAGE_PROVIDER: 'dalle' }, /IMAGE_PROVIDER must be one of local, http; got "dalle"/],
      [{ IMAGE_PROVIDER_URL: 'file:///etc/passwd' }, /IMAGE_PROVIDER_URL must be an http/],
      [{ IMAGE_PROVIDER_URL: 'pollinations' }, /IMAGE_PROVIDER_URL/],
      [{ IMAGE_TIMEOUT_MS: 'soon' }, /IMAGE_TIMEOUT_MS .* got "soon"/],
      [{ IMAGE_TIMEOUT_MS: '0' }, /IMAGE_TIMEOUT_MS/],
      [{ IMAGE_TIMEOUT_MS: '1.5' }, /IMAGE_TIMEOUT_MS/],
      [{ IMAGE_TIMEOUT_MS: '-5' }, /IMAGE_TIMEOUT_MS/],
      [{ IMAGE_TIMEOUT_MS: '1e4' }, /IMAGE_TIMEOUT_MS/],
      [{ IMAGE_FALLBACK_ORDER: 'flux_schnell,dall_e' }, /"dall_e" is not a model id/],
      [{ IMAGE_FALLBACK_ORDER: 'flux_schnell,flux_schnell' }, /twice/],
    ];
    for (const [env, message] of cases) assert.throws(() => readImageSettings(env), { name: 'ImageSettingsError', message }, JSON.stringify(env));
  });
});

describe('createProvider', () => {
  it('builds the provider the settings name, shared by every model', () => {
    const settings: ImageSettings = { ...readImageSettings({}), provider: 'http', providerUrl: 'http://127.0.0.1:1/' };
    assert.ok(createProvider(settings) instanceof HttpImageProvider);
    assert.ok(createProvider({ provider: 'local', providerUrl: '' }) instanceof LocalImageProvider);
    const byModel = createProvidersByModel(readImageSettings({}));
    assert.equal(byModel.flux_schnell, byModel.z_image_turbo);
    assert.equal(byModel.flux_schnell.name, 'local');
  });
});

describe('generateWithFallback', () => {
  const order = ['flux_schnell', 'z_image_turbo'] as const;

  it('uses the chosen model when it works', async () => {
    const flux = succeeds('flux');
    const turbo = succeeds('turbo');
    const outcome = await generateWithFallback({
      providers: { flux_schnell: flux.provider, z_image_turbo: turbo.provider },
      order,
      timeoutMs: 1000,
      request: { ...request, model: 'z_image_turbo' },
    });
    assert.equal(new TextDecoder().decode(outcome.image.png), 'turbo');
    assert.deepEqual([outcome.modelUsed, outcome.fallbackUsed, outcome.fallbackReason, outcome.provider], ['z_image_turbo', false, null, 'turbo']);
    assert.equal(flux.calls.length, 0);
  });

  it('falls back to the other model when the chosen one fails, asking it for its own model', async () => {
    const broken = fails('GENERATION_PROVIDER_UNAVAILABLE');
    const turbo = succeeds('turbo');
    const outcome = await generateWithFallback({
      providers: { flux_schnell: broken.provider, z_image_turbo: turbo.provider },
      order,
      timeoutMs: 1000,
      request,
    });
    assert.deepEqual([outcome.modelUsed, outcome.fallbackUsed, outcome.fallbackReason], ['z_image_turbo', true, 'GENERATION_PROVIDER_UNAVAILABLE']);
    assert.equal(turbo.calls[0].req.model, 'z_image_turbo');
    assert.equal(turbo.calls[0].req.prompt, 'a fox');
    assert.equal(broken.calls[0].signal.aborted, true, 'the failed attempt is cancelled');
  });

  it('treats an unexpected exception like a failure', async () => {
    const buggy = fake('buggy', async () => {
      throw new TypeError('undefined is not a function');
    });
    const outcome = await generateWithFallback({ providers: { flux_schnell: buggy.provider, z_image_turbo: succeeds('t').provider }, order, timeoutMs: 1000, request });
    assert.deepEqual([outcome.fallbackUsed, outcome.fallbackReason], [true, 'GENERATION_FAILED']);
  });

  it('reports every failure when no model works, and tries only models of the order', async () => {
    const cases: Array<[string, readonly ('flux_schnell' | 'z_image_turbo')[], number]> = [
      ['both tried', order, 2],
      ['fallback switched off', [], 1],
      ['chosen model only', ['flux_schnell'], 1],
    ];
    for (const [name, fallbackOrder, attempts] of cases) {
      const a = fails('GENERATION_FAILED');
      const b = fails('GENERATION_PROVIDER_UNAVAILABLE');
      await assert.rejects(
        generateWithFallback({ providers: { flux_schnell: a.provider, z_image_turbo: b.provider }, order: fallbackOrder, timeoutMs: 1000, request }),
        (error: unknown) => {
          assert.ok(error instanceof AllProvidersFailedError, name);
          assert.equal(error.failures.length, attempts, name);
          assert.equal(error.code, attempts === 2 ? 'GENERATION_PROVIDER_UNAVAILABLE' : 'GENERATION_FAILED', name);
          return true;
        },
      );
      assert.equal(a.calls.length + b.calls.length, attempts, name);
    }
  });

  it('ends with a time-out, without fallback, and aborts the running provider', async () => {
    const slow = hangs();
    const turbo = succeeds('turbo');
    const started = performance.now();
    await assert.rejects(
      generateWithFallback({ providers: { flux_schnell: slow.provider, z_image_turbo: turbo.provider }, order, timeoutMs: 40, request }),
      (error: unknown) => error instanceof ProviderTimeoutError && error.code === 'GENERATION_TIMEOUT',
    );
    assert.ok(performance.now() - started < 500);
    assert.equal(slow.calls[0].signal.aborted, true);
    assert.equal(turbo.calls.length, 0);
  });

  it('counts the fallback against the same limit', async () => {
    const quickFail = fake('quick', async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      throw new ProviderError('no');
    });
    const slow = hangs();
    await assert.rejects(
      generateWithFallback({ providers: { flux_schnell: quickFail.provider, z_image_turbo: slow.provider }, order, timeoutMs: 60, request }),
      ProviderTimeoutError,
    );
    assert.equal(slow.calls.length, 1);
  });

  it('times out even when a provider ignores its signal', async () => {
    const deaf = fake('deaf', () => new Promise(() => undefined));
    const started = performance.now();
    await assert.rejects(generateWithFallback({ providers: { flux_schnell: deaf.provider }, order, timeoutMs: 30, request }), ProviderTimeoutError);
    assert.ok(performance.now() - started < 500);
  });

  it('stops when the caller aborts, with the caller reason', async () => {
    const slow = hangs();
    const controller = new AbortController();
    const reason = new Error('client went away');
    setTimeout(() => controller.abort(reason), 20);
    await assert.rejects(
      generateWithFallback({ providers: { flux_schnell: slow.provider, z_image_turbo: succeeds('t').provider }, order, timeoutMs: 5000, request, signal: controller.signal }),
      (error) => error === reason,
    );
  });

  it('serves a real picture through the local provider', async () => {
    const local = new LocalImageProvider();
    const outcome = await generateWithFallback({ providers: { flux_schnell: local, z_image_turbo: local }, order, timeoutMs: 5000, request: { ...request, ratio: '16:9', width: 1024, height: 576 } });
    const png = PNG.sync.read(Buffer.from(outcome.image.png));
    assert.deepEqual([png.width, png.height, outcome.provider, outcome.fallbackUsed], [1024, 576, 'local', false]);
  });
});

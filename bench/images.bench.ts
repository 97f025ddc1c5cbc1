// Time of the local image provider alone, per ratio and per style. Other
// benchmarks use `benchLocalProvider` as their baseline.
import { LocalImageProvider } from '../stack/src/images/LocalImageProvider.ts';
import { nominalSize, ratioIds, styleIds, type RatioId, type StyleId } from '../stack/src/images/options.ts';
import { runIfMain } from './lib.ts';

export interface ProviderFigure {
  ratio: RatioId;
  msPerImage: number;
  imagesPerSecond: number;
}

export interface ProviderBench {
  perRatio: ProviderFigure[];
  perStyle: Array<{ style: StyleId; msPerImage: number }>;
  // Over every ratio and style.
  meanMsPerImage: number;
  /**
   * The largest of the `perStyle` averages, so it speaks for 1:1 only and is not the slowest
   * single image.
   */
  worstMsPerImage: number;
}

const prompts = ['a sunset over the mountains', 'neon city at night', 'a calm ocean with a boat', 'my cat wearing a hat'];

// Each timed image cycles through styles and prompts so no single cheap style
// flatters the figure.
export async function benchLocalProvider(iterations = 26): Promise<ProviderBench> {
  const provider = new LocalImageProvider();
  const signal = new AbortController().signal;
  // `n` alone picks prompt, style and seed, so each ratio is timed on the same sequence of images
  // and differs only in ratio and size.
  const run = (ratio: RatioId, n: number) =>
    provider.generate({ prompt: prompts[n % prompts.length], style: styleIds[n % styleIds.length], ratio, model: 'flux_schnell', seed: n, ...nominalSize(ratio) }, signal);

  // Two untimed passes over the styles, so that first-call costs such as JIT compilation do not
  // land on the first ratio measured.
  for (let n = 0; n < styleIds.length * 2; n++) await run('1:1', n);

  const perRatio: ProviderFigure[] = [];
  for (const ratio of ratioIds) {
    const started = performance.now();
    // Images are made one at a time; run in parallel, the elapsed time over `iterations` would no
    // longer be the time of one image.
    for (let n = 0; n < iterations; n++) await run(ratio, n);
    const ms = (performance.now() - started) / iterations;
    perRatio.push({ ratio, msPerImage: ms, imagesPerSecond: 1000 / ms });
  }

  const perStyle: Array<{ style: StyleId; msPerImage: number }> = [];
  // A quarter of the iterations per style, but at least two: the default 26 gives 6.5, rounded to
  // 7, while 4 would give 1 and is raised to 2.
  const rounds = Math.max(2, Math.round(iterations / 4));
  for (const style of styleIds) {
    const started = performance.now();
    for (let n = 0; n < rounds; n++) {
      // The style stays fixed here while `n` still varies prompt and seed, so 7 rounds use the
      // four prompts once and the first three again.
      await provider.generate({ prompt: prompts[n % prompts.length], style, ratio: '1:1', model: 'flux_schnell', seed: n, ...nominalSize('1:1') }, signal);
    }
    perStyle.push({ style, msPerImage: (performance.now() - started) / rounds });
  }

  // Each ratio timed the same number of images, so the plain mean of these averages is also the
  // mean over all images of the first loop.
  const all = perRatio.map((f) => f.msPerImage);
  return {
    perRatio,
    perStyle,
    meanMsPerImage: all.reduce((a, b) => a + b, 0) / all.length,
    worstMsPerImage: Math.max(...perStyle.map((s) => s.msPerImage)),
  };
}

function printFigures(result: ProviderBench): void {
  console.log('local image provider, one core');
  for (const f of result.perRatio) {
    console.log(`  ${f.ratio.padEnd(5)} ${f.msPerImage.toFixed(1).padStart(6)} ms/image ${f.imagesPerSecond.toFixed(1).padStart(6)} images/s`);
  }
  console.log('1:1 by style');
  for (const s of result.perStyle) console.log(`  ${s.style.padEnd(14)} ${s.msPerImage.toFixed(1).padStart(6)} ms/image`);
  console.log(`mean ${result.meanMsPerImage.toFixed(1)} ms/image; slowest style ${result.worstMsPerImage.toFixed(1)} ms/image`);
}

runIfMain(__filename, async () => printFigures(await benchLocalProvider()));

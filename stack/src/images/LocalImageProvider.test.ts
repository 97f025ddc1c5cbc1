/*
 * Draws pictures with LocalImageProvider, decodes the PNGs and judges them by pixel statistics
 * instead of stored reference images. The helpers measure colour difference, difference in shape,
 * roughness and brightness, and the tests compare the results with thresholds or with each other.
 * Those thresholds are margins on a 0 to 255 scale or ratios between two measurements, so a change
 * to the drawing code may shift the numbers as long as the contrasts remain. The last two tests
 * cover aborting before and during a call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import type { ImageRequest } from './ImageProvider.ts';
import { LocalImageProvider } from './LocalImageProvider.ts';
import { nominalSize, ratioOptions, styleIds, type RatioId, type StyleId } from './options.ts';

const provider = new LocalImageProvider();
const live = () => new AbortController().signal;

function request(patch: Partial<ImageRequest> = {}): ImageRequest {
  const ratio: RatioId = patch.ratio ?? '1:1';
  // The size follows from the ratio, so patching the ratio alone gives matching dimensions. The
  // patch is spread last, so an explicit width or height still wins.
  return { prompt: 'a sunset over the mountains', style: 'realistic', ratio, model: 'flux_schnell', seed: 7, ...nominalSize(ratio), ...patch };
}

async function draw(patch: Partial<ImageRequest> = {}): Promise<PNG> {
  const result = await provider.generate(request(patch), live());
  assert.equal(result.contentType, 'image/png');
  return PNG.sync.read(Buffer.from(result.png));
}

// Mean absolute difference per channel, 0..255.
function meanDifference(a: PNG, b: PNG): number {
  // Pictures of different sizes cannot be compared pixel by pixel.
  assert.equal(a.data.length, b.data.length);
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // The fourth byte of each pixel, alpha, is left out, which is why the divisor below is three
    // per pixel.
    sum += Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
  }
  return sum / ((a.data.length / 4) * 3);
}

// Mean difference between horizontal neighbours: low for soft images.
function roughness(png: PNG): number {
  let sum = 0;
  for (let y = 0; y < png.height; y++) {
    // Starts at 1 because the first pixel of a row has no left neighbour; index - 4 would reach
    // into the row above.
    for (let x = 1; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // Red and green only, hence the factor 2 in the divisor.
      sum += Math.abs(png.data[i] - png.data[i - 4]) + Math.abs(png.data[i + 1] - png.data[i - 3]);
    }
  }
  return sum / (png.height * (png.width - 1) * 2);
}

// Mean difference of the two luminance maps once each is scaled to mean 0 and
// spread 1: how far the shapes differ, whatever the colours.
function shapeDifference(a: PNG, b: PNG): number {
  const normalised = (png: PNG) => {
    const lum = new Float64Array(png.data.length / 4);
    for (let i = 0; i < lum.length; i++) lum[i] = 0.3 * png.data[i * 4] + 0.59 * png.data[i * 4 + 1] + 0.11 * png.data[i * 4 + 2];
    const mean = lum.reduce((sum, v) => sum + v, 0) / lum.length;
    // A picture of one flat colour has spread 0; using 1 instead avoids dividing by zero.
    const spread = Math.sqrt(lum.reduce((sum, v) => sum + (v - mean) ** 2, 0) / lum.length) || 1;
    // Luminances 0 and 100 become -1 and 1, and so do 50 and 70: the same shapes in weaker
    // contrast count as no difference.
    return lum.map((v) => (v - mean) / spread);
  };
  const x = normalised(a);
  const y = normalised(b);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

function meanLuminance(png: PNG): number {
  let sum = 0;
  for (let i = 0; i < png.data.length; i += 4) sum += 0.3 * png.data[i] + 0.59 * png.data[i + 1] + 0.11 * png.data[i + 2];
  return sum / (png.data.length / 4);
}

describe('LocalImageProvider', () => {
  it('draws every ratio at its nominal size', async () => {
    for (const { id, width, height } of ratioOptions) {
      const png = await draw({ ratio: id, style: 'pixel_art' });
      assert.deepEqual([png.width, png.height], [width, height], id);
    }
  });

  it('gives the same bytes for the same request and different ones for another seed or model', async () => {
    const a = await provider.generate(request({ style: 'watercolor' }), live());
    const b = await provider.generate(request({ style: 'watercolor' }), live());
    // Compares the encoded files, so the encoding has to be repeatable as well as the drawing.
    assert.deepEqual(Buffer.from(a.png), Buffer.from(b.png));
    const first = PNG.sync.read(Buffer.from(a.png));
    assert.ok(meanDifference(first, await draw({ style: 'watercolor', seed: 8 })) > 5, 'seed changes the picture');
    assert.ok(meanDifference(first, await draw({ style: 'watercolor', model: 'z_image_turbo' })) > 5, 'model changes the picture');
  });

  it('makes every style look clearly different from every other', async () => {
    const images = new Map<StyleId, PNG>();
    for (const style of styleIds) images.set(style, await draw({ style, ratio: '3:4' }));
    // Pairs that look too similar are collected first, so a failure names all of them at once.
    const close: string[] = [];
    for (const a of styleIds) {
      for (const b of styleIds) {
        // The ordering visits each pair once and skips comparing a style with itself.
        if (a < b && meanDifference(images.get(a)!, images.get(b)!) < 8) close.push(`${a}/${b}`);
      }
    }
    assert.deepEqual(close, []);
  });

  it('keeps the composition of a seed under another prompt of the same scene', async () => {
    const pairs: Array<[string, string]> = [
      ['a sunset over the mountains', 'a stormy evening over the mountains'],
      ['a quiet city street with old houses', 'a busy city street full of people'],
      ['a calm sea with a small boat', 'a wild sea under grey clouds'],
    ];
    for (const [one, other] of pairs) {
      const original = await draw({ prompt: one, seed: 41 });
      const variation = shapeDifference(original, await draw({ prompt: other, seed: 41 }));
      // The baseline: only the seed differs from the line above, so any gap between the two
      // numbers comes from the seed.
      const unrelated = shapeDifference(original, await draw({ prompt: other, seed: 42 }));
      // With a variation of 0.40, the other seed must differ by more than 0.60.
      assert.ok(variation * 1.5 < unrelated, `${one} / ${other}: same seed ${variation.toFixed(2)}, other seed ${unrelated.toFixed(2)}`);
    }
  });

  it('changes the palette with the words of the prompt', async () => {
    const cases: Array<[string, string]> = [
      ['a red forest', 'a blue ocean'],
      ['sunset over the sea', 'night over the sea'],
      ['my cat wearing a hat', 'my dog wearing a hat'],
      ['city skyline', 'mountain valley'],
    ];
    for (const [one, other] of cases) {
      // Seed, style and size stay the same, so the difference can come only from the prompt.
      const diff = meanDifference(await draw({ prompt: one, style: 'digital_art' }), await draw({ prompt: other, style: 'digital_art' }));
      assert.ok(diff > 10, `${one} vs ${other}: ${diff.toFixed(1)}`);
    }
  });

  it('gives each style its texture', async () => {
    // Pixel art: 1024 / 72 cells -> every 14x14 cell is one colour.
    const pixel = await draw({ style: 'pixel_art' });
    let mixedCells = 0;
    // Only whole cells are checked; at 1024 pixels, 73 cells cover 1022 and the last two pixels
    // are skipped.
    for (let cy = 0; cy + 14 <= pixel.height; cy += 14) {
      for (let cx = 0; cx + 14 <= pixel.width; cx += 14) {
        // Reads red, green, blue and alpha as one number, so a single comparison covers the whole
        // pixel.
        const first = pixel.data.readUInt32BE((cy * pixel.width + cx) * 4);
        for (let k = 1; k < 14 * 14; k++) {
          // k runs through the cell row by row: k = 15 is the second pixel of the second row.
          const i = ((cy + Math.floor(k / 14)) * pixel.width + cx + (k % 14)) * 4;
          if (pixel.data.readUInt32BE(i) !== first) {
            mixedCells++;
            break;
          }
        }
      }
    }
    assert.equal(mixedCells, 0);

    // Line art and colouring pages: light paper, some dark ink.
    for (const style of ['line_art', 'coloring_page'] as const) {
      const png = await draw({ style });
      assert.ok(meanLuminance(png) > 180, `${style} background is light`);
      let ink = 0;
      // A pixel counts as ink when its three channels add up to less than 200 of a possible 765.
      for (let i = 0; i < png.data.length; i += 4) if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 200) ink++;
      // Asks for more dark pixels than four full rows would hold, so a few stray specks are not
      // enough.
      assert.ok(ink > png.width * 4, `${style} has lines`);
    }

    // Watercolour is soft next to the hard outlines of a comic.
    assert.ok(roughness(await draw({ style: 'watercolor' })) * 2 < roughness(await draw({ style: 'comic' })));
  });

  it('refuses to start when the signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort(new Error('gone'));
    await assert.rejects(provider.generate(request(), controller.signal), /gone/);
  });

  it('stops between drawing and encoding when aborted meanwhile', async () => {
    const controller = new AbortController();
    const pending = provider.generate(request({ style: 'oil_painting' }), controller.signal);
    // Queued only after generate has been called, so the signal is still live when the call begins
    // and the rejection must come from a later check. That works only if generate gives the event
    // loop a turn before it finishes.
    setImmediate(() => controller.abort(new Error('time is up')));
    await assert.rejects(pending, /time is up/);
  });
});

// Draws the four sample images of the onboarding's last step with the local
// stack's image provider (no network, no model) and writes them, downscaled
// and compressed, to app/assets/images/onboarding_<style>.png. The provider
// draws the same picture for the same request, so a run gives the same files.
//
//   node --import tsx scripts/makeOnboardingImages.mjs
//
// The provider's source is TypeScript, hence tsx.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { LocalImageProvider } from '../stack/src/images/LocalImageProvider.ts';

const outputDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'images');

// The cards show at most 130 x 175; twice that keeps them sharp on dense
// screens. Drawn at the provider's 3:4 size and shrunk by an exact factor.
const drawSize = { width: 768, height: 1024 };
const shrink = 3;

// The provider has no cyberpunk or 3D style of its own: neon digital art and
// its isometric render stand in, led by the prompt.
const samples = [
  { file: 'onboarding_anime.png', style: 'anime', prompt: 'a girl with a red scarf under cherry blossoms, sunset sky' },
  { file: 'onboarding_realistic.png', style: 'realistic', prompt: 'mountain valley with trees, golden hour' },
  { file: 'onboarding_cyberpunk.png', style: 'digital_art', prompt: 'cyberpunk city at night, neon purple and cyan lights, rain' },
  { file: 'onboarding_3d.png', style: 'isometric_3d', prompt: 'a cozy little house on a floating island, blue sky' },
];

/** Box-filter downscale of packed RGB by an integer factor, to RGBA for pngjs. */
function downscale(rgb, width, height, factor) {
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const out = Buffer.alloc(w * h * 4);
  const area = factor * factor;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * width + x * factor + dx) * 4;
          r += rgb[i];
          g += rgb[i + 1];
          b += rgb[i + 2];
        }
      }
      const o = (y * w + x) * 4;
      out[o] = Math.round(r / area);
      out[o + 1] = Math.round(g / area);
      out[o + 2] = Math.round(b / area);
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

const provider = new LocalImageProvider();
mkdirSync(outputDir, { recursive: true });
for (const sample of samples) {
  const result = await provider.generate(
    { prompt: sample.prompt, style: sample.style, ratio: '3:4', model: 'flux_schnell', seed: 1, ...drawSize },
    new AbortController().signal,
  );
  const drawn = PNG.sync.read(Buffer.from(result.png));
  const small = downscale(drawn.data, drawn.width, drawn.height, shrink);
  // RGB (no alpha channel), best compression; pngjs picks the filter per row.
  const bytes = PNG.sync.write(small, { colorType: 2, deflateLevel: 9 });
  writeFileSync(path.join(outputDir, sample.file), bytes);
  console.log(`${sample.file}: ${small.width}x${small.height}, ${(bytes.length / 1024).toFixed(1)} KB`);
}

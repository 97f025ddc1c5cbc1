import { PNG } from 'pngjs';
import { throwIfAborted, type ImageProvider, type ImageRequest, type ImageResult } from './ImageProvider.ts';
import { renderImage } from './local/render.ts';

// RGB with the Up filter and the fastest deflate level: several times quicker
// than pngjs's defaults (adaptive filters, level 9), and the files stay at
// photo sizes because the drawings are mostly smooth areas.
const encodeOptions = {
  colorType: 2,
  inputColorType: 2,
  inputHasAlpha: false,
  filterType: 2,
  deflateLevel: 1,
  deflateStrategy: 0,
} as const;

export function encodePng(width: number, height: number, rgb: Uint8ClampedArray): Buffer {
  const data = Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength);
  return PNG.sync.write({ width, height, data } as PNG, encodeOptions);
}

// Let a pending abort (the worker's time limit) run before the next stage.
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// Draws an abstract illustration on this machine: no network, no model, the
// same picture for the same prompt, style, model and seed.
export class LocalImageProvider implements ImageProvider {
  readonly name = 'local';

  async generate(req: ImageRequest, signal: AbortSignal): Promise<ImageResult> {
    throwIfAborted(signal);
    await nextTurn();
    throwIfAborted(signal);
    const started = performance.now();
    const image = renderImage(req);
    await nextTurn();
    throwIfAborted(signal);
    const png = encodePng(image.width, image.height, image.rgb);
    return {
      png: new Uint8Array(png.buffer, png.byteOffset, png.byteLength),
      contentType: 'image/png',
      providerData: {
        provider_model: `local-${req.model}`,
        render_ms: Math.round(performance.now() - started),
      },
    };
  }
}

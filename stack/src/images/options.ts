// The server's copy of the option tables the app offers. `/generate` accepts
// only these ids; the order is the app's display order.

export const ratioOptions = [
  { id: '1:1', width: 1024, height: 1024 },
  { id: '16:9', width: 1024, height: 576 },
  { id: '9:16', width: 576, height: 1024 },
  { id: '3:2', width: 1024, height: 682 },
  { id: '2:3', width: 682, height: 1024 },
  { id: '3:4', width: 768, height: 1024 },
  { id: '4:3', width: 1024, height: 768 },
  { id: '5:4', width: 1024, height: 819 },
  { id: '4:5', width: 819, height: 1024 },
] as const;

export type RatioId = (typeof ratioOptions)[number]['id'];

// `promptSuffix` is what a remote model is told about the style; the local
// provider draws the style itself and ignores it.
export const styleOptions = [
  { id: 'realistic', label: 'Realistic', promptSuffix: 'photorealistic, natural lighting, high detail' },
  { id: 'anime', label: 'Anime', promptSuffix: 'anime style, cel shading, vibrant colors' },
  { id: 'line_art', label: 'Line Art', promptSuffix: 'clean line art, black ink on white, no shading' },
  { id: 'coloring_page', label: 'Coloring Page', promptSuffix: 'coloring book page, bold black outlines, white background, no color' },
  { id: 'minimal', label: 'Minimal', promptSuffix: 'minimalist, flat shapes, lots of negative space' },
  { id: 'digital_art', label: 'Digital Art', promptSuffix: 'digital art, glowing colors, sharp details' },
  { id: 'watercolor', label: 'Watercolor', promptSuffix: 'watercolor painting, soft washes, paper texture' },
  { id: 'oil_painting', label: 'Oil Painting', promptSuffix: 'oil painting, visible brush strokes, rich colors' },
  { id: 'cinematic', label: 'Cinematic', promptSuffix: 'cinematic still, dramatic lighting, shallow depth of field' },
  { id: 'pixel_art', label: 'Pixel Art', promptSuffix: 'pixel art, 16-bit, limited palette' },
  { id: 'comic', label: 'Comic', promptSuffix: 'comic book style, halftone dots, bold outlines' },
  { id: 'fantasy', label: 'Fantasy', promptSuffix: 'fantasy art, magical atmosphere, ethereal glow' },
  { id: 'isometric_3d', label: 'Isometric 3D', promptSuffix: 'isometric 3D render, soft shadows, clay look' },
] as const;

export type StyleId = (typeof styleOptions)[number]['id'];

// `remoteModel` is the model name a Pollinations-style image service knows.
export const generationModelOptions = [
  { id: 'flux_schnell', label: 'Flux Schnell', remoteModel: 'flux' },
  { id: 'z_image_turbo', label: 'Z Image Turbo', remoteModel: 'zimage' },
] as const;

export type ModelId = (typeof generationModelOptions)[number]['id'];

export const ratioIds: readonly RatioId[] = ratioOptions.map((o) => o.id);
export const styleIds: readonly StyleId[] = styleOptions.map((o) => o.id);
export const modelIds: readonly ModelId[] = generationModelOptions.map((o) => o.id);

function isOneOf<T extends string>(ids: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (ids as readonly string[]).includes(value);
}

export function isRatioId(value: unknown): value is RatioId {
  return isOneOf(ratioIds, value);
}

export function isStyleId(value: unknown): value is StyleId {
  return isOneOf(styleIds, value);
}

export function isModelId(value: unknown): value is ModelId {
  return isOneOf(modelIds, value);
}

export function nominalSize(ratio: RatioId): { width: number; height: number } {
  const option = ratioOptions.find((o) => o.id === ratio) ?? ratioOptions[0];
  return { width: option.width, height: option.height };
}

export function stylePromptSuffix(style: StyleId): string {
  return styleOptions.find((o) => o.id === style)?.promptSuffix ?? '';
}

export function remoteModelName(model: ModelId): string {
  return generationModelOptions.find((o) => o.id === model)?.remoteModel ?? model;
}

/**
 * Holds the fixed choices of image ratio, style and model, and tells whether an id is among them.
 * The checks scan the same arrays that hold the choices, so a new row makes its id valid with no
 * further edit. A ratio's width and height are proportions, not pixels: 16 by 9 stands beside 1024
 * by 576 in the container size table, and a ratio without an entry there gets the square size.
 */
export interface RatioOption {
  readonly id: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

export interface StyleOption {
  readonly id: string;
  readonly label: string;
  readonly iconName: string;
}

export interface GenerationModelOption {
  readonly id: string;
  readonly label: string;
}

export const ratioOptions: readonly RatioOption[] = [
  { id: '1:1', label: '1:1', width: 1, height: 1 },
  { id: '16:9', label: '16:9', width: 16, height: 9 },
  { id: '9:16', label: '9:16', width: 9, height: 16 },
  { id: '3:2', label: '3:2', width: 3, height: 2 },
  { id: '2:3', label: '2:3', width: 2, height: 3 },
  { id: '3:4', label: '3:4', width: 3, height: 4 },
  { id: '4:3', label: '4:3', width: 4, height: 3 },
  { id: '5:4', label: '5:4', width: 5, height: 4 },
  { id: '4:5', label: '4:5', width: 4, height: 5 },
];

/**
 * Order and labels count as well as ids: the options test compares them with the worker's table
 * row by row.
 */
export const styleOptions: readonly StyleOption[] = [
  { id: 'realistic', label: 'Realistic', iconName: 'camera' },
  { id: 'anime', label: 'Anime', iconName: 'brush' },
  { id: 'line_art', label: 'Line Art', iconName: 'edit' },
  { id: 'coloring_page', label: 'Coloring Page', iconName: 'palette' },
  { id: 'minimal', label: 'Minimal', iconName: 'crop_square' },
  { id: 'digital_art', label: 'Digital Art', iconName: 'tablet' },
  { id: 'watercolor', label: 'Watercolor', iconName: 'water_drop' },
  { id: 'oil_painting', label: 'Oil Painting', iconName: 'texture' },
  { id: 'cinematic', label: 'Cinematic', iconName: 'movie' },
  { id: 'pixel_art', label: 'Pixel Art', iconName: 'grid' },
  { id: 'comic', label: 'Comic', iconName: 'menu_book' },
  { id: 'fantasy', label: 'Fantasy', iconName: 'auto_awesome' },
  { id: 'isometric_3d', label: 'Isometric 3D', iconName: 'view_in_ar' },
];

export const generationModelOptions: readonly GenerationModelOption[] = [
  { id: 'flux_schnell', label: 'Flux Schnell' },
  { id: 'z_image_turbo', label: 'Z Image Turbo' },
];

/**
 * The match is exact and on the id, not the label: "line_art" passes, "Line Art" does not.
 */
export const isStyleId = (id: string): boolean => styleOptions.some((o) => o.id === id);
export const isModelId = (id: string): boolean => generationModelOptions.some((o) => o.id === id);
export const isRatioId = (id: string): boolean => ratioOptions.some((o) => o.id === id);

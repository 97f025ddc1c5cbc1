/**
 * Turns a ratio id such as 16:9 into a nominal pixel size from a fixed table whose entries all
 * have 1024 as their longer side.
 */
export interface GenerationContainerSize {
  readonly width: number;
  readonly height: number;
}

const containerSizes: Readonly<Record<string, GenerationContainerSize>> = {
  '1:1': { width: 1024, height: 1024 },
  '3:4': { width: 768, height: 1024 },
  '4:3': { width: 1024, height: 768 },
  '16:9': { width: 1024, height: 576 },
  '9:16': { width: 576, height: 1024 },
  '3:2': { width: 1024, height: 682 },
  '2:3': { width: 682, height: 1024 },
  '5:4': { width: 1024, height: 819 },
  '4:5': { width: 819, height: 1024 },
};

/** Nominal image size for a ratio id; unknown or absent ids give the square size. */
export function resolveContainerSize(aspectRatio?: string | null): GenerationContainerSize {
  // Own keys only: a plain lookup of "constructor" would find the function inherited from Object
  // and return it as a size.
  return (aspectRatio != null && Object.hasOwn(containerSizes, aspectRatio) ? containerSizes[aspectRatio] : undefined) ?? containerSizes['1:1'];
}

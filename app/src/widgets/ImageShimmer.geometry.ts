/**
 * The sweep moves a layer three boxes wide (from one box left of the box to
 * one box right of it). Its gradient runs along the box's own diagonal, from
 * (1/3, 0) to (2/3, 1) of the layer, and holds the base colour beyond: the
 * layer's edges never show.
 */
export const bandStops = [0, 0.35, 0.5, 0.65, 1] as const;

export function bandLocations(_width: number, _height: number): readonly [number, number, ...number[]] {
  return bandStops;
}

/**
 * The sweep moves a layer three boxes wide. CSS gradients keep only the angle
 * of the start and end points and spread the stops over the whole layer, so
 * they are drawn closer to the middle by the ratio of the box's gradient line
 * to the layer's, which keeps the band as wide as it is on the phone.
 */
export const bandStops = [0, 0.35, 0.5, 0.65, 1] as const;

export function bandLocations(width: number, height: number): readonly [number, number, ...number[]] {
  const w2 = width * width;
  const h2 = height * height;
  const ratio = (w2 + h2) / (3 * w2 + h2);
  const [a, b, ...rest] = bandStops.map((s) => 0.5 + (s - 0.5) * ratio);
  return [a, b, ...rest];
}

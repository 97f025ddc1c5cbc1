import type { TestInstance } from 'test-renderer';

interface FiberLike {
  readonly stateNode?: unknown;
  readonly return?: FiberLike | null;
}

/** Whether `owner`, the component a ref points at, draws `node` at any depth. */
function drawnBy(node: TestInstance, owner: unknown): boolean {
  for (let fiber = node.unstable_fiber as FiberLike | null; fiber; fiber = fiber.return ?? null) {
    if (fiber.stateNode === owner) return true;
  }
  return false;
}

export interface HeaderBlurSeen {
  /** Blur bands drawn (Android leaves them out without a target). */
  readonly bands: number;
  /** Distinct mounted views the bands blur. */
  readonly targets: number;
  /** Whether a band lies inside what it blurs, which Android cannot draw. */
  readonly blursItself: boolean;
  /** Whether `node` is inside what the bands blur. */
  covers(node: TestInstance): boolean;
}

/** The header blur of a rendered screen as the Android preset draws it. */
export function headerBlurOf(root: TestInstance): HeaderBlurSeen {
  const bands = root.queryAll((n) => n.props.blurMethod !== undefined && 'blurTarget' in n.props);
  const targets = new Set(bands.map((band) => (band.props.blurTarget as { current: unknown } | undefined)?.current).filter((t) => t != null));
  const covers = (node: TestInstance) => targets.size > 0 && [...targets].every((target) => drawnBy(node, target));
  return { bands: bands.length, targets: targets.size, blursItself: bands.some(covers), covers };
}

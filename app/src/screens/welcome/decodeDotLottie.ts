import { strFromU8, unzipSync } from 'fflate';

/** The parts of a Lottie document the players need before they accept it. */
export interface LottieDocument {
  readonly v?: string;
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly w: number;
  readonly h: number;
  readonly layers: unknown[];
  readonly assets?: unknown[];
  readonly [key: string]: unknown;
}

const isLottieDocument = (value: unknown): value is LottieDocument => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const doc = value as Record<string, unknown>;
  return ['fr', 'ip', 'op', 'w', 'h'].every((key) => typeof doc[key] === 'number') && Array.isArray(doc.layers);
};

/**
 * Picks the animation out of a dotLottie archive: the first entry, in archive
 * order, whose lower-cased name starts with "animations/" and ends with
 * ".json"; failing that, the first entry whose name ends with ".json" as
 * written. Anything that is not a ZIP holding a Lottie document gives null,
 * so the caller can show nothing instead of failing.
 */
export function _decodeDotLottie(bytes: Uint8Array | ArrayBuffer): LottieDocument | null {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // Every ZIP starts with a local file header, "PK".
  if (data.length < 2 || data[0] !== 0x50 || data[1] !== 0x4b) return null;
  try {
    const found: { picked?: string; fallback?: string } = {};
    // The filter sees the entries in archive order; only the (at most two)
    // candidates are inflated.
    const files = unzipSync(data, {
      filter: ({ name }) => {
        const lower = name.toLowerCase();
        if (found.picked === undefined && lower.startsWith('animations/') && lower.endsWith('.json')) {
          found.picked = name;
          return true;
        }
        if (found.fallback === undefined && name !== found.picked && name.endsWith('.json')) {
          found.fallback = name;
          return true;
        }
        return false;
      },
    });
    const name = found.picked ?? found.fallback;
    const entry = name === undefined ? undefined : files[name];
    if (entry === undefined) return null;
    const doc: unknown = JSON.parse(strFromU8(entry));
    return isLottieDocument(doc) ? doc : null;
  } catch {
    // A damaged archive or entry, or text that is not JSON.
    return null;
  }
}

import { useEffect, useRef, useState } from 'react';
import type { AppThemeData } from './AppTheme';
import { lerpColor } from './color';
import { SolvaneColors } from './SolvaneColors';

export const THEME_SWITCH_MS = 200;

const isColor = (value: unknown): value is string => typeof value === 'string' && /^#[0-9a-f]{8}$/i.test(value);

/** Every colour of `to`, mixed from the same place in `from`; everything else is `to`'s. */
function lerpValue(from: unknown, to: unknown, t: number): unknown {
  if (from instanceof SolvaneColors && to instanceof SolvaneColors) return from.lerp(to, t);
  if (isColor(from) && isColor(to)) return lerpColor(from, to, t);
  if (from && to && typeof from === 'object' && typeof to === 'object' && !Array.isArray(to)) {
    const mixed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to)) mixed[key] = lerpValue((from as Record<string, unknown>)[key], value, t);
    return mixed;
  }
  return to;
}

export function lerpTheme(from: AppThemeData, to: AppThemeData, t: number): AppThemeData {
  if (t >= 1) return to;
  return lerpValue(from, to, t) as AppThemeData;
}

/**
 * `target`, reached over 200 ms from whatever was shown when it changed, so a
 * theme switch recolours the screens smoothly instead of at once.
 */
export function useThemeTransition(target: AppThemeData): AppThemeData {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return undefined;
    let frame = 0;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / THEME_SWITCH_MS);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}

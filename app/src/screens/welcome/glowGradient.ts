import { withOpacity, type ColorString } from '../../theme/color';

/**
 * A circle filled from `color` at the centre to the same colour, fully
 * transparent, at the rim of its square box (CSS syntax, which React Native's
 * background images read as well).
 */
export function glowGradient(color: ColorString): string {
  return `radial-gradient(circle closest-side, ${color} 0%, ${withOpacity(color, 0)} 100%)`;
}

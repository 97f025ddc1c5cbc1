import { argb } from './color';

/** Fixed brand colours, the same in both theme modes. */
export const BrandColors = {
  primary: argb(0xff4989e5),
  gradientStart: argb(0xff8b5cf6),
  gradientEnd: argb(0xff06b6d4),
  success: argb(0xff10b981),
  warning: argb(0xfff59e0b),
  error: argb(0xffef4444),
} as const;

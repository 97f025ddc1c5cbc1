import { Easing } from 'react-native';

/** The toolkit's plain ease-out (not the cubic one). */
export const easeOut = Easing.bezier(0, 0, 0.58, 1);

export const cardMotion = {
  entranceMs: 220,
  /** How far below its place a new card starts. */
  entranceRise: 8,
  imageFadeMs: 200,
} as const;

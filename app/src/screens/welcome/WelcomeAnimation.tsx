import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';
import { useReducedMotion } from '../../theme/useReducedMotion';
import { useWelcomeAnimation } from './useWelcomeAnimation';

/**
 * Plays the welcome animation in a loop, scaled to fit its parent; nothing
 * until it is read. With reduced motion it shows its first frame, still.
 */
export function WelcomeAnimation() {
  const animation = useWelcomeAnimation();
  const still = useReducedMotion();
  if (animation === null) return null;
  // Exporters always write `v` and `assets`; the player wants them present.
  const source: AnimationObject = { v: '5.7.4', assets: [], ...animation };
  return (
    <LottieView
      // A new player when the setting changes: one that has started does not stop for a prop.
      key={still ? 'still' : 'playing'}
      testID="welcome-animation"
      source={source}
      autoPlay={!still}
      loop={!still}
      progress={still ? 0 : undefined}
      resizeMode="contain"
      style={StyleSheet.absoluteFill}
    />
  );
}

import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';
import { useWelcomeAnimation } from './useWelcomeAnimation';

/** Plays the welcome animation in a loop, scaled to fit its parent; nothing until it is read. */
export function WelcomeAnimation() {
  const animation = useWelcomeAnimation();
  if (animation === null) return null;
  // Exporters always write `v` and `assets`; the player wants them present.
  const source: AnimationObject = { v: '5.7.4', assets: [], ...animation };
  return <LottieView testID="welcome-animation" source={source} autoPlay loop resizeMode="contain" style={StyleSheet.absoluteFill} />;
}

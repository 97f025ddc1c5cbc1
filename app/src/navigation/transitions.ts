import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Curves } from '../theme/motion';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

// The toolkit's own default timing, used where no duration is set.
const defaultSpec: TransitionSpec = { animation: 'timing', config: { duration: 300, easing: Curves.easeOutCubic } };

const overlaySpec: TransitionSpec = { animation: 'timing', config: { duration: 200, easing: Curves.easeOutCubic } };

const fadeInterpolator = ({ current }: StackCardInterpolationProps) => ({
  cardStyle: { opacity: current.progress },
});

/** Opacity follows the route, and the screen rises from `offset` of the screen height below its place. */
const riseInterpolator =
  (offset: number) =>
  ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height * offset, 0],
          }),
        },
      ],
    },
  });

const base: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  // On the web a card otherwise grows with its content and the page body, which never scrolls, cuts it off.
  cardStyle: { flex: 1 },
};

export const Transitions = {
  fade: { ...base, cardStyleInterpolator: fadeInterpolator, transitionSpec: { open: defaultSpec, close: defaultSpec } },
  fadeSlide: {
    ...base,
    cardStyleInterpolator: riseInterpolator(0.015),
    transitionSpec: { open: defaultSpec, close: { animation: 'timing', config: { duration: 220, easing: Curves.easeOutCubic } } },
  },
  fadeRise: { ...base, cardStyleInterpolator: riseInterpolator(0.03), transitionSpec: { open: defaultSpec, close: defaultSpec } },
  /** A full-screen layer fading in over the screen below, which stays mounted and drawn beneath it. */
  overlay: {
    ...base,
    presentation: 'transparentModal',
    cardStyle: { flex: 1, backgroundColor: 'transparent' },
    cardStyleInterpolator: fadeInterpolator,
    transitionSpec: { open: overlaySpec, close: overlaySpec },
  },
} satisfies Record<string, StackNavigationOptions>;

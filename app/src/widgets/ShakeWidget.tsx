import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { Curves, useNativeDriver } from '../theme/motion';

export const shakeDurationMs = 420;
const shakeAmplitude = 12;

/** Sideways offset at linear time `t` (0 to 1): 12 × sin(5π × elasticOut(t)). */
export function shakeOffset(t: number): number {
  return shakeAmplitude * Math.sin(5 * Math.PI * Curves.elasticOut(t));
}

// The curve is sampled every 5 ms of the shake; Animated interpolates between samples.
const samples = Math.round(shakeDurationMs / 5);
const shakeInput = Array.from({ length: samples + 1 }, (_, i) => i / samples);
const shakeOutput = shakeInput.map(shakeOffset);

type Trigger = () => void;

/** Lets a screen shake the `ShakeWidget` it handed this controller to. */
export class ShakeController {
  private _trigger: Trigger | null = null;

  /** Shakes the bound widget; does nothing when none is bound. */
  shake(): void {
    this._trigger?.();
  }

  bind(trigger: Trigger): void {
    this._trigger = trigger;
  }

  /** Clears the binding only if it is still `trigger`'s, so a newer widget keeps it. */
  unbind(trigger: Trigger): void {
    if (this._trigger === trigger) this._trigger = null;
  }
}

export interface ShakeWidgetProps {
  readonly controller: ShakeController;
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/** Draws `children`, moved sideways while a shake runs. */
export function ShakeWidget({ controller, children, style }: ShakeWidgetProps) {
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    let running: Animated.CompositeAnimation | null = null;
    const trigger = () => {
      running?.stop();
      progress.setValue(0);
      running = Animated.timing(progress, {
        toValue: 1,
        duration: shakeDurationMs,
        easing: Easing.linear,
        useNativeDriver,
      });
      running.start();
    };
    controller.bind(trigger);
    return () => {
      controller.unbind(trigger);
      running?.stop();
    };
  }, [controller, progress]);

  const translateX = useMemo(
    () => progress.interpolate({ inputRange: shakeInput, outputRange: shakeOutput }),
    [progress],
  );
  return <Animated.View style={[style, { transform: [{ translateX }] }]}>{children}</Animated.View>;
}

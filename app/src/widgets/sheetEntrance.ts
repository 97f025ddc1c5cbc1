import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { Curves, useNativeDriver } from '../theme/motion';

const entranceMs = 220;

/** 0 to 1 over a sheet's or a menu's entrance, once, when it opens. */
export function useSheetEntrance(): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const rise = Animated.timing(progress, { toValue: 1, duration: entranceMs, easing: Curves.easeOutCubic, useNativeDriver });
    rise.start();
    return () => rise.stop();
  }, [progress]);
  return progress;
}

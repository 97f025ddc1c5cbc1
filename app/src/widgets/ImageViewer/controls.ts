import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';
import type { Point } from './zoom';

export interface ViewerControls {
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onClose: () => void;
  /** Zooms by `factor` around `focal`, in page units from the stage's centre. */
  readonly onZoom: (factor: number, focal: Point) => void;
  /** Back to the whole picture. */
  readonly onResetZoom: () => void;
}

/**
 * The system back closes the viewer. Registered after the chat's own back
 * handling, it is asked first while the viewer is open.
 */
export function useViewerControls(_stage: RefObject<View | null>, controls: ViewerControls): void {
  const latest = useRef(controls);
  latest.current = controls;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onClose();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

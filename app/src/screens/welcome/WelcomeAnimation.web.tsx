import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../../theme/useReducedMotion';
import { useWelcomeAnimation } from './useWelcomeAnimation';

/**
 * The web player: lottie-web's SVG renderer drawing into a div that fills the
 * card, scaled to fit with its proportions kept. With reduced motion it draws
 * the first frame and stays there.
 */
export function WelcomeAnimation() {
  const animation = useWelcomeAnimation();
  const still = useReducedMotion();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (animation === null || element === null) return undefined;
    try {
      const item = lottie.loadAnimation({
        container: element,
        renderer: 'svg',
        loop: !still,
        autoplay: !still,
        // The player writes into the data it is given; keep ours as read.
        animationData: structuredClone(animation),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      if (still) item.goToAndStop(0, true);
      return () => item.destroy();
    } catch {
      // A document the player cannot draw leaves the card empty.
      element.replaceChildren();
      return undefined;
    }
  }, [animation, still]);

  return <div ref={container} data-testid="welcome-animation" data-still={still} aria-hidden style={{ position: 'absolute', inset: 0 }} />;
}

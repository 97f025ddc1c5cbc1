import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { useWelcomeAnimation } from './useWelcomeAnimation';

/**
 * The web player: lottie-web's SVG renderer drawing into a div that fills the
 * card, scaled to fit with its proportions kept.
 */
export function WelcomeAnimation() {
  const animation = useWelcomeAnimation();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (animation === null || element === null) return undefined;
    try {
      const item = lottie.loadAnimation({
        container: element,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        // The player writes into the data it is given; keep ours as read.
        animationData: structuredClone(animation),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      return () => item.destroy();
    } catch {
      // A document the player cannot draw leaves the card empty.
      element.replaceChildren();
      return undefined;
    }
  }, [animation]);

  return <div ref={container} aria-hidden style={{ position: 'absolute', inset: 0 }} />;
}

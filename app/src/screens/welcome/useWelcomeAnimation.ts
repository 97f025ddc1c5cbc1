import { useEffect, useState } from 'react';
import type { LottieDocument } from './decodeDotLottie';
import { loadWelcomeAnimation } from './welcomeAnimationSource';

/** The welcome animation once read; null while it loads and when it cannot be read. */
export function useWelcomeAnimation(): LottieDocument | null {
  const [animation, setAnimation] = useState<LottieDocument | null>(null);
  useEffect(() => {
    let shown = true;
    void loadWelcomeAnimation().then((doc) => {
      if (shown) setAnimation(doc);
    });
    return () => {
      shown = false;
    };
  }, []);
  return animation;
}

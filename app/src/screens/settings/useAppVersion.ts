import { useEffect, useState } from 'react';
import type { AppInfoSource } from '../../platform/appInfo/types';

/**
 * The installed app's version name ("1.2.0", without the build number), read
 * once when the screen opens; "" until it is read and for good if it cannot be.
 */
export function useAppVersion(appInfo: AppInfoSource): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let shown = true;
    appInfo
      .getPackageInfo()
      .then((info) => {
        if (shown) setVersion(info.versionName);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [appInfo]);
  return version;
}

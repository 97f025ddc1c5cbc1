import { Asset } from 'expo-asset';
import welcomeLottie from '../../../assets/lottie/welcome.lottie';
import { _decodeDotLottie, type LottieDocument } from './decodeDotLottie';

/**
 * Reads the packaged welcome animation: the asset's bytes (a local file on a
 * phone, a URL on the web), decoded from its dotLottie archive. Null when the
 * file cannot be read or holds no animation; the card then stays empty.
 */
export async function loadWelcomeAnimation(): Promise<LottieDocument | null> {
  try {
    const asset = Asset.fromModule(welcomeLottie);
    await asset.downloadAsync();
    // A missing or wrong file fails the decoder's "PK" check rather than a status check:
    // local files report no HTTP status on every platform.
    const response = await fetch(asset.localUri ?? asset.uri);
    return _decodeDotLottie(await response.arrayBuffer());
  } catch {
    return null;
  }
}

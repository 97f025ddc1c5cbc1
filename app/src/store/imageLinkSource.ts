import type { SignedImageLink } from '../core/network/ChatRecords';
import { shareRunning } from '../lib/shareRunning';

/** Asks the worker for a link to one generation's image; null when it has none for now. */
export interface ImageLinkSource {
  fetchSignedLink(generationId: string): Promise<SignedImageLink | null>;
}

/**
 * Link renewals over a ChatApi of their own. That instance's cache starts
 * empty, so the first renewal of a generation always reaches the worker even
 * while the list's ChatApi still counts the failed link as fresh (a link the
 * server revoked); a second renewal gets the link the first one brought. Two
 * screens asking for one generation at once share one request.
 */
export function createImageLinkSource(chatApi: {
  signedImageLink(generationId: string): Promise<SignedImageLink | null>;
}): ImageLinkSource {
  return { fetchSignedLink: shareRunning((generationId) => chatApi.signedImageLink(generationId)) };
}

import type { Context } from 'hono';
import type { LinkSigner } from './signing.ts';
import { WorkerError } from './errors.ts';
import { isUuid } from './validation.ts';

export interface SignedLink {
  signedUrl: string;
  expiresIn: number;
}

// The worker's own address as the caller reached it, so a link works from
// wherever the app talks to the worker. `fromRoute` is the handler's path
// below the worker root ('generate' or 'image/<id>'); a configured public URL
// wins over the request's address.
export function workerBaseUrl(c: Context, fromRoute: string, publicUrl: string | null): URL {
  if (publicUrl !== null) return new URL(publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`);
  const depth = fromRoute.split('/').length - 1;
  return new URL(depth === 0 ? './' : '../'.repeat(depth), c.req.url);
}

export async function signImageLink(
  signer: LinkSigner,
  base: URL,
  generationId: string,
  ttlSeconds: number,
  now: Date,
): Promise<SignedLink> {
  const exp = Math.floor(now.getTime() / 1000) + ttlSeconds;
  const sig = await signer.sign(generationId, exp);
  const url = new URL(`images/${encodeURIComponent(generationId)}`, base);
  url.searchParams.set('exp', String(exp));
  url.searchParams.set('sig', sig);
  return { signedUrl: url.toString(), expiresIn: ttlSeconds };
}

// Checks a link's signature first and its age second, so an expired link only
// says "expired" when it was genuinely ours.
export async function checkImageLink(
  signer: LinkSigner,
  generationId: string,
  expParam: string | undefined,
  sigParam: string | undefined,
  now: Date,
): Promise<void> {
  const invalid = new WorkerError(403, 'IMAGE_LINK_INVALID', 'The image link is not valid');
  if (!isUuid(generationId) || expParam === undefined || sigParam === undefined || !/^\d{1,12}$/.test(expParam)) {
    throw invalid;
  }
  const exp = Number(expParam);
  if (!(await signer.verify(generationId, exp, sigParam))) throw invalid;
  if (exp * 1000 <= now.getTime()) throw new WorkerError(403, 'IMAGE_LINK_EXPIRED', 'The image link has expired');
}

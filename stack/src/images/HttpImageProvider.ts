/*
 * Turns an image request into one GET and accepts the answer only after a chain of checks: status,
 * announced type, declared length, bytes actually read, and finally the type found in those bytes.
 * The cheap header checks come first, so a bad answer is dropped without downloading it. Network
 * trouble, status 5xx and 429 become GENERATION_PROVIDER_UNAVAILABLE, while other refusals keep
 * ProviderError's default code. An abort surfaces as the signal's own reason when that is an
 * Error.
 */
import { ProviderError, throwIfAborted, type ImageProvider, type ImageRequest, type ImageResult } from './ImageProvider.ts';
import { sniffImageType } from './imageType.ts';
import { remoteModelName, stylePromptSuffix, type ModelId } from './options.ts';

export interface HttpImageProviderOptions {
  // e.g. "https://image.pollinations.ai"; a path prefix is kept.
  baseUrl: string;
  maxBytes?: number;
  // Model id -> the remote service's model name, when it differs from ours.
  modelNames?: Partial<Record<ModelId, string>>;
  /**
   * Used in place of the global fetch when given.
   */
  fetch?: typeof fetch;
}

export const defaultMaxImageBytes = 15 * 1024 * 1024;

const imageTypes = ['image/png', 'image/jpeg', 'image/webp'];

// Fetches images from a Pollinations-style service:
// GET {base}/prompt/{prompt}?width=&height=&seed=&model=&nologo=true
export class HttpImageProvider implements ImageProvider {
  readonly name = 'http';
  private readonly _base: URL;
  private readonly _maxBytes: number;
  private readonly _modelNames: Partial<Record<ModelId, string>>;
  private readonly _fetch: typeof fetch;

  constructor(options: HttpImageProviderOptions) {
    let base: URL;
    try {
      base = new URL(options.baseUrl);
    } catch {
      throw new Error(`Image provider address is not a URL: ${options.baseUrl}`);
    }
    // The URL parser accepts other schemes too, such as ftp:, so the scheme needs its own check.
    if (base.protocol !== 'http:' && base.protocol !== 'https:') {
      throw new Error(`Image provider address must be http or https: ${options.baseUrl}`);
    }
    this._base = base;
    this._maxBytes = options.maxBytes ?? defaultMaxImageBytes;
    this._modelNames = options.modelNames ?? {};
    this._fetch = options.fetch ?? fetch;
  }

  requestUrl(req: ImageRequest): URL {
    const suffix = stylePromptSuffix(req.style);
    const text = suffix ? `${req.prompt}, ${suffix}` : req.prompt;
    // One encoded path segment, so "/", "?", "#" and "%" in a prompt stay text.
    // The style suffix also keeps the segment from ever being a bare "." or
    // "..", which URL parsing would resolve away.
    const prefix = this._base.pathname.replace(/\/+$/, '');
    // Starting from the origin drops any query or fragment of the base address; only its path is
    // carried over, so ".../v1/" leads to "/v1/prompt/...".
    const url = new URL(this._base.origin);
    url.pathname = `${prefix}/prompt/${encodeURIComponent(text)}`;
    url.searchParams.set('width', String(req.width));
    url.searchParams.set('height', String(req.height));
    url.searchParams.set('seed', String(req.seed));
    url.searchParams.set('model', this._modelNames[req.model] ?? remoteModelName(req.model));
    url.searchParams.set('nologo', 'true');
    return url;
  }

  async generate(req: ImageRequest, signal: AbortSignal): Promise<ImageResult> {
    throwIfAborted(signal);
    const url = this.requestUrl(req);
    let response: Response;
    try {
      response = await this._fetch(url, { signal, headers: { accept: 'image/*' }, redirect: 'follow' });
    } catch (error) {
      // An abort makes fetch reject as well. Checking the signal first keeps a cancelled call from
      // being reported as an unreachable service.
      throwIfAborted(signal);
      throw new ProviderError('Image service could not be reached', { code: 'GENERATION_PROVIDER_UNAVAILABLE', cause: error });
    }
    if (response.status !== 200) {
      // The unread body is cancelled to release the connection. An error from that is swallowed so
      // that it cannot hide the status error below.
      await response.body?.cancel().catch(() => undefined);
      throw new ProviderError(`Image service answered ${response.status}`, {
        code: response.status >= 500 || response.status === 429 ? 'GENERATION_PROVIDER_UNAVAILABLE' : 'GENERATION_FAILED',
      });
    }
    // Parameters are cut off and case is ignored: "Image/JPEG; charset=binary" becomes
    // "image/jpeg".
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!imageTypes.includes(contentType)) {
      await response.body?.cancel().catch(() => undefined);
      throw new ProviderError(`Image service answered ${contentType || 'no content type'} instead of an image`);
    }
    // A missing header converts to 0 and an unreadable one to NaN; both pass here and are left to
    // the count in _readLimited.
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > this._maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new ProviderError(`Image of ${declared} bytes is over the ${this._maxBytes}-byte limit`);
    }
    const bytes = await this._readLimited(response, signal);
    if (bytes.byteLength === 0) throw new ProviderError('Image service answered an empty image');
    // The bytes are served back as an image under the type they announce, so
    // they must be one; a label alone lets anything through.
    const sniffed = sniffImageType(bytes);
    if (sniffed === null) throw new ProviderError(`Image service answered ${contentType} bytes that are no PNG, JPEG or WebP image`);
    return {
      png: bytes,
      contentType: sniffed,
      providerData: { provider_model: url.searchParams.get('model'), bytes: bytes.byteLength },
    };
  }

  // Reads the body but stops at the limit, whatever Content-Length claimed.
  private async _readLimited(response: Response, signal: AbortSignal): Promise<Uint8Array> {
    const reader = response.body?.getReader();
    // A response without a body becomes zero bytes, which generate then refuses as an empty image.
    if (!reader) return new Uint8Array(0);
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        // Tested before the chunk is stored, so the chunks kept never add up to more than the
        // limit. A total equal to the limit is allowed.
        if (total > this._maxBytes) {
          await reader.cancel().catch(() => undefined);
          throw new ProviderError(`Image is over the ${this._maxBytes}-byte limit`);
        }
        chunks.push(value);
      }
    } catch (error) {
      // The limit error thrown inside the loop passes unchanged; anything else is either an abort
      // or a broken download.
      if (error instanceof ProviderError) throw error;
      throwIfAborted(signal);
      throw new ProviderError('Image download broke off', { code: 'GENERATION_PROVIDER_UNAVAILABLE', cause: error });
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }
}

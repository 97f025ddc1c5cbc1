// Signed image links: `<base>/images/<generation id>?exp=<unix seconds>&sig=<mac>`
// where mac = base64url(HMAC-SHA256(key, "<id>.<exp>")). Web Crypto keeps this
// usable on an edge runtime; `verify` compares in constant time.

const encoder = new TextEncoder();

export interface LinkSigner {
  sign(id: string, expiresAtSeconds: number): Promise<string>;
  verify(id: string, expiresAtSeconds: number, signature: string): Promise<boolean>;
}

function toBase64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  return new Uint8Array(Buffer.from(text, 'base64url'));
}

// Without a configured key the link key is derived from the JWT secret, so it
// is as secret as that and survives restarts exactly when that does.
export async function deriveLinkKey(jwtSecret: Uint8Array): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', jwtSecret as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode('miravo image links v1')));
}

export async function createLinkSigner(keyBytes: Uint8Array): Promise<LinkSigner> {
  if (keyBytes.length < 16) throw new Error('The image link key must be at least 16 bytes long');
  const key = await crypto.subtle.importKey('raw', keyBytes as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  const message = (id: string, exp: number) => encoder.encode(`${id}.${exp}`);
  return {
    async sign(id, exp) {
      return toBase64Url(new Uint8Array(await crypto.subtle.sign('HMAC', key, message(id, exp))));
    },
    async verify(id, exp, signature) {
      const mac = fromBase64Url(signature);
      if (mac === null || mac.length !== 32) return false;
      return crypto.subtle.verify('HMAC', key, mac as BufferSource, message(id, exp));
    },
  };
}

/** Formats 16 random bytes as a version-4 (RFC 9562) UUID. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError(`a UUID needs 16 bytes, got ${random.length}`);
  // Work on a copy, since the next two lines overwrite bytes 6 and 8.
  const bytes = Uint8Array.from(random);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC variant
  // Padding gives each byte two digits (5 becomes "05"), which the fixed slice positions below
  // rely on.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Random identifiers (device id and local pending entries).

export interface UuidSource {
  /** A random version-4 UUID in its 36-character lower-case form. */
  v4(): string;
}

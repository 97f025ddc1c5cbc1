import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { ImageStore } from './ImageStore.ts';
import { imageContentTypes, imageName } from './ImageStore.ts';

// An S3-compatible bucket: AWS S3, Cloudflare R2, the hosted backend's storage
// through its S3 endpoint, or a local server in the tests.
export interface S3Settings {
  bucket: string;
  // Absent: AWS itself, by region.
  endpoint: string | null;
  region: string;
  // Absent: the SDK's own lookup (environment, profile, instance role).
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  // "<endpoint>/<bucket>/<key>" rather than "<bucket>.<endpoint>/<key>"; most non-AWS servers want it.
  forcePathStyle: boolean;
  // Put before every key, e.g. "images/", so one bucket can hold more than this.
  prefix: string;
}

export class S3ImageStore implements ImageStore {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint !== null ? { endpoint: settings.endpoint } : {}),
      ...(settings.credentials !== null ? { credentials: settings.credentials } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where a request needs one: several S3-compatible
      // servers refuse the newer checksum headers on plain puts.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(generationId: string, contentType: string): string {
    return `${this.settings.prefix}${imageName(generationId, contentType)}`;
  }

  async put(generationId: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.key(generationId, contentType), Body: bytes, ContentType: contentType }),
    );
  }

  async get(generationId: string, contentType: string): Promise<Uint8Array | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(generationId, contentType) }));
      return answer.Body ? await answer.Body.transformToByteArray() : null;
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
      throw error;
    }
  }

  // Deleting a key that is not there succeeds, as with the folder store.
  async remove(generationId: string, contentType: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(generationId, contentType) }));
  }

  async removeAny(generationId: string): Promise<void> {
    await Promise.all(imageContentTypes.map((contentType) => this.remove(generationId, contentType)));
  }

  close(): void {
    this.client.destroy();
  }
}

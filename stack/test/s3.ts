// A local S3-compatible server (s3rver) for the tests of the S3 image store,
// and the worker settings that point a stack at a fresh bucket on it.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../src/worker/S3ImageStore.ts';

// s3rver's fixed credentials.
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

// The `WORKER_S3_*` variables of a worker process on `bucket`.
export function s3Env(s: S3Settings): Record<string, string> {
  return {
    WORKER_S3_BUCKET: s.bucket,
    ...(s.endpoint !== null ? { WORKER_S3_ENDPOINT: s.endpoint } : {}),
    WORKER_S3_REGION: s.region,
    ...(s.credentials !== null ? { WORKER_S3_ACCESS_KEY_ID: s.credentials.accessKeyId, WORKER_S3_SECRET_ACCESS_KEY: s.credentials.secretAccessKey } : {}),
    WORKER_S3_FORCE_PATH_STYLE: s.forcePathStyle ? '1' : '0',
    WORKER_S3_PREFIX: s.prefix,
  };
}

export interface TestS3 {
  endpoint: string;
  // A new empty bucket and the settings of a store on it.
  bucket(): Promise<S3Settings>;
  // Lets the test process end while the server still listens (it goes with the process).
  unref(): void;
  stop(): Promise<void>;
}

export async function startTestS3(): Promise<TestS3> {
  const directory = await mkdtemp(path.join(tmpdir(), 'miravo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await server.run();
  const { httpServer } = server;
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({ endpoint, region: 'us-east-1', credentials, forcePathStyle: true });
  return {
    endpoint,
    bucket: async () => {
      const name = `miravo-${randomBytes(6).toString('hex')}`;
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return { bucket: name, endpoint, region: 'us-east-1', credentials, forcePathStyle: true, prefix: 'images/' };
    },
    unref: () => httpServer.unref(),
    stop: async () => {
      client.destroy();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

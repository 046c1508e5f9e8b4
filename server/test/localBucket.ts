// A local S3-compatible server (s3rver) on loopback with one bucket, for the photo bucket's
// tests; its objects live in a temporary folder removed when it stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DeleteObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import type { BucketSettings } from '../src/uploads/bucket';

export interface LocalBucket {
  settings: BucketSettings;
  /** The names of the objects the bucket holds. */
  names(): Promise<string[]>;
  put(name: string, body: Buffer): Promise<void>;
  remove(name: string): Promise<void>;
  stop(): Promise<void>;
}

// s3rver's fixed test credentials.
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export async function startLocalBucket(bucket = 'tarnwick-photos'): Promise<LocalBucket> {
  const directory = mkdtempSync(path.join(tmpdir(), 'tarnwick-bucket-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as { port: number };
  const settings: BucketSettings = {
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    credentials,
  };
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials,
  });
  return {
    settings,
    names: async () =>
      ((await client.send(new ListObjectsV2Command({ Bucket: bucket }))).Contents ?? []).map(
        (item) => item.Key!,
      ),
    put: async (name, body) => {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: name, Body: body }));
    },
    remove: async (name) => {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }));
    },
    stop: async () => {
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

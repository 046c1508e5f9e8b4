// Photos in an S3-compatible bucket, for instances that share no folder. The SDK is loaded only
// when a bucket is set, so a start without one does not pay for it.
import type { Readable } from 'node:stream';

import type { PhotoEntry, PhotoStore } from './photoStore';
import { contentTypeOf } from './photoStore';

export interface BucketSettings {
  bucket: string;
  // A non-AWS service (MinIO, a local test server); AWS's own endpoints otherwise.
  endpoint?: string;
  region?: string;
  // The SDK's own chain (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, …) unless given.
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

function isMissing(error: unknown): boolean {
  const { name, $metadata } = (error ?? {}) as {
    name?: string;
    $metadata?: { httpStatusCode?: number };
  };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
}

export async function bucketPhotos(settings: BucketSettings): Promise<PhotoStore> {
  const s3 = await import('@aws-sdk/client-s3');
  const client = new s3.S3Client({
    region: settings.region ?? process.env.AWS_REGION ?? 'us-east-1',
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Checksums only where a request needs one: S3-compatible services do not all take the
    // SDK's newer default ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  return {
    where: `bucket ${Bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`,
    // One request with the whole body and its length: a request cut off half-way stores nothing.
    async put(name, bytes) {
      await client.send(
        new s3.PutObjectCommand({
          Bucket,
          Key: name,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: contentTypeOf(name),
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    async open(name) {
      try {
        const answer = await client.send(new s3.GetObjectCommand({ Bucket, Key: name }));
        if (!answer.Body || answer.ContentLength === undefined) return undefined;
        return { body: answer.Body as Readable, size: answer.ContentLength };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async remove(name) {
      await client.send(new s3.DeleteObjectCommand({ Bucket, Key: name }));
    },
    async list() {
      const found: PhotoEntry[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new s3.ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const item of page.Contents ?? []) {
          if (item.Key) found.push({ name: item.Key, modified: item.LastModified ?? new Date(0) });
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return found;
    },
  };
}

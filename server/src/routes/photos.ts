import { createReadStream, createWriteStream, renameSync } from 'node:fs';
import { open, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkActsFor, claimIdempotencyKey, replayStoredAnswer } from '../auth/guard';
import type { Context } from '../context';
import {
  badRequest,
  HttpError,
  notFound,
  payloadTooLarge,
  unsupportedMediaType,
} from '../http/errors';
import { isEmail } from '../http/schemas';
import { detectImage, type ImageKind } from '../images/detect';
import { placeholderImage } from '../images/placeholders';
import { NoTurnInTime, type EncodingTurn } from '../images/encodingTurns';
import { reencodePhoto, UndecodablePhoto } from '../images/reencode';
import type { ImageSlot } from '../store/users';
import {
  CONTENT_TYPE_BY_EXTENSION,
  newStoredName,
  newWorkFile,
  publicPathOf,
  STORED_NAME,
  storedFileOf,
} from '../uploads/folder';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const UPLOAD_ROUTES: readonly (readonly [string, ImageSlot])[] = [
  ['/uploadImageOne', 'image1'],
  ['/uploadImageTwo', 'image2'],
  ['/uploadImageThree', 'image3'],
];

async function removeQuietly(file: string | undefined): Promise<void> {
  if (!file) return;
  await unlink(file).catch(() => undefined);
}

// Busboy reports a body that is not the form it announces (no boundary, another boundary, cut
// off, random bytes) as a plain error; that is the sender's fault, never the server's. A file
// system error (a full disk) stays the server's. The plugin's own 4xx keep their status, but
// for its 406, which says the body is not a form.
function uploadFault(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const { statusCode, syscall } = error as { statusCode?: unknown; syscall?: unknown };
  if (syscall !== undefined) return error;
  if (
    typeof statusCode === 'number' &&
    statusCode >= 400 &&
    statusCode < 500 &&
    statusCode !== 406
  ) {
    return error;
  }
  return badRequest('The upload is not a well-formed multipart form.');
}

interface UploadParts {
  email?: string;
  photoReceived: boolean;
}

function checkEmailPart(email: string | undefined): string {
  if (email === undefined) throw badRequest('The email part is missing.');
  if (!isEmail(email)) throw badRequest('The email part is not a valid e-mail address.');
  return email;
}

// The photo goes to disk as it arrives, so a slow upload holds no more than a buffer of memory.
// The e-mail is checked as soon as its part has come (the app sends it first), so an upload
// for someone else is refused before its photo is read.
async function readUpload(
  request: FastifyRequest,
  received: string,
  onEmail: (email: string) => void,
): Promise<UploadParts> {
  const found: UploadParts = { photoReceived: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname !== 'email') continue;
        if (part.valueTruncated || typeof part.value !== 'string') {
          throw badRequest('The email part is not a valid e-mail address.');
        }
        found.email = part.value;
        onEmail(checkEmailPart(found.email));
      } else if (part.fieldname === 'photo' && !found.photoReceived) {
        await pipeline(part.file, createWriteStream(received, { flags: 'wx' }));
        if (part.file.truncated) throw payloadTooLarge('The photo is larger than 10 MB.');
        found.photoReceived = true;
      } else {
        // An unexpected file part must still be drained, or the request never finishes.
        part.file.resume();
      }
    }
  } catch (error) {
    throw uploadFault(error);
  }
  return found;
}

async function kindOf(file: string): Promise<ImageKind | undefined> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return detectImage(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

const UPLOAD_RETRY_AFTER_SECONDS = 10;

async function encodedPhoto(received: string, turn: EncodingTurn): Promise<Buffer> {
  const kind = await kindOf(received);
  if (!kind) throw unsupportedMediaType('The photo is not a JPEG, PNG, WebP or HEIC image.');
  try {
    return await reencodePhoto(received, kind, turn);
  } catch (error) {
    if (error instanceof NoTurnInTime) {
      throw new HttpError(503, 'Too many photos are waiting to be processed; try again soon.', {
        'Retry-After': String(UPLOAD_RETRY_AFTER_SECONDS),
      });
    }
    if (!(error instanceof UndecodablePhoto)) throw error;
    throw unsupportedMediaType(
      kind.extension === 'heic' || kind.extension === 'heif'
        ? 'This HEIC photo could not be read; send it as a JPEG, PNG or WebP image.'
        : 'The photo could not be read as an image.',
    );
  }
}

// What an upload's idempotency key is bound to: the form's content, not its bytes on the wire,
// which differ with every multipart boundary the client picks.
async function uploadHash(email: string, received: string): Promise<Buffer> {
  const hash = createHash('sha256').update(`${email}\n`);
  for await (const chunk of createReadStream(received)) hash.update(chunk as Buffer);
  return hash.digest();
}

/** Aborts once the request's connection has closed: its answer can no longer be given. */
function untilDisconnected(request: FastifyRequest): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const { socket } = request.raw;
  const onClose = () =>
    controller.abort(badRequest('The connection closed before the photo was stored.'));
  if (socket.destroyed) onClose();
  else socket.once('close', onClose);
  return { signal: controller.signal, release: () => socket.off('close', onClose) };
}

export interface PhotoRouteOptions {
  // How long a received photo waits for its turn to be encoded.
  queueTimeoutMs: number;
}

export function photoRoutes(app: FastifyInstance, ctx: Context, options: PhotoRouteOptions): void {
  for (const [route, slot] of UPLOAD_ROUTES) {
    app.post(route, { config: { idempotency: 'inHandler' } }, async (request, reply) => {
      if (!request.isMultipart()) {
        throw badRequest('Expected a multipart form with an email and a photo part.');
      }
      const received = newWorkFile(ctx.uploadsDir, 'received');
      const encoded = newWorkFile(ctx.uploadsDir, 'encoded');
      const name = newStoredName('jpg');
      const stored = path.join(ctx.uploadsDir, name);
      const { socket } = request.raw;
      const connection = untilDisconnected(request);
      try {
        const parts = await readUpload(request, received, (email) => checkActsFor(request, email));
        // Once the body is in, the wait for a turn is the server's, not the client's: the
        // connection's idle timeout must not cut it off. It applies again to the answer.
        socket.setTimeout(0);
        const email = checkEmailPart(parts.email ?? request.person?.email);
        if (!parts.photoReceived) throw badRequest('The photo part is missing.');
        checkActsFor(request, email);
        const hash = request.headers['idempotency-key'] ? await uploadHash(email, received) : '';
        const earlier = claimIdempotencyKey(ctx.idempotency, request, () => hash);
        // Answered once the work files are gone, like every upload.
        if (earlier) return replayStoredAnswer(reply, earlier);
        const user = ctx.users.findByEmail(email);
        if (!user) throw notFound(`No user with the e-mail ${email}.`);
        const photo = await encodedPhoto(received, {
          owner: `${ctx.uploadsDir}\n${user.id}`,
          waitMs: options.queueTimeoutMs,
          signal: connection.signal,
        });
        await writeFile(encoded, photo, { flag: 'wx' });

        // A request whose client has gone is not stored: nobody was told it was. The file takes
        // its public name inside the transaction that records it: a crash before the commit
        // leaves a work file or an unnamed photo, which the next start removes.
        connection.signal.throwIfAborted();
        const replaced = ctx.users.replaceImage(user.id, slot, publicPathOf(name), () =>
          renameSync(encoded, stored),
        );
        if (!replaced) throw notFound(`No user with the e-mail ${email}.`);
        await removeQuietly(storedFileOf(replaced.previous, ctx.uploadsDir));
        return { imagePath: publicPathOf(name) };
      } catch (error) {
        await removeQuietly(stored);
        throw error;
      } finally {
        connection.release();
        if (!socket.destroyed) socket.setTimeout(app.server.timeout);
        await rm(received, { force: true });
        await rm(encoded, { force: true });
      }
    });
  }

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { auth: 'public' } },
    async (request, reply) => {
      const { name } = request.params;
      if (!STORED_NAME.test(name)) throw notFound('No such photo.');
      const file = path.join(ctx.uploadsDir, name);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) throw notFound('No such photo.');
      const extension = name.slice(name.lastIndexOf('.') + 1);
      // Every upload gets a new name, so a name's bytes never change and can be cached for good.
      return reply
        .header('Content-Type', CONTENT_TYPE_BY_EXTENSION.get(extension))
        .header('Content-Length', String(info.size))
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(file));
    },
  );

  app.get<{ Params: { name: string } }>(
    '/static/:name',
    { config: { auth: 'public' } },
    async (request, reply) => {
      const image = placeholderImage(request.params.name);
      if (!image) throw notFound('No such picture.');
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(image);
    },
  );
}

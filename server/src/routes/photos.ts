import { createReadStream, createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkActsFor, replayStoredAnswer, requestKey } from '../auth/guard';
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
  storedNameOf,
} from '../uploads/folder';
import { inWrite, keyRefusal } from '../writes';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const UPLOAD_ROUTES: readonly (readonly [string, ImageSlot])[] = [
  ['/uploadImageOne', 'image1'],
  ['/uploadImageTwo', 'image2'],
  ['/uploadImageThree', 'image3'],
];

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
      const received = newWorkFile(ctx.workDir, 'received');
      const name = newStoredName('jpg');
      let stored = false;
      let recorded = false;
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
        const key = requestKey(request, () => hash);
        if (key) {
          // A repeat is told before its photo is encoded again; the claim itself is made with
          // the record, below.
          const earlier = await ctx.idempotency.peek(key.userId, key.key, key.hash);
          if (earlier.kind === 'replay') return replayStoredAnswer(reply, earlier.answer);
          if (earlier.kind !== 'new') throw keyRefusal(earlier.kind);
        }
        request.idempotencyKey = key;
        const user = await ctx.users.findByEmail(email);
        if (!user) throw notFound(`No user with the e-mail ${email}.`);
        const photo = await encodedPhoto(received, {
          owner: `${ctx.workDir}\n${user.id}`,
          waitMs: options.queueTimeoutMs,
          signal: connection.signal,
        });

        // A request whose client has gone is not stored: nobody was told it was. The photo is
        // stored whole under its new name before the row names it, and removed again when the
        // record fails: a crash in between leaves only a photo no row names, which the next
        // start removes.
        connection.signal.throwIfAborted();
        await ctx.photos.put(name, photo);
        stored = true;
        let previous = '';
        const answer = await inWrite(ctx, request, reply, async ({ users }) => {
          const replaced = await users.replaceImage(user.id, slot, publicPathOf(name));
          if (!replaced) throw notFound(`No user with the e-mail ${email}.`);
          previous = replaced.previous;
          recorded = true;
          return { imagePath: publicPathOf(name) };
        });
        if (!recorded) {
          // The same upload, sent again at once, was recorded first: its answer stands.
          await ctx.photos.remove(name).catch(() => undefined);
        }
        const old = storedNameOf(previous);
        if (old) await ctx.photos.remove(old).catch(() => undefined);
        return answer;
      } catch (error) {
        if (stored && !recorded) await ctx.photos.remove(name).catch(() => undefined);
        throw error;
      } finally {
        connection.release();
        if (!socket.destroyed) socket.setTimeout(app.server.timeout);
        await rm(received, { force: true });
      }
    });
  }

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { auth: 'public' } },
    async (request, reply) => {
      const { name } = request.params;
      if (!STORED_NAME.test(name)) throw notFound('No such photo.');
      const photo = await ctx.photos.open(name);
      if (!photo) throw notFound('No such photo.');
      const extension = name.slice(name.lastIndexOf('.') + 1);
      // Every upload gets a new name, so a name's bytes never change and can be cached for good.
      return reply
        .header('Content-Type', CONTENT_TYPE_BY_EXTENSION.get(extension))
        .header('Content-Length', String(photo.size))
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo.body);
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

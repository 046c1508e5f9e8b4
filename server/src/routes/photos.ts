import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { badRequest, HttpError, notFound } from '../http/errors';
import { isEmail } from '../http/schemas';
import { CONTENT_TYPE_BY_EXTENSION, detectImage } from '../images/detect';
import { placeholderImage } from '../images/placeholders';
import type { ImageSlot } from '../store/users';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const UPLOAD_ROUTES: Record<string, ImageSlot> = {
  '/uploadImageOne': 'image1',
  '/uploadImageTwo': 'image2',
  '/uploadImageThree': 'image3',
};

// Only names this server made are ever turned into a path, so a request cannot reach other files.
const STORED_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic|heif)$/u;
const UPLOAD_PREFIX = '/uploads/';

function storedFileOf(publicPath: string, uploadsDir: string): string | undefined {
  if (!publicPath.startsWith(UPLOAD_PREFIX)) return undefined;
  const name = publicPath.slice(UPLOAD_PREFIX.length);
  return STORED_NAME.test(name) ? path.join(uploadsDir, name) : undefined;
}

async function removeQuietly(file: string | undefined): Promise<void> {
  if (!file) return;
  await unlink(file).catch(() => undefined);
}

interface UploadParts {
  email?: string;
  photo?: Buffer;
}

async function readUpload(request: import('fastify').FastifyRequest): Promise<UploadParts> {
  const found: UploadParts = {};
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.fieldname !== 'email') continue;
      if (part.valueTruncated || typeof part.value !== 'string') {
        throw badRequest('the email part is not a valid e-mail');
      }
      found.email = part.value;
    } else if (part.fieldname === 'photo') {
      found.photo = await part.toBuffer();
    } else {
      // An unexpected file part must still be drained, or the request never finishes.
      part.file.resume();
    }
  }
  return found;
}

export function photoRoutes(app: FastifyInstance, ctx: Context): void {
  for (const [route, slot] of Object.entries(UPLOAD_ROUTES)) {
    app.post(route, async (request) => {
      if (!request.isMultipart())
        throw badRequest('expected a multipart form with email and photo');
      const { email, photo } = await readUpload(request);
      if (email === undefined) throw badRequest('the email part is missing');
      if (!isEmail(email)) throw badRequest('the email part is not a valid e-mail');
      if (photo === undefined) throw badRequest('the photo part is missing');
      const user = ctx.users.findByEmail(email);
      if (!user) throw notFound(`No user with the e-mail ${email}.`);
      const kind = detectImage(photo);
      if (!kind) throw new HttpError(415, 'the photo is not a JPEG, PNG, WebP or HEIC image');

      const name = `${randomUUID()}.${kind.extension}`;
      const file = path.join(ctx.uploadsDir, name);
      await writeFile(file, photo, { flag: 'wx' });
      let replaced: { previous: string } | undefined;
      try {
        replaced = ctx.users.replaceImage(user.id, slot, `${UPLOAD_PREFIX}${name}`);
      } catch (error) {
        await removeQuietly(file);
        throw error;
      }
      if (!replaced) {
        await removeQuietly(file);
        throw notFound(`No user with the e-mail ${email}.`);
      }
      await removeQuietly(storedFileOf(replaced.previous, ctx.uploadsDir));
      return { imagePath: `${UPLOAD_PREFIX}${name}` };
    });
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) throw notFound('No such photo.');
    const file = path.join(ctx.uploadsDir, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw notFound('No such photo.');
    const extension = name.slice(name.lastIndexOf('.') + 1);
    // Every upload gets a new name, so a name's bytes never change and can be cached for good.
    return reply
      .header('Content-Type', CONTENT_TYPE_BY_EXTENSION[extension])
      .header('Content-Length', String(info.size))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/static/:name', async (request, reply) => {
    const image = placeholderImage(request.params.name);
    if (!image) throw notFound('No such picture.');
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(image);
  });
}

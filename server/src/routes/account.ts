import { unlink } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import { inParams } from '../auth/guard';
import type { Context } from '../context';
import { notFound } from '../http/errors';
import { emailSchema, objectSchema } from '../http/schemas';
import { storedFileOf } from '../uploads/folder';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  // The account and all that names it go in one transaction; the photo files after the commit.
  // A crash in between leaves files no row names, which the next start removes. The session
  // credential goes with the account, so the device holding it is signed out everywhere.
  app.delete<{ Params: { email: string } }>(
    '/users/:email',
    {
      schema: { params: objectSchema({ email: emailSchema }) },
      config: { actor: inParams('email'), idempotency: 'none' },
    },
    async (request) => {
      const user = ctx.users.findByEmail(request.params.email);
      if (!user) throw notFound(`No user with the e-mail ${request.params.email}.`);
      const photos = ctx.accounts.delete(user);
      for (const photo of photos) {
        const file = storedFileOf(photo, ctx.uploadsDir);
        if (file) await unlink(file).catch(() => undefined);
      }
      return { deleted: true, email: user.email };
    },
  );
}

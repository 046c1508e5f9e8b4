import type { FastifyInstance } from 'fastify';

import { inParams } from '../auth/guard';
import type { Context } from '../context';
import { FOR_UPDATE } from '../db/sql';
import { notFound } from '../http/errors';
import { emailSchema, objectSchema } from '../http/schemas';
import { storedNameOf } from '../uploads/folder';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  // The account and all that is the person's go in one transaction, and what others hold
  // against them (blocks, reports) is kept under the keyed hash of the address in the same
  // one; the photos go after the commit.
  // A crash in between leaves photos no row names, which the next start removes. The session
  // credential goes with the account, so the device holding it is signed out everywhere.
  app.delete<{ Params: { email: string } }>(
    '/users/:email',
    {
      schema: { params: objectSchema({ email: emailSchema }) },
      config: { actor: inParams('email'), idempotency: 'none' },
    },
    async (request) => {
      const { email, photos } = await ctx.db.transaction(async (tx) => {
        const { users, accounts } = ctx.storesOf(tx);
        const found = await users.findByEmail(request.params.email);
        // Held first, and read again once held: whatever another instance writes about the
        // person (a photo, an intro) waits, then finds nobody.
        if (found) await users.holdPeople([found.id], FOR_UPDATE);
        const user = found && (await users.findById(found.id));
        if (!user) throw notFound(`No user with the e-mail ${request.params.email}.`);
        return {
          email: user.email,
          photos: await accounts.delete(user, ctx.addressHash(user.email)),
        };
      });
      for (const photo of photos) {
        const name = storedNameOf(photo);
        if (name) await ctx.photos.remove(name).catch(() => undefined);
      }
      return { deleted: true, email };
    },
  );
}

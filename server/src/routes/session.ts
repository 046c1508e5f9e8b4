import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  // Sign-out: the credential the request carries stops working at once, on every device that
  // might hold a copy of it. Repeating it after that is refused with 401 like any other use.
  app.delete('/session', { config: { idempotency: 'none' } }, async (request) => {
    if (ctx.authMode === 'off' || !request.person) return { revoked: false };
    return { revoked: await ctx.sessions.revoke(request.person.tokenHash) };
  });
}

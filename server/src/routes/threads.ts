/*
 * Lists a person's conversations, ends one, and reads, posts and deletes its messages. Routes with
 * a thread id first pass through memberOf, which turns the id and the e-mail into a numeric id and
 * a user row, or throws a 403 or 404. Reads use the stores on ctx directly. Writes run inside
 * inWrite and use the stores handed to their callback, so the holds memberOf takes and the change
 * that follows belong to the same piece of work.
 */
import type { FastifyInstance } from 'fastify';

import { inBody, inParams, inQuery } from '../auth/guard';
import type { Context, Stores } from '../context';
import { FOR_KEY_SHARE } from '../db/sql';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { emailSchema, idParam, objectSchema, requiredLongText } from '../http/schemas';
import { toMessageAnswer, toThreadAnswer } from '../store/threads';
import type { UserRow } from '../store/users';
import { inWrite } from '../writes';

const threadParams = objectSchema({ threadId: idParam });
const messageParams = objectSchema({ threadId: idParam, messageId: idParam });

export function threadRoutes(app: FastifyInstance, ctx: Context): void {
  // The request names its user by e-mail; only the thread's two people get past this point.
  // A conversation that either of them deleted is found by neither. Inside a write, the person
  // and the thread are held until it commits: a deletion of either on another instance comes
  // wholly before the write (which then finds nothing) or after it (and takes it along).
  async function memberOf(
    { users, threads }: Stores,
    threadIdText: string,
    email: string,
    hold: boolean,
  ): Promise<{ threadId: number; user: UserRow }> {
    const threadId = Number(threadIdText);
    const user = await users.findByEmail(email);
    // The person is held before the thread, and the writes here share that order, since opposite
    // orders could leave two transactions waiting for each other. In PostgreSQL a key share lock
    // keeps the row from being deleted yet lets other key share locks through.
    if (hold && user) await users.holdPeople([user.id], FOR_KEY_SHARE);
    const there = hold ? await threads.holdThread(threadId) : await threads.threadExists(threadId);
    if (!there) throw notFound('No such conversation.');
    const membership = user ? await threads.membershipOf(threadId, user.id) : undefined;
    // An unknown e-mail and a known person outside the thread get the same 403, so the answer does
    // not tell them apart. A missing thread has already given 404 above.
    if (!user || !membership) throw forbidden('Only the two people of a conversation can use it.');
    // Someone who has left gets the same 404 and text as for a thread that does not exist.
    if (membership.left_at) throw notFound('No such conversation.');
    return { threadId, user };
  }

  app.get<{ Params: { email: string } }>(
    '/chatThreads/:email',
    {
      schema: { params: objectSchema({ email: emailSchema }) },
      config: { actor: inParams('email') },
    },
    async (request) => {
      const user = await ctx.users.findByEmail(request.params.email);
      return user ? (await ctx.threads.listFor(user.id)).map(toThreadAnswer) : [];
    },
  );

  app.delete<{ Params: { threadId: string }; Body: { email: string } }>(
    '/chatThreads/:threadId',
    {
      schema: { params: threadParams, body: objectSchema({ email: emailSchema }) },
      config: { actor: inBody('email') },
    },
    async (request, reply) =>
      inWrite(ctx, request, reply, async (stores) => {
        const { threadId } = await memberOf(
          stores,
          request.params.threadId,
          request.body.email,
          true,
        );
        await stores.threads.end(threadId);
        return { deleted: true, id: threadId };
      }),
  );

  app.get<{ Params: { threadId: string }; Querystring: { email?: string } }>(
    '/chatThreads/:threadId/messages',
    {
      schema: {
        params: threadParams,
        querystring: { type: 'object', properties: { email: emailSchema } },
      },
      config: { actor: inQuery('email') },
    },
    async (request) => {
      // The schema leaves email optional, so its absence is caught here, before memberOf, which
      // needs a string.
      if (request.query.email === undefined) throw badRequest('querystring must have email');
      // A read takes no holds, hence false.
      const { threadId } = await memberOf(ctx, request.params.threadId, request.query.email, false);
      return (await ctx.threads.messagesOf(threadId)).map(toMessageAnswer);
    },
  );

  app.post<{ Params: { threadId: string }; Body: { senderEmail: string; messageText: string } }>(
    '/chatThreads/:threadId/messages',
    {
      schema: {
        params: threadParams,
        body: objectSchema({ senderEmail: emailSchema, messageText: requiredLongText }),
      },
      config: { actor: inBody('senderEmail') },
    },
    async (request, reply) =>
      inWrite(ctx, request, reply, async (stores) => {
        const { threadId, user } = await memberOf(
          stores,
          request.params.threadId,
          request.body.senderEmail,
          true,
        );
        // Refused rather than stored: a message nobody will read must not look delivered.
        if (!(await stores.threads.counterpartStillThere(threadId, user.id))) {
          throw conflict('The other person has left this conversation.');
        }
        const message = await stores.threads.post(threadId, user, request.body.messageText.trim());
        // Set once the post has succeeded, so a refusal above keeps its own status.
        reply.code(201);
        return toMessageAnswer(message);
      }),
  );

  app.delete<{
    Params: { threadId: string; messageId: string };
    Body: { senderEmail: string };
  }>(
    '/chatThreads/:threadId/messages/:messageId',
    {
      schema: { params: messageParams, body: objectSchema({ senderEmail: emailSchema }) },
      config: { actor: inBody('senderEmail') },
    },
    async (request, reply) =>
      inWrite(ctx, request, reply, async (stores) => {
        const { threadId, user } = await memberOf(
          stores,
          request.params.threadId,
          request.body.senderEmail,
          true,
        );
        // Looked up by its id alone, so the thread is compared next: message 9 of thread 4, asked
        // for under thread 5, answers 404 although it exists. Without that check, being in one
        // thread would be enough to delete one's own message in another, even one already left.
        const message = await stores.threads.findMessage(Number(request.params.messageId));
        if (!message || message.thread_id !== threadId) throw notFound('No such message.');
        if (message.sender_id !== user.id) throw forbidden('Only its sender can delete a message.');
        await stores.threads.deleteMessage(message.id);
        return { deleted: true, id: message.id };
      }),
  );
}

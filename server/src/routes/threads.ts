import type { FastifyInstance } from 'fastify';

import { inBody, inParams, inQuery } from '../auth/guard';
import type { Context } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { emailSchema, idParam, objectSchema, requiredLongText } from '../http/schemas';
import { toMessageAnswer, toThreadAnswer } from '../store/threads';
import type { UserRow } from '../store/users';

const threadParams = objectSchema({ threadId: idParam });
const messageParams = objectSchema({ threadId: idParam, messageId: idParam });

export function threadRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, threads } = ctx;

  // The request names its user by e-mail; only the thread's two people get past this point.
  // A conversation that either of them deleted is found by neither.
  function memberOf(threadIdText: string, email: string): { threadId: number; user: UserRow } {
    const threadId = Number(threadIdText);
    if (!threads.threadExists(threadId)) throw notFound('No such conversation.');
    const user = users.findByEmail(email);
    const membership = user ? threads.membershipOf(threadId, user.id) : undefined;
    if (!user || !membership) throw forbidden('Only the two people of a conversation can use it.');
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
      const user = users.findByEmail(request.params.email);
      return user ? threads.listFor(user.id).map(toThreadAnswer) : [];
    },
  );

  app.delete<{ Params: { threadId: string }; Body: { email: string } }>(
    '/chatThreads/:threadId',
    {
      schema: { params: threadParams, body: objectSchema({ email: emailSchema }) },
      config: { actor: inBody('email') },
    },
    async (request) => {
      const { threadId } = memberOf(request.params.threadId, request.body.email);
      threads.end(threadId);
      return { deleted: true, id: threadId };
    },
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
      if (request.query.email === undefined) throw badRequest('querystring must have email');
      const { threadId } = memberOf(request.params.threadId, request.query.email);
      return threads.messagesOf(threadId).map(toMessageAnswer);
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
    async (request, reply) => {
      const { threadId, user } = memberOf(request.params.threadId, request.body.senderEmail);
      // Refused rather than stored: a message nobody will read must not look delivered.
      if (!threads.counterpartStillThere(threadId, user.id)) {
        throw conflict('The other person has left this conversation.');
      }
      const message = threads.post(threadId, user.id, request.body.messageText.trim());
      return reply.code(201).send(toMessageAnswer(message));
    },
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
    async (request) => {
      const { threadId, user } = memberOf(request.params.threadId, request.body.senderEmail);
      const message = threads.findMessage(Number(request.params.messageId));
      if (!message || message.thread_id !== threadId) throw notFound('No such message.');
      if (message.sender_id !== user.id) throw forbidden('Only its sender can delete a message.');
      threads.deleteMessage(message.id);
      return { deleted: true, id: message.id };
    },
  );
}

import type { FastifyInstance } from 'fastify';

import { inBody, inParams } from '../auth/guard';
import type { Context } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import {
  emailSchema,
  idParam,
  objectSchema,
  requiredLongText,
  requiredTitle,
  shortText,
} from '../http/schemas';
import { toIntroAnswer } from '../store/intros';
import { toThreadAnswer } from '../store/threads';

interface SendBody {
  fromEmail: string;
  toEmail: string;
  message: string;
  eventTitle: string;
  requestedDay: string;
  requestedTime: string;
}

const introIdParams = objectSchema({ id: idParam });
const recipientBody = objectSchema({ toEmail: emailSchema });

export function introRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, intros, threads, blocks } = ctx;

  app.post<{ Body: SendBody }>(
    '/eventInterests',
    {
      schema: {
        body: objectSchema({
          fromEmail: emailSchema,
          toEmail: emailSchema,
          message: requiredLongText,
          eventTitle: requiredTitle,
          requestedDay: shortText,
          requestedTime: shortText,
        }),
      },
      config: { actor: inBody('fromEmail') },
    },
    async (request, reply) => {
      const body = request.body;
      if (body.fromEmail.toLowerCase() === body.toEmail.toLowerCase()) {
        throw badRequest('An intro cannot be sent to oneself.');
      }
      const sender = users.findByEmail(body.fromEmail);
      if (!sender) throw notFound(`No user with the e-mail ${body.fromEmail}.`);
      const recipient = users.findByEmail(body.toEmail);
      if (!recipient) throw notFound(`No user with the e-mail ${body.toEmail}.`);
      if (blocks.isBlockedBetween(sender.id, recipient.id)) {
        throw forbidden('You cannot send an intro to this person.');
      }
      const { intro, created } = intros.send({
        fromUserId: sender.id,
        toUserId: recipient.id,
        message: body.message.trim(),
        eventTitle: body.eventTitle.trim(),
        requestedDay: body.requestedDay.trim(),
        requestedTime: body.requestedTime.trim(),
      });
      return reply.code(created ? 201 : 200).send(toIntroAnswer(intro));
    },
  );

  app.get<{ Params: { email: string } }>(
    '/eventInterests/received/:email',
    {
      schema: { params: objectSchema({ email: emailSchema }) },
      config: { actor: inParams('email') },
    },
    async (request) => {
      const user = users.findByEmail(request.params.email);
      return user ? intros.receivedBy(user.id).map(toIntroAnswer) : [];
    },
  );

  // Accepting is safe to repeat: the second time answers the thread the first one opened, so a
  // client that retries after a lost answer ends up with one conversation, not two.
  app.put<{ Params: { id: string }; Body: { toEmail: string } }>(
    '/eventInterests/:id/accept',
    {
      schema: { params: introIdParams, body: recipientBody },
      config: { actor: inBody('toEmail') },
    },
    async (request, reply) => {
      const intro = intros.find(Number(request.params.id));
      if (!intro) throw notFound('No such intro.');
      if (intro.to_email !== request.body.toEmail) {
        throw forbidden('Only the person the intro was sent to can accept it.');
      }
      if (blocks.isBlockedBetween(intro.from_user_id, intro.to_user_id)) {
        throw forbidden('You cannot start a conversation with this person.');
      }
      if (intro.status === 'pending') {
        const threadId = threads.acceptIntro(intro);
        const view = threads.viewFor(threadId, intro.to_user_id)!;
        return reply
          .code(201)
          .send({ thread: toThreadAnswer(view), intro: toIntroAnswer(intros.find(intro.id)!) });
      }
      const threadId = threads.threadIdForIntro(intro.id);
      const membership =
        threadId === undefined ? undefined : threads.membershipOf(threadId, intro.to_user_id);
      if (threadId === undefined || !membership || membership.left_at) {
        throw conflict('This intro was accepted and its conversation has since been deleted.');
      }
      const view = threads.viewFor(threadId, intro.to_user_id)!;
      return reply.code(200).send({ thread: toThreadAnswer(view), intro: toIntroAnswer(intro) });
    },
  );

  app.delete<{ Params: { id: string }; Body: { toEmail: string } }>(
    '/eventInterests/:id',
    {
      schema: { params: introIdParams, body: recipientBody },
      config: { actor: inBody('toEmail') },
    },
    async (request) => {
      const intro = intros.find(Number(request.params.id));
      if (!intro) throw notFound('No such intro.');
      if (intro.to_email !== request.body.toEmail) {
        throw forbidden('Only the person the intro was sent to can decline it.');
      }
      if (intro.status !== 'pending' || !intros.decline(intro.id)) {
        throw conflict('This intro was already accepted.');
      }
      return { declined: true, id: intro.id };
    },
  );
}

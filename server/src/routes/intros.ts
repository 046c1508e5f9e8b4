/*
 * Registers the routes that send an intro, list the ones a person has received, and accept or
 * decline one. The writes run through inWrite, which hands each handler the stores to work with,
 * while the listing reads straight from the context. Sending and accepting both hold the two
 * people first and look for a block after that, so the answer about the block still stands when
 * the intro or the thread is written. Accepting also holds the intro itself and goes by the status
 * read at that point.
 */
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
import { FOR_KEY_SHARE } from '../db/sql';
import { inWrite } from '../writes';

interface SendBody {
  fromEmail: string;
  toEmail: string;
  message: string;
  eventTitle: string;
  requestedDay: string;
  requestedTime: string;
}

const introIdParams = objectSchema({ id: idParam });
/**
 * Accept and decline share this body; toEmail names the acting person, who has to be the intro's
 * recipient.
 */
const recipientBody = objectSchema({ toEmail: emailSchema });

export function introRoutes(app: FastifyInstance, ctx: Context): void {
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
      return inWrite(ctx, request, reply, async ({ users, intros, blocks }) => {
        const sender = await users.findByEmail(body.fromEmail);
        if (!sender) throw notFound(`No user with the e-mail ${body.fromEmail}.`);
        const recipient = await users.findByEmail(body.toEmail);
        if (!recipient) throw notFound(`No user with the e-mail ${body.toEmail}.`);
        // Held until the intro is recorded: a block or an account deletion of either person on
        // another instance comes wholly before it or wholly after.
        const held = await users.holdPeople([sender.id, recipient.id], FOR_KEY_SHARE);
        // Either person may have been deleted between the lookup and the hold; fewer than two rows
        // held shows that.
        if (held.length < 2) throw notFound(`No user with the e-mail ${body.toEmail}.`);
        // This has to come after the hold: checked earlier, it could miss a block made just before
        // the intro is recorded.
        if (await blocks.isBlockedBetween(sender.id, recipient.id)) {
          throw forbidden('You cannot send an intro to this person.');
        }
        const { intro, created } = await intros.send({
          fromUserId: sender.id,
          toUserId: recipient.id,
          message: body.message.trim(),
          eventTitle: body.eventTitle.trim(),
          requestedDay: body.requestedDay.trim(),
          requestedTime: body.requestedTime.trim(),
        });
        // When send reports that it created nothing, the intro it returned is still answered, with
        // 200 in place of 201.
        reply.code(created ? 201 : 200);
        return toIntroAnswer(intro);
      });
    },
  );

  app.get<{ Params: { email: string } }>(
    '/eventInterests/received/:email',
    {
      schema: { params: objectSchema({ email: emailSchema }) },
      config: { actor: inParams('email') },
    },
    async (request) => {
      // An unknown address gets an empty list, not an error.
      const user = await ctx.users.findByEmail(request.params.email);
      return user ? (await ctx.intros.receivedBy(user.id)).map(toIntroAnswer) : [];
    },
  );

  // Accepting is safe to repeat: the second time answers the thread the first one opened, so a
  // client that retries after a lost answer ends up with one conversation, not two. Accepts
  // sent at once, to one instance or several, wait for one another on the intro's row.
  app.put<{ Params: { id: string }; Body: { toEmail: string } }>(
    '/eventInterests/:id/accept',
    {
      schema: { params: introIdParams, body: recipientBody },
      config: { actor: inBody('toEmail') },
    },
    async (request, reply) =>
      inWrite(ctx, request, reply, async ({ users, intros, threads, blocks }) => {
        const intro = await intros.find(Number(request.params.id));
        if (!intro) throw notFound('No such intro.');
        // The actor is taken from the body, so this comparison is what ties that person to this
        // particular intro.
        if (intro.to_email !== request.body.toEmail) {
          throw forbidden('Only the person the intro was sent to can accept it.');
        }
        // Key-share holds do not block one another in Postgres, but they do wait for the
        // FOR_UPDATE hold that a block or an account deletion takes.
        await users.holdPeople([intro.from_user_id, intro.to_user_id], FOR_KEY_SHARE);
        if (await blocks.isBlockedBetween(intro.from_user_id, intro.to_user_id)) {
          throw forbidden('You cannot start a conversation with this person.');
        }
        // The first read may be out of date after waiting, so the status is judged from this one.
        // Of two accepts sent together, the first finds 'pending' and opens the thread; the second
        // waits here, finds the status changed and goes on to look up that thread.
        const now = await intros.hold(intro.id);
        if (!now) throw notFound('No such intro.');
        if (now.status === 'pending') {
          const { threadId } = await threads.acceptIntro(intro);
          const view = (await threads.viewFor(threadId, intro.to_user_id))!;
          reply.code(201);
          // The intro is read once more so that the answer shows it as it is after the accept.
          return {
            thread: toThreadAnswer(view),
            intro: toIntroAnswer((await intros.find(intro.id))!),
          };
        }
        // From here the intro was accepted earlier, so the existing thread is looked up and none
        // is opened.
        const threadId = await threads.threadIdForIntro(intro.id);
        const membership =
          threadId === undefined
            ? undefined
            : await threads.membershipOf(threadId, intro.to_user_id);
        // A thread that is gone, or one the recipient is no longer in, cannot be answered again,
        // and a repeated accept does not reopen it.
        if (threadId === undefined || !membership || membership.left_at) {
          throw conflict('This intro was accepted and its conversation has since been deleted.');
        }
        const view = (await threads.viewFor(threadId, intro.to_user_id))!;
        // The answer has the same shape as for the first accept; 200 tells a client that this call
        // opened nothing.
        reply.code(200);
        return {
          thread: toThreadAnswer(view),
          intro: toIntroAnswer((await intros.find(intro.id))!),
        };
      }),
  );

  app.delete<{ Params: { id: string }; Body: { toEmail: string } }>(
    '/eventInterests/:id',
    {
      schema: { params: introIdParams, body: recipientBody },
      config: { actor: inBody('toEmail') },
    },
    async (request, reply) =>
      inWrite(ctx, request, reply, async ({ intros }) => {
        const intro = await intros.find(Number(request.params.id));
        if (!intro) throw notFound('No such intro.');
        if (intro.to_email !== request.body.toEmail) {
          throw forbidden('Only the person the intro was sent to can decline it.');
        }
        // The intro was read without a hold, so an accept can land after that read. The result of
        // decline is therefore checked too, and a refusal there gives the same conflict as a
        // status that is no longer pending.
        if (intro.status !== 'pending' || !(await intros.decline(intro.id))) {
          throw conflict('This intro was already accepted.');
        }
        return { declined: true, id: intro.id };
      }),
  );
}

import type { FastifyInstance } from 'fastify';

import { inBody, inParams } from '../auth/guard';
import type { Context } from '../context';
import { badRequest, forbidden, notFound } from '../http/errors';
import { emailSchema, objectSchema, shortText } from '../http/schemas';
import { toBlockedAnswer } from '../store/blocks';
import { REPORT_NOTE_LIMIT, REPORT_REASONS, type ReportReason } from '../store/reports';
import type { UserRow } from '../store/users';

interface ReportBody {
  reporterEmail: string;
  reportedEmail: string;
  reason: ReportReason;
  note?: string;
  eventTitle?: string;
  threadId?: number;
}

const pairParams = objectSchema({ email: emailSchema, blockedEmail: emailSchema });

export function safetyRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, threads, blocks, reports } = ctx;

  function twoPeople(actingEmail: string, otherEmail: string): { me: UserRow; other: UserRow } {
    if (actingEmail.toLowerCase() === otherEmail.toLowerCase()) {
      throw badRequest('That is your own address.');
    }
    const me = users.findByEmail(actingEmail);
    if (!me) throw notFound(`No user with the e-mail ${actingEmail}.`);
    const other = users.findByEmail(otherEmail);
    if (!other) throw notFound(`No user with the e-mail ${otherEmail}.`);
    return { me, other };
  }

  app.post<{ Body: ReportBody }>(
    '/reports',
    {
      schema: {
        body: objectSchema(
          {
            reporterEmail: emailSchema,
            reportedEmail: emailSchema,
            reason: { type: 'string', enum: REPORT_REASONS },
            note: { type: 'string', maxLength: REPORT_NOTE_LIMIT },
            eventTitle: shortText,
            threadId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
          },
          ['reporterEmail', 'reportedEmail', 'reason'],
        ),
      },
      config: { actor: inBody('reporterEmail') },
    },
    async (request, reply) => {
      const body = request.body;
      const { me, other } = twoPeople(body.reporterEmail, body.reportedEmail);
      const threadId = body.threadId ?? null;
      // A report from a conversation names one the reporter is in, with the person reported.
      if (
        threadId !== null &&
        (!threads.membershipOf(threadId, me.id) || !threads.membershipOf(threadId, other.id))
      ) {
        throw forbidden('That conversation is not one between you and this person.');
      }
      const stored = reports.add({
        reporterId: me.id,
        reportedId: other.id,
        reason: body.reason,
        note: (body.note ?? '').trim(),
        source: threadId === null ? 'event' : 'thread',
        eventTitle: (body.eventTitle ?? '').trim(),
        threadId,
      });
      return reply.code(201).send({
        id: stored.id,
        reportedEmail: other.email,
        reason: body.reason,
        createdAt: stored.createdAt,
      });
    },
  );

  app.post<{ Body: { blockerEmail: string; blockedEmail: string } }>(
    '/blocks',
    {
      schema: { body: objectSchema({ blockerEmail: emailSchema, blockedEmail: emailSchema }) },
      config: { actor: inBody('blockerEmail') },
    },
    async (request, reply) => {
      const { me, other } = twoPeople(request.body.blockerEmail, request.body.blockedEmail);
      const { created } = blocks.block(me.id, other.id);
      const entry = blocks.blockedBy(me.id).find((row) => row.email === other.email)!;
      return reply.code(created ? 201 : 200).send(toBlockedAnswer(entry));
    },
  );

  app.get<{ Params: { email: string } }>(
    '/blocks/:email',
    {
      schema: { params: objectSchema({ email: emailSchema }) },
      config: { actor: inParams('email') },
    },
    async (request) => {
      const user = users.findByEmail(request.params.email);
      return user ? blocks.blockedBy(user.id).map(toBlockedAnswer) : [];
    },
  );

  // Unblocking restores the feed and intros both ways; the conversations the block removed
  // stay removed.
  app.delete<{ Params: { email: string; blockedEmail: string } }>(
    '/blocks/:email/:blockedEmail',
    { schema: { params: pairParams }, config: { actor: inParams('email') } },
    async (request) => {
      const { me, other } = twoPeople(request.params.email, request.params.blockedEmail);
      return { unblocked: blocks.unblock(me.id, other.id), email: other.email };
    },
  );
}

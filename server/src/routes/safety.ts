/*
 * Registers the routes for reporting a person, blocking and unblocking one, and listing whom
 * someone has blocked. The three writes run through inWrite and begin with twoPeople, which turns
 * the two addresses into user rows or throws before a report or block is touched. From then on the
 * handlers work with the rows' ids, and they answer with the stored address of the other person,
 * not the spelling in the request. The listing reads straight from the context.
 */
import type { FastifyInstance } from 'fastify';

import { inBody, inParams } from '../auth/guard';
import type { Context, Stores } from '../context';
import { FOR_UPDATE } from '../db/sql';
import { badRequest, forbidden, notFound } from '../http/errors';
import { emailSchema, objectSchema, shortText } from '../http/schemas';
import { toBlockedAnswer } from '../store/blocks';
import { REPORT_NOTE_LIMIT, REPORT_REASONS, type ReportReason } from '../store/reports';
import type { UserRow } from '../store/users';
import { inWrite } from '../writes';

/**
 * The first three fields are required. A threadId marks the report as coming from a conversation;
 * without one it is stored as coming from an event.
 */
interface ReportBody {
  reporterEmail: string;
  reportedEmail: string;
  reason: ReportReason;
  note?: string;
  eventTitle?: string;
  threadId?: number;
}

/**
 * The first address is the person who blocked and the second the one blocked; the order in the
 * path matters.
 */
const pairParams = objectSchema({ email: emailSchema, blockedEmail: emailSchema });

/**
 * Takes the stores of the running write, so its lookups go through the same stores as the change
 * that follows.
 */
async function twoPeople(
  { users }: Stores,
  actingEmail: string,
  otherEmail: string,
): Promise<{ me: UserRow; other: UserRow }> {
  // Compared without regard to case and before any lookup, so one's own address is refused as a
  // bad request even when no account has it.
  if (actingEmail.toLowerCase() === otherEmail.toLowerCase()) {
    throw badRequest('That is your own address.');
  }
  // The acting person is looked up first, so if both are unknown the error names that address.
  const me = await users.findByEmail(actingEmail);
  if (!me) throw notFound(`No user with the e-mail ${actingEmail}.`);
  const other = await users.findByEmail(otherEmail);
  if (!other) throw notFound(`No user with the e-mail ${otherEmail}.`);
  return { me, other };
}

export function safetyRoutes(app: FastifyInstance, ctx: Context): void {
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
    async (request, reply) =>
      inWrite(ctx, request, reply, async (stores) => {
        const body = request.body;
        const { me, other } = await twoPeople(stores, body.reporterEmail, body.reportedEmail);
        // Null stands for no conversation. It skips the membership check below and also decides
        // the stored source.
        const threadId = body.threadId ?? null;
        // A report from a conversation names one the reporter is in, with the person reported.
        if (
          threadId !== null &&
          (!(await stores.threads.membershipOf(threadId, me.id)) ||
            !(await stores.threads.membershipOf(threadId, other.id)))
        ) {
          // One missing membership is enough to refuse. Just its presence is tested, not left_at,
          // so a conversation that one of them has left can still be reported from.
          throw forbidden('That conversation is not one between you and this person.');
        }
        // A missing note or event title is stored as an empty string, as is one made up of spaces.
        const stored = await stores.reports.add({
          reporterId: me.id,
          reportedId: other.id,
          reason: body.reason,
          note: (body.note ?? '').trim(),
          source: threadId === null ? 'event' : 'thread',
          eventTitle: (body.eventTitle ?? '').trim(),
          threadId,
        });
        reply.code(201);
        return {
          id: stored.id,
          reportedEmail: other.email,
          reason: body.reason,
          createdAt: stored.createdAt,
        };
      }),
  );

  app.post<{ Body: { blockerEmail: string; blockedEmail: string } }>(
    '/blocks',
    {
      schema: { body: objectSchema({ blockerEmail: emailSchema, blockedEmail: emailSchema }) },
      config: { actor: inBody('blockerEmail') },
    },
    async (request, reply) =>
      inWrite(ctx, request, reply, async (stores) => {
        const { me, other } = await twoPeople(
          stores,
          request.body.blockerEmail,
          request.body.blockedEmail,
        );
        // Both people are held for the whole block: an intro, an accept or a message between
        // them on another instance waits for it and then finds the block.
        await stores.users.holdPeople([me.id, other.id], FOR_UPDATE);
        // Blocking someone twice is not an error: created is then false and the answer is 200 with
        // the existing entry.
        const { created } = await stores.blocks.block(me.id, other.id);
        // The entry is read back from the blocker's own list and matched on the stored address,
        // since the request may spell it differently. The assertion relies on the block made just
        // above being visible through these same stores.
        const entry = (await stores.blocks.blockedBy(me.id)).find(
          (row) => row.email === other.email,
        )!;
        reply.code(created ? 201 : 200);
        return toBlockedAnswer(entry);
      }),
  );

  app.get<{ Params: { email: string } }>(
    '/blocks/:email',
    {
      schema: { params: objectSchema({ email: emailSchema }) },
      config: { actor: inParams('email') },
    },
    async (request) => {
      // An unknown address gets an empty list here, whereas the writes answer not found.
      const user = await ctx.users.findByEmail(request.params.email);
      return user ? (await ctx.blocks.blockedBy(user.id)).map(toBlockedAnswer) : [];
    },
  );

  // Unblocking restores the feed and intros both ways; the conversations the block removed
  // stay removed.
  app.delete<{ Params: { email: string; blockedEmail: string } }>(
    '/blocks/:email/:blockedEmail',
    { schema: { params: pairParams }, config: { actor: inParams('email') } },
    async (request, reply) =>
      inWrite(ctx, request, reply, async (stores) => {
        // Both accounts must still exist, or this ends in not found before any block is looked at.
        const { me, other } = await twoPeople(
          stores,
          request.params.email,
          request.params.blockedEmail,
        );
        // The store's result is passed on as `unblocked`, so the client learns the outcome from
        // the body and not from an error status.
        return { unblocked: await stores.blocks.unblock(me.id, other.id), email: other.email };
      }),
  );
}

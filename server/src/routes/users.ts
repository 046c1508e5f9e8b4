import type { FastifyInstance } from 'fastify';

import { bearerToken, idempotencyKeyOf, inBody, inQuery, unauthorized } from '../auth/guard';
import { requestHash } from '../auth/idempotency';
import { hashToken } from '../auth/sessions';
import { retryHash } from '../auth/usedIdTokens';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { cleanName } from '../http/names';
import { emailSchema, LIMITS, longText, objectSchema, shortText } from '../http/schemas';
import type { Context, Stores } from '../context';
import {
  EVENT_TEXT_FIELDS,
  toRecord,
  type EventText,
  type UserFields,
  type UserRow,
} from '../store/users';
import { inWrite } from '../writes';

const PAGE_DEFAULT_LIMIT = 12;
const PAGE_MAX_LIMIT = 50;

function isRealDate(iso: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/u.exec(iso);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function checkBirthday(iso: string): void {
  if (!isRealDate(iso)) throw badRequest('birthday must be a real date in the form yyyy-mm-dd');
  // A day of slack for people whose "today" is already tomorrow in UTC.
  const latest = new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  if (iso < '1900-01-01' || iso > latest) {
    throw badRequest('birthday must lie between 1900-01-01 and today');
  }
}

// A token that has registered once, used again other than as the same registration: the
// person signs in with Google again for a new one.
const spentIdToken = () =>
  new HttpError(
    401,
    'The Google ID token was already used to sign in; sign in with Google again for a new one.',
    { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
  );

function updated(row: UserRow | undefined, email: string) {
  if (!row) throw notFound(`No user with the e-mail ${email}.`);
  return [toRecord(row, { includeBirthday: true })];
}

function registerAnswer<B extends { email: string }>(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  properties: Record<string, unknown>,
  toValues: (body: B) => UserFields,
): void {
  app.put<{ Body: B }>(
    path,
    {
      schema: { body: objectSchema({ email: emailSchema, ...properties }) },
      config: { actor: inBody('email') },
    },
    async (request, reply) => {
      const body = request.body as B;
      const values = toValues(body);
      return inWrite(ctx, request, reply, async ({ users }) =>
        updated(await users.updateFields(body.email, values), body.email),
      );
    },
  );
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, threads } = ctx;

  // Registration proves who signs in with the Google ID token of the sign-in, and answers the
  // record with the session credential the other requests then carry, inside the record so the
  // answer keeps its shape.
  app.post<{ Body: { name: string; email: string } }>(
    '/users',
    {
      schema: {
        body: objectSchema({
          name: { type: 'string', maxLength: LIMITS.name },
          email: emailSchema,
        }),
      },
      config: { auth: 'idToken' },
    },
    async (request) => {
      const person = { email: request.body.email, name: cleanName(request.body.name) };
      // A new account of an address deleted before takes up the blocks and reports kept of it.
      const registerIn = async (stores: Stores) => {
        const { row, created } = await stores.users.register(person);
        if (created) await stores.accounts.takeUpKept(row.id, ctx.addressHash(row.email));
        return row;
      };
      if (ctx.authMode === 'off') {
        const row = await ctx.db.transaction((tx) => registerIn(ctx.storesOf(tx)));
        return [toRecord(row, { includeBirthday: true })];
      }
      const idToken = bearerToken(request.headers.authorization);
      if (idToken === undefined) {
        throw unauthorized(
          'Registration needs the Google ID token of the sign-in (Authorization: Bearer).',
        );
      }
      const key = idempotencyKeyOf(request);
      const identity = await ctx.verifyIdToken(idToken);
      if (identity.email !== request.body.email) {
        throw forbidden('The e-mail differs from the one the Google ID token was issued to.');
      }
      const retry =
        key === undefined
          ? null
          : retryHash(key, requestHash(request.method, request.url, request.rawJsonBody ?? ''));
      const tokenHash = hashToken(idToken);
      // The token's use, the person and their credential are recorded together: a registration
      // that fails or never arrives has not spent the token.
      return ctx.db.transaction(async (tx) => {
        const stores = ctx.storesOf(tx);
        const use = await stores.usedIdTokens.use(tokenHash, identity.expiresAt, retry);
        if (use.kind === 'spent') throw spentIdToken();
        // The same registration again, its answer lost on the way back: the credential it
        // minted then is replaced, unless it has been signed out (or its account deleted)
        // since, which the token cannot undo.
        if (use.kind === 'again' && !(await stores.sessions.revoke(use.sessionHash))) {
          throw spentIdToken();
        }
        const row = await registerIn(stores);
        const sessionToken = await stores.sessions.issue(row.id);
        await stores.usedIdTokens.minted(tokenHash, hashToken(sessionToken));
        return [{ ...toRecord(row, { includeBirthday: true }), sessionToken }];
      });
    },
  );

  // An unknown e-mail answers an empty list with 200: the client reads that as "no record yet".
  // Someone else's record is given only to a person who shares a conversation with them (the
  // counterpart's event opened from a thread), and without the birthday, as the feed gives it.
  app.get<{ Params: { email: string } }>(
    '/users/:email',
    { schema: { params: objectSchema({ email: emailSchema }) } },
    async (request) => {
      const { person } = request;
      const row = await users.findByEmail(request.params.email);
      if (!person || person.email === request.params.email) {
        return row ? [toRecord(row, { includeBirthday: true })] : [];
      }
      if (!row || !(await threads.shareConversation(person.userId, row.id))) {
        throw forbidden('Only your own record, or that of someone you talk with, can be read.');
      }
      return [toRecord(row, { includeBirthday: false })];
    },
  );

  registerAnswer<{ email: string; gender: string }>(
    app,
    ctx,
    '/updateGender',
    { gender: shortText },
    (b) => ({ gender: b.gender.trim() }),
  );
  registerAnswer<{ email: string; birthday: string }>(
    app,
    ctx,
    '/updateBirthday',
    { birthday: { type: 'string', maxLength: 10 } },
    (b) => {
      checkBirthday(b.birthday);
      return { birthday: b.birthday };
    },
  );
  registerAnswer<{ email: string; friends: boolean; love: boolean; notsure: boolean }>(
    app,
    ctx,
    '/updateGoals',
    { friends: { type: 'boolean' }, love: { type: 'boolean' }, notsure: { type: 'boolean' } },
    (b) => ({ friends: b.friends ? 1 : 0, love: b.love ? 1 : 0, notsure: b.notsure ? 1 : 0 }),
  );
  registerAnswer<{ email: string; relationshipstatus: string }>(
    app,
    ctx,
    '/updateRelationshipStatus',
    { relationshipstatus: shortText },
    (b) => ({ relationshipstatus: b.relationshipstatus.trim() }),
  );
  registerAnswer<{ email: string; sexuality: string }>(
    app,
    ctx,
    '/updateSexuality',
    { sexuality: shortText },
    (b) => ({ sexuality: b.sexuality.trim() }),
  );
  registerAnswer<{ email: string; interests: string[] }>(
    app,
    ctx,
    '/updateInterests',
    { interests: { type: 'array', maxItems: LIMITS.interests, items: shortText } },
    (b) => {
      const kept = b.interests.map((i) => i.trim()).filter((i) => i !== '');
      const [interest1 = '', interest2 = '', interest3 = '', interest4 = '', interest5 = ''] = kept;
      return { interest1, interest2, interest3, interest4, interest5 };
    },
  );

  const eventProperties: Record<string, unknown> = {};
  for (const field of EVENT_TEXT_FIELDS) {
    eventProperties[field] = field === 'date_activity_description' ? longText : shortText;
  }
  registerAnswer<{ email: string } & EventText>(
    app,
    ctx,
    '/updateDateOne',
    eventProperties,
    (b) => {
      const values: Partial<EventText> = {};
      for (const field of EVENT_TEXT_FIELDS) values[field] = b[field].trim();
      return values;
    },
  );

  app.get<{ Querystring: { page?: string; limit?: string; email?: string } }>(
    '/usersPaginated',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'string', pattern: '^[0-9]{1,6}$' },
            limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
            email: emailSchema,
          },
        },
      },
      config: { actor: inQuery('email') },
    },
    async (request) => {
      const page = request.query.page === undefined ? 1 : Number(request.query.page);
      const limit =
        request.query.limit === undefined ? PAGE_DEFAULT_LIMIT : Number(request.query.limit);
      if (page < 1) throw badRequest('page counts from 1');
      if (limit < 1 || limit > PAGE_MAX_LIMIT) {
        throw badRequest(`limit must lie between 1 and ${PAGE_MAX_LIMIT}`);
      }
      // One row more than asked tells whether another page follows without a second count query.
      const viewer = request.query.email ?? '';
      const viewerRow = viewer === '' ? undefined : await users.findByEmail(viewer);
      const hidden = viewerRow ? await ctx.blocks.hiddenFor(viewerRow.id) : [];
      const records = await users.pageOfEvents(viewer, limit + 1, (page - 1) * limit, hidden);
      return { users: records.slice(0, limit), hasMore: records.length > limit };
    },
  );
}

import { connect } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { encodePng } from '../src/images/png';
import { testIdToken } from '../src/testing';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export const enc = encodeURIComponent;

export async function decode(response: Response): Promise<Answer> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  const body = type.includes('json') && text !== '' ? JSON.parse(text) : text;
  return { status: response.status, body, headers: response.headers };
}

// The session credentials that `register` got, by backend and e-mail.
const credentials = new Map<string, string>();

/** The credential `register` got for this person on this backend. */
export function tokenOf(baseUrl: string, email: string): string | undefined {
  return credentials.get(`${baseUrl} ${email}`);
}

/** A backend restarted on the same data honours the credentials it issued before. */
export function carryCredentials(fromBaseUrl: string, toBaseUrl: string): void {
  for (const [key, token] of [...credentials]) {
    if (key.startsWith(`${fromBaseUrl} `)) {
      credentials.set(`${toBaseUrl} ${key.slice(fromBaseUrl.length + 1)}`, token);
    }
  }
}

/** `Authorization` for this person on this backend, for a request made with fetch itself. */
export function signedInAs(baseUrl: string, email: string): Record<string, string> {
  const token = tokenOf(baseUrl, email);
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

const ACTOR_FIELDS = [
  'senderEmail',
  'fromEmail',
  'reporterEmail',
  'blockerEmail',
  'toEmail',
  'email',
];

// The person a request acts for, found as the backend finds it: the e-mail its body, query or
// path names (the sender's first). Tests of a route's own behaviour thus run as that person;
// the tests of who may act for whom set their credentials by hand.
function actingEmail(path: string, body: unknown): string | undefined {
  if (body instanceof FormData) {
    const email = body.get('email');
    return typeof email === 'string' ? email : undefined;
  }
  let fields = body;
  if (typeof body === 'string') {
    try {
      fields = JSON.parse(body);
    } catch {
      fields = undefined;
    }
  }
  if (fields !== null && typeof fields === 'object' && !Array.isArray(fields)) {
    const record = fields as Record<string, unknown>;
    const named = ACTOR_FIELDS.map((field) => record[field]).find((v) => typeof v === 'string');
    if (named !== undefined) return named as string;
  }
  const url = new URL(path, 'http://backend');
  const query = url.searchParams.get('email');
  if (query !== null) return query;
  const segments = url.pathname.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
  return segments.find((segment) => segment.includes('@'));
}

/** `otherwiseAs`: whose credential a request that names nobody carries; none by default. */
export function api(baseUrl: string, options: { otherwiseAs?: string } = {}) {
  const withCredential = (
    path: string,
    body: unknown,
    headers: RequestInit['headers'] = {},
  ): Headers => {
    const all = new Headers(headers);
    const email = actingEmail(path, body);
    const token =
      (email === undefined ? undefined : tokenOf(baseUrl, email)) ??
      (options.otherwiseAs === undefined ? undefined : tokenOf(baseUrl, options.otherwiseAs));
    if (token !== undefined && !all.has('Authorization')) {
      all.set('Authorization', `Bearer ${token}`);
    }
    return all;
  };
  const json = (method: string) => (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method,
      headers: withCredential(path, body, { 'Content-Type': 'application/json' }),
      body: JSON.stringify(body),
    }).then(decode);
  return {
    baseUrl,
    get: (path: string, headers: Record<string, string> = {}) =>
      fetch(`${baseUrl}${path}`, { headers: withCredential(path, undefined, headers) }).then(
        decode,
      ),
    post: json('POST'),
    put: json('PUT'),
    del: json('DELETE'),
    raw: (path: string, init: RequestInit) =>
      fetch(`${baseUrl}${path}`, {
        ...init,
        headers: withCredential(path, init.body, init.headers),
      }).then(decode),
  };
}
export type Api = ReturnType<typeof api>;

/** POST /users as the app's sign-in sends it, with a test ID token for that person. */
export async function signUp(client: Api, email: string, name = 'Test Person') {
  return client.raw('/users', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await testIdToken({ email, name })}`,
    },
    body: JSON.stringify({ name, email }),
  });
}

/**
 * Registers (or finds) a person as the app's sign-in does, with a test ID token, and keeps the
 * credential the backend issues, so that this backend's later requests naming them carry it.
 */
export async function register(client: Api, email: string, name = 'Test Person') {
  const answer = await signUp(client, email, name);
  if (answer.status !== 200) throw new Error(`register ${email}: ${answer.status}`);
  const { sessionToken, ...record } = answer.body[0];
  if (typeof sessionToken === 'string') credentials.set(`${client.baseUrl} ${email}`, sessionToken);
  return record;
}

export const EVENT = {
  date_activity_title: 'Picnic in the park',
  date_activity_description: 'Bring a blanket, I bring the snacks.',
  date_activity_time_limit: '1 hr 30 min',
  date_activity_location: 'Mount Pleasant',
  date_option1_day: 'Monday',
  date_option1_time: '6:00 PM',
  date_option2_day: 'Wednesday',
  date_option2_time: '7:00 PM',
  date_option3_day: 'Saturday',
  date_option3_time: '11:00 AM',
};

export async function withEvent(
  client: Api,
  email: string,
  name: string,
  title = EVENT.date_activity_title,
) {
  await register(client, email, name);
  const answer = await client.put('/updateDateOne', {
    email,
    ...EVENT,
    date_activity_title: title,
  });
  if (answer.status !== 200) throw new Error(`event for ${email}: ${answer.status}`);
}

export async function sendIntro(client: Api, fromEmail: string, toEmail: string, extra = {}) {
  return client.post('/eventInterests', {
    fromEmail,
    toEmail,
    message: 'Hi, excited to join this event!',
    eventTitle: EVENT.date_activity_title,
    requestedDay: 'Monday',
    requestedTime: '6:00 PM',
    ...extra,
  });
}

// Two people with an accepted intro between them: owner received it, guest sent it.
export async function openThread(client: Api, owner: string, guest: string): Promise<number> {
  await withEvent(client, owner, 'Olive Owner');
  await register(client, guest, 'Gus Guest');
  const intro = await sendIntro(client, guest, owner);
  const accepted = await client.put(`/eventInterests/${intro.body.id}/accept`, { toEmail: owner });
  if (accepted.status !== 201) throw new Error(`accept: ${accepted.status}`);
  return accepted.body.thread.id;
}

export function tinyPng(): Buffer {
  return encodePng(2, 2, new Uint8Array(12).fill(200));
}

export function uploadForm(parts: {
  email?: string;
  photo?: Buffer;
  fileName?: string;
  type?: string;
}) {
  const form = new FormData();
  if (parts.email !== undefined) form.append('email', parts.email);
  if (parts.photo !== undefined) {
    form.append(
      'photo',
      new Blob([new Uint8Array(parts.photo)], { type: parts.type ?? 'image/png' }),
      parts.fileName ?? 'event-photo-1700000000000.png',
    );
  }
  return form;
}

// What came back on a raw connection: for requests that fetch will not send as they are.
export interface RawAnswer {
  status: number;
  head: string;
  body: any;
}

export function rawHttp(baseUrl: string, request: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      const rest = split < 0 ? '' : text.slice(split + 4);
      const status = Number(/^HTTP\/1\.1 (\d{3})/u.exec(head)?.[1] ?? 0);
      let body: unknown = rest;
      try {
        body = JSON.parse(rest);
      } catch {
        // left as text
      }
      resolve({ status, head, body });
    });
  });
}

// A refusal as every answer of the backend gives it: one field, a sentence.
export const ERROR_BODY = { error: expect.stringMatching(/^[A-Z0-9].*[.!?]$/su) };

/** Where a test backend keeps its data: the SQLite file of its folder, or its Postgres database. */
export interface BackendData {
  dataDir: string;
  databaseUrl?: string;
}

/** Runs one statement on a backend's database through a connection of its own. */
export async function queryDatabase<T = Record<string, unknown>>(
  backend: BackendData,
  sqlite: string,
  values: unknown[] = [],
): Promise<T[]> {
  if (backend.databaseUrl) {
    let n = 0;
    const text = sqlite.replace(/\?/gu, () => `$${(n += 1)}`);
    const client = new pg.Client({ connectionString: backend.databaseUrl });
    await client.connect();
    try {
      return (await client.query(text, values)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(backend.dataDir, 'backend.sqlite'));
  try {
    const statement = db.prepare(sqlite);
    return (statement.reader ? statement.all(...values) : (statement.run(...values), [])) as T[];
  } finally {
    db.close();
  }
}

/** Every row of every table of a backend's database, read through a connection of its own. */
export async function databaseRows(backend: BackendData): Promise<Record<string, unknown[]>> {
  if (backend.databaseUrl) {
    const client = new pg.Client({ connectionString: backend.databaseUrl });
    await client.connect();
    try {
      const tables = await client.query<{ name: string; columns: number }>(
        `SELECT c.table_name AS name, COUNT(*)::int AS columns
         FROM information_schema.columns c
         WHERE c.table_schema = 'public' GROUP BY c.table_name ORDER BY c.table_name`,
      );
      const rows: Record<string, unknown[]> = {};
      for (const { name, columns } of tables.rows) {
        const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
        rows[name] = (await client.query(`SELECT * FROM "${name}" ORDER BY ${order}`)).rows;
      }
      return rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(backend.dataDir, 'backend.sqlite'), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

/** An upload form as bytes, for requests sent on a connection of the test's own. */
export function multipartBody(email: string | undefined, photo: Buffer) {
  const boundary = `test-boundary-${Math.random().toString(36).slice(2)}`;
  const emailPart =
    email === undefined
      ? ''
      : `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n${email}\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      `${emailPart}--${boundary}\r\n` +
        'Content-Disposition: form-data; name="photo"; filename="photo.png"\r\n' +
        'Content-Type: image/png\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

import { connect } from 'node:net';

import { encodePng } from '../src/images/png';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export const enc = encodeURIComponent;

async function decode(response: Response): Promise<Answer> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  const body = type.includes('json') && text !== '' ? JSON.parse(text) : text;
  return { status: response.status, body, headers: response.headers };
}

export function api(baseUrl: string) {
  const json = (method: string) => (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(decode);
  return {
    get: (path: string, headers: Record<string, string> = {}) =>
      fetch(`${baseUrl}${path}`, { headers }).then(decode),
    post: json('POST'),
    put: json('PUT'),
    del: json('DELETE'),
    raw: (path: string, init: RequestInit) => fetch(`${baseUrl}${path}`, init).then(decode),
  };
}
export type Api = ReturnType<typeof api>;

export async function register(client: Api, email: string, name = 'Test Person') {
  const answer = await client.post('/users', { name, email });
  if (answer.status !== 200) throw new Error(`register ${email}: ${answer.status}`);
  return answer.body[0];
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

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { validationSentence, type ValidationIssue } from './validationMessages';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const payloadTooLarge = (message: string) => new HttpError(413, message);
export const unsupportedMediaType = (message: string) => new HttpError(415, message);

// What a person reading the answer can make of each refusal Fastify, its plugins or Node's HTTP
// parser raise; their own texts ("Client Error", "reach parts limit") say nothing to a user.
const SENTENCE_BY_CODE = new Map<string, string>([
  ['FST_ERR_CTP_EMPTY_JSON_BODY', 'The request body is empty; it must be a JSON object.'],
  ['FST_ERR_CTP_INVALID_JSON_BODY', 'The request body is not valid JSON.'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', 'The request body must be JSON, sent as application/json.'],
  ['FST_ERR_CTP_BODY_TOO_LARGE', 'The request body is too large.'],
  ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', 'The request body does not match its Content-Length.'],
  ['FST_ERR_BAD_URL', 'The address holds a malformed percent-encoding.'],
  ['FST_ERR_MAX_PARAM_LENGTH', 'A part of the address is too long.'],
  ['FST_REQ_FILE_TOO_LARGE', 'The photo is larger than 10 MB.'],
  ['FST_PARTS_LIMIT', 'The upload form has too many parts.'],
  ['FST_FILES_LIMIT', 'The upload form holds more than one file.'],
  ['FST_FIELDS_LIMIT', 'The upload form has too many fields.'],
  ['FST_PROTO_VIOLATION', 'The upload form uses a part name that is not allowed.'],
  ['FST_MP_PREMATURE_CLOSE', 'The upload ended before the form was complete.'],
]);

const SENTENCE_BY_STATUS = new Map<number, string>([
  [400, 'The request could not be understood.'],
  [401, 'The request needs to be signed in.'],
  [403, 'The request is not allowed.'],
  [404, 'There is nothing at this address.'],
  [405, 'This address does not take that method.'],
  [406, 'The server cannot answer in a form the request accepts.'],
  [408, 'The request took too long to arrive.'],
  [409, 'The request conflicts with what is stored.'],
  [411, 'The request needs a Content-Length.'],
  [413, 'The request is too large.'],
  [414, 'The address is too long.'],
  [415, 'The request body is of a type this address does not take.'],
  [429, 'Too many requests; try again in a moment.'],
  [431, 'The request headers are too large.'],
  [500, 'Something went wrong on the server.'],
  [503, 'The server is busy; try again in a moment.'],
]);

export function sentenceForStatus(status: number): string {
  return (
    SENTENCE_BY_STATUS.get(status) ??
    (status >= 500 ? 'Something went wrong on the server.' : 'The request was refused.')
  );
}

// Some codes are shared by several statuses (Fastify answers 406 where a form is not multipart);
// the answer keeps the status the code stands for, so a client sees the same 4xx as before.
function statusOf(error: { statusCode?: unknown; status?: unknown }): number | undefined {
  const status = error.statusCode ?? error.status;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : undefined;
}

export interface ErrorAnswer {
  status: number;
  error: string;
  headers: Readonly<Record<string, string>>;
}

export function answerFor(error: unknown): ErrorAnswer {
  if (error instanceof HttpError) {
    return { status: error.statusCode, error: error.message, headers: error.headers };
  }
  const fastifyError = (error ?? {}) as Partial<FastifyError> & { status?: number };
  if (Array.isArray(fastifyError.validation) && fastifyError.validation.length > 0) {
    const issue = fastifyError.validation[0] as ValidationIssue;
    return {
      status: 400,
      error: validationSentence(issue, fastifyError.validationContext),
      headers: {},
    };
  }
  const status = statusOf(fastifyError);
  if (status === undefined || status >= 500) {
    return { status: 500, error: sentenceForStatus(500), headers: {} };
  }
  const byCode =
    typeof fastifyError.code === 'string' ? SENTENCE_BY_CODE.get(fastifyError.code) : undefined;
  return { status, error: byCode ?? sentenceForStatus(status), headers: {} };
}

// Every failure leaves as { error } with a human sentence. Fastify's own parse, validation and
// size errors are the request's fault, so none of them turns into a 500; what does is logged.
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const answer = answerFor(error);
  if (answer.status >= 500 && !(error instanceof HttpError)) {
    request.log.error({ err: error }, 'request failed');
  }
  void reply.code(answer.status).headers(answer.headers).send({ error: answer.error });
}

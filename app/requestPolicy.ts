// How every backend request is addressed: an ordered list of base URLs, tried one after another
// until one gives an accepted answer, which is then remembered and tried first next time.
import type { HttpPort } from '../platform/HttpPort';
import { isSuccessStatus } from './json';

export const DEFAULT_TIMEOUT_MS = 5000;

/** The preferred base URL first, then the configured ones that differ from it, in order. */
export function candidateBaseUrls(
  preferredBaseUrl: string,
  backendBaseUrls: readonly string[],
): string[] {
  if (preferredBaseUrl === '') return [...backendBaseUrls];
  return [preferredBaseUrl, ...backendBaseUrls.filter((url) => url !== preferredBaseUrl)];
}

/**
 * One request whose wait for the status and headers is limited to `timeoutMs`; reading the body
 * afterwards has no limit. The timer is released however the request ends.
 */
export async function fetchWithTimeout(
  http: HttpPort,
  url: string,
  options: RequestInit = {},
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await http.fetch(url, { ...options, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** An e-mail in a path segment or a query value. */
export function encodeEmail(email: string): string {
  return encodeURIComponent(email);
}

/** Backend ids are opaque: written into paths exactly as the backend gave them. */
export function opaqueSegment(id: string | number): string {
  return String(id);
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BackendRequest {
  method: HttpMethod;
  /** the path after the base URL, starting with "/", with e-mails already encoded */
  path: string;
  /** query pairs in order; values are encoded here */
  query?: readonly (readonly [string, string | number])[];
  /** a JSON body, sent with "Content-Type: application/json" */
  json?: unknown;
  /** a multipart body; the HTTP client sets its content type */
  form?: FormData;
  headers?: Record<string, string>;
  /** present only for the requests that carry the time limit */
  timeoutMs?: number;
  /**
   * A credential of the request's own instead of the session's: the registration's ID token,
   * or null for none. The session's credential is then neither waited for nor attached.
   */
  authorization?: string | null;
}

export function requestUrl(
  baseUrl: string,
  request: Pick<BackendRequest, 'path' | 'query'>,
): string {
  const query = (request.query ?? [])
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${baseUrl}${request.path}${query ? `?${query}` : ''}`;
}

function requestOptions(request: BackendRequest): RequestInit {
  const options: RequestInit = { method: request.method };
  const headers: Record<string, string> = { ...request.headers };
  if (request.authorization) headers.Authorization = request.authorization;
  if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    options.body = JSON.stringify(request.json);
  } else if (request.form) {
    options.body = request.form;
  }
  if (Object.keys(headers).length > 0) options.headers = headers;
  return options;
}

/** Sends one request to one base URL; the walk and its forms send through one of these. */
export type SendRequest = (baseUrl: string, request: BackendRequest) => Promise<Response>;

/** Sends one request to one base URL, with the time limit when the request has one. */
export function sendToBaseUrl(
  http: HttpPort,
  baseUrl: string,
  request: BackendRequest,
): Promise<Response> {
  const url = requestUrl(baseUrl, request);
  const options = requestOptions(request);
  return request.timeoutMs === undefined
    ? http.fetch(url, options)
    : fetchWithTimeout(http, url, options, request.timeoutMs);
}

/** Returned by an attempt (or a mapping) to give up on this base URL and try the next. */
export const NEXT_BASE_URL: unique symbol = Symbol('next base URL');
export type NextBaseUrl = typeof NEXT_BASE_URL;

/**
 * Decodes an answer that should be a list: anything else reads as an empty list, and a list with
 * a hole in it is not trusted, since another base URL may answer better.
 */
export function listFromAnswer<T>(
  answer: unknown,
  map: (element: unknown) => T,
): T[] | NextBaseUrl {
  if (!Array.isArray(answer)) return [];
  if (answer.some((element) => element === null)) return NEXT_BASE_URL;
  return answer.map((element) => map(element));
}

export type AttemptFailure =
  { kind: 'status'; status: number } | { kind: 'error'; error: unknown } | { kind: 'rejected' };

export type WalkResult<T> =
  { ok: true; baseUrl: string; value: T } | { ok: false; tried: readonly string[] };

export interface WalkHooks {
  /** records the base URL that answered; the walk calls it on acceptance */
  prefer(baseUrl: string): void;
  /** diagnostics for one failed attempt */
  onAttemptFailed?(baseUrl: string, failure: AttemptFailure): void;
}

/** Thrown inside an attempt to report a failure status to the hooks and move on. */
export class StatusFailure extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

/**
 * Thrown inside an attempt when no base URL can help any more (the session's credential was
 * refused): the walk ends at once, as when every base URL has failed.
 */
export class WalkEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'WalkEnded';
  }
}

/**
 * The walk itself: base URLs strictly one after another, never two at once. An attempt gives a
 * value to accept, NEXT_BASE_URL, or throws; the last two move on to the next base URL.
 */
export async function walkBaseUrls<T>(
  candidates: readonly string[],
  attempt: (baseUrl: string) => Promise<T | NextBaseUrl>,
  hooks: WalkHooks,
): Promise<WalkResult<T>> {
  for (const baseUrl of candidates) {
    let outcome: T | NextBaseUrl;
    try {
      outcome = await attempt(baseUrl);
    } catch (error) {
      if (error instanceof WalkEnded) break;
      hooks.onAttemptFailed?.(
        baseUrl,
        error instanceof StatusFailure
          ? { kind: 'status', status: error.status }
          : { kind: 'error', error },
      );
      continue;
    }
    if (outcome === NEXT_BASE_URL) {
      hooks.onAttemptFailed?.(baseUrl, { kind: 'rejected' });
      continue;
    }
    hooks.prefer(baseUrl);
    return { ok: true, baseUrl, value: outcome };
  }
  return { ok: false, tried: candidates };
}

/** Sends one request of an attempt; a status outside 200..299 ends the attempt. */
export async function sendExpectingSuccess(
  send: SendRequest,
  baseUrl: string,
  request: BackendRequest,
): Promise<Response> {
  const response = await send(baseUrl, request);
  if (!isSuccessStatus(response.status)) throw new StatusFailure(response.status);
  return response;
}

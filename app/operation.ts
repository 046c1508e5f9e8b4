// The one way a backend request leaves the app: through the `Operation` the operation began with.
// Its forms (read, record read, write, write with an answer, the event save) walk the base URLs
// (requestPolicy.ts); every request carries the session's credential and, on writes, an
// idempotency key; a refused credential signs the person out. And its promise: a request never
// rejects. Whatever goes wrong, at a base URL or around the walk, ends as `{ ok: false }`, so no
// caller writes a `catch` of its own.
import {
  candidateBaseUrls,
  NEXT_BASE_URL,
  requestUrl,
  sendExpectingSuccess,
  sendToBaseUrl,
  walkBaseUrls,
  WalkEnded,
  type AttemptFailure,
  type BackendRequest,
  type NextBaseUrl,
  type SendRequest,
  type WalkHooks,
  type WalkResult,
} from './requestPolicy';
import type { AppRuntime } from './runtime';
import { sessionToken } from './session';
import { endRefusedSession } from './signOut';
import type { AppState } from './state';
import { setFields, updateField } from './store';

/** Decodes an accepted answer; NEXT_BASE_URL moves on to the next base URL. */
export type Mapping<T> = (body: unknown, baseUrl: string) => T | NextBaseUrl;

/** Sends one request to the base URL of the attempt under way. */
export type SendToThisBaseUrl = (request: BackendRequest) => Promise<Response>;

/**
 * One step of an event-save attempt before its final write: it sends what it needs through
 * `send` and gives true to go on, false to give up on this base URL. A throw gives up too.
 */
export type AttemptStep = (send: SendToThisBaseUrl, baseUrl: string) => Promise<boolean>;

export interface DiagnosticsHook {
  onAttemptFailed?(baseUrl: string, failure: AttemptFailure): void;
}

export interface OperationOptions {
  /**
   * A further condition for this operation's results to land, tested against the state as it
   * stands at each write: "is this still the open thread". Captured values go in its closure.
   */
  guard?: (state: AppState) => boolean;
}

/** The status with which a backend refuses the credential itself. */
const CREDENTIAL_REFUSED = 401;

/**
 * One running operation. It captures, when it starts, the session generation, the signed-in
 * e-mail, the candidate base URLs and the credential; its writes are dropped once the session has
 * changed, or once its guard no longer holds. Every per-user write that follows a wait goes
 * through one.
 */
export class Operation {
  readonly generation: number;
  readonly email: string;
  readonly candidates: readonly string[];
  private readonly guard: ((state: AppState) => boolean) | undefined;
  private readonly startToken: string | null;
  // An operation that sends several different requests (photo uploads, then the event) gives
  // each its own key, the same one at every base URL: a key is bound to one request's body.
  private readonly firstKey: string;
  private readonly keys = new Map<string, string>();

  constructor(
    readonly rt: AppRuntime,
    options: OperationOptions = {},
  ) {
    const state = rt.store.getState();
    this.generation = rt.sessionGeneration;
    this.email = state.user?.email ?? '';
    this.candidates = candidateBaseUrls(state.preferredBaseUrl, rt.config.backendBaseUrls);
    this.guard = options.guard;
    this.startToken = sessionToken(rt);
    this.firstKey = rt.services.random.uuid();
  }

  /** false once a sign-in or sign-out has happened since this operation started */
  isSameSession(): boolean {
    return this.rt.sessionGeneration === this.generation;
  }

  /** whether this operation's results still land: the same session, and its guard holds */
  isCurrent(): boolean {
    return this.isSameSession() && (this.guard?.(this.state()) ?? true);
  }

  state(): AppState {
    return this.rt.store.getState();
  }

  set(patch: Partial<AppState>): void {
    if (this.isCurrent()) setFields(this.rt.store, patch);
  }

  update<K extends keyof AppState>(key: K, change: (current: AppState[K]) => AppState[K]): void {
    if (this.isCurrent()) updateField(this.rt.store, key, change);
  }

  /** A GET whose answer is decoded and mapped before it is accepted. */
  read<T>(
    request: BackendRequest,
    map: Mapping<T>,
    hooks?: DiagnosticsHook,
  ): Promise<WalkResult<T>> {
    return this.walk(hooks, async (baseUrl) => {
      const response = await sendExpectingSuccess(this.send, baseUrl, request);
      return map(await response.json(), baseUrl);
    });
  }

  /** As a read, but only a non-empty list whose first element is present is a record. */
  recordRead(request: BackendRequest, hooks?: DiagnosticsHook): Promise<WalkResult<unknown>> {
    return this.read(
      request,
      (body) =>
        Array.isArray(body) && body.length > 0 && body[0] !== null && body[0] !== undefined
          ? (body[0] as unknown)
          : NEXT_BASE_URL,
      hooks,
    );
  }

  /** A write whose answer body is never read: a 2xx status alone is accepted. */
  write(request: BackendRequest, hooks?: DiagnosticsHook): Promise<WalkResult<true>> {
    return this.walk(hooks, async (baseUrl) => {
      await sendExpectingSuccess(this.send, baseUrl, request);
      return true as const;
    });
  }

  /**
   * A write whose 2xx answer is decoded into the result; an answer that cannot be decoded moves
   * on, so the write is repeated at the next base URL. With `preferOnStatus`, the base URL is
   * recorded as soon as the status is 2xx, before decoding.
   */
  writeWithAnswer<T>(
    request: BackendRequest,
    map: Mapping<T>,
    options: { preferOnStatus?: boolean } & DiagnosticsHook = {},
  ): Promise<WalkResult<T>> {
    return this.walk(options, async (baseUrl) => {
      const response = await sendExpectingSuccess(this.send, baseUrl, request);
      if (options.preferOnStatus) this.prefer(baseUrl);
      return map(await response.json(), baseUrl);
    });
  }

  /**
   * The event save: at each base URL, the steps (the photo uploads) one after another, then the
   * write. A step that fails in any way ends the attempt there: the later steps and the write are
   * not sent to that base URL. Only the write's 2xx status accepts the base URL.
   */
  eventSave(
    steps: readonly AttemptStep[],
    write: BackendRequest,
    hooks?: DiagnosticsHook,
  ): Promise<WalkResult<true>> {
    return this.walk(hooks, async (baseUrl) => {
      const send: SendToThisBaseUrl = (request) => this.send(baseUrl, request);
      for (const step of steps) {
        if (!(await step(send, baseUrl))) return NEXT_BASE_URL;
      }
      await sendExpectingSuccess(this.send, baseUrl, write);
      return true as const;
    });
  }

  // The base URL that answered is worth remembering for the session even when the result itself
  // is no longer wanted (another thread open by now).
  private prefer(baseUrl: string): void {
    if (this.isSameSession()) setFields(this.rt.store, { preferredBaseUrl: baseUrl });
  }

  /** The walk of every form, and the promise kept here: it never rejects. */
  private async walk<T>(
    hooks: DiagnosticsHook = {},
    attempt: (baseUrl: string) => Promise<T | NextBaseUrl>,
  ): Promise<WalkResult<T>> {
    const walkHooks: WalkHooks = {
      prefer: (baseUrl) => this.prefer(baseUrl),
      onAttemptFailed: hooks.onAttemptFailed,
    };
    try {
      return await walkBaseUrls(this.candidates, attempt, walkHooks);
    } catch (error) {
      // Only a hook can throw here (a store subscriber, a diagnostics line): the attempts' own
      // failures are the walk's. The request counts as failed, as one with no answer would.
      this.rt.services.log.debug('A request failed outside its attempts', error);
      return { ok: false, tried: this.candidates };
    }
  }

  private keyFor(request: BackendRequest): string {
    const name = `${request.method} ${requestUrl('', request)}`;
    let key = this.keys.get(name);
    if (key === undefined) {
      key = this.keys.size === 0 ? this.firstKey : this.rt.services.random.uuid();
      this.keys.set(name, key);
    }
    return key;
  }

  /**
   * Sends one request to one base URL with what every request of the operation carries: the
   * session's credential once the backend has issued one, and on writes the idempotency key, so
   * that a write the backend performed but whose answer was lost is not performed again at the
   * next base URL. A backend that never issued a credential gets neither header.
   */
  private readonly send: SendRequest = async (baseUrl, request) => {
    const { rt } = this;
    const ownCredential = request.authorization !== undefined;
    const token = ownCredential ? null : this.isSameSession() ? sessionToken(rt) : this.startToken;
    if (token === null) return sendToBaseUrl(rt.services.http, baseUrl, request);

    const headers: Record<string, string> = {
      ...request.headers,
      Authorization: `Bearer ${token}`,
    };
    if (request.method !== 'GET') headers['Idempotency-Key'] = this.keyFor(request);
    const response = await sendToBaseUrl(rt.services.http, baseUrl, { ...request, headers });
    if (response.status === CREDENTIAL_REFUSED) {
      await endRefusedSession(rt, token);
      throw new WalkEnded('the session credential was refused');
    }
    return response;
  };
}

export function beginOperation(rt: AppRuntime, options?: OperationOptions): Operation {
  return new Operation(rt, options);
}

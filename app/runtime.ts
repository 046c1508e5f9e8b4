// The one runtime of the client: the store, the phone services and the fixed configuration.
// Operations are plain async functions that take it.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { GoogleAuthResult, PreparedGoogleAuthRequest } from '../platform/GoogleAuthPort';
import type { Services } from '../platform/services';
import { buildAppConfig, type AppConfig } from './config';
import {
  candidateBaseUrls,
  eventSaveForm,
  plainWriteForm,
  readForm,
  recordReadForm,
  writeWithAnswerForm,
  type AttemptFailure,
  type AttemptStep,
  type BackendRequest,
  type FormContext,
  type Mapping,
  type SendRequest,
  type WalkResult,
} from './requestPolicy';
import type { RuntimeLocal } from './runtimeLocal';
import { operationSender } from './sessionRequests';
import type { AppState } from './state';
import { createAppStore, setFields, updateField, type AppStore } from './store';

export { runtimeLocal, type RuntimeLocal } from './runtimeLocal';
export { beginNewSession } from './session';

/** What the sign-in service keeps for the app, outside the state record. */
export interface GoogleAuthSession {
  googleAuthRequest: PreparedGoogleAuthRequest | null;
  googleAuthResponse: GoogleAuthResult | null;
}

/** Values the screens need a handle on but whose changes redraw nothing. */
export interface Handles {
  eventScrollRef: unknown;
  eventFieldOffsets: Map<string, number>;
  authPagerRef: unknown;
}

export interface AppRuntime {
  store: AppStore;
  authSession: StoreApi<GoogleAuthSession>;
  services: Services;
  config: AppConfig;
  handles: Handles;
  /** bumped by sign-in and sign-out; an operation's late answer for another session is dropped */
  sessionGeneration: number;
  /**
   * The features' own per-runtime bookkeeping (caches, counters, stable callbacks), which no
   * screen draws: one entry per `runtimeLocal` declaration, made on first use.
   */
  readonly locals: Map<RuntimeLocal<unknown>, unknown>;
}

export function createAppRuntime(
  services: Services,
  config: AppConfig = buildAppConfig(services),
): AppRuntime {
  return {
    store: createAppStore(),
    authSession: createStore<GoogleAuthSession>()(() => ({
      googleAuthRequest: null,
      googleAuthResponse: null,
    })),
    services,
    config,
    handles: { eventScrollRef: null, eventFieldOffsets: new Map(), authPagerRef: null },
    sessionGeneration: 0,
    locals: new Map(),
  };
}

export function getState(rt: AppRuntime): AppState {
  return rt.store.getState();
}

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

/**
 * One running operation. It captures, when it starts, the session generation, the signed-in
 * e-mail and the candidate base URLs; its writes are dropped once the session has changed, or
 * once its guard no longer holds. Every per-user write that follows a wait goes through one.
 * Every request it sends carries the session's credential and, on writes, its idempotency key
 * (app/sessionRequests.ts).
 */
export class Operation {
  readonly generation: number;
  readonly email: string;
  readonly candidates: readonly string[];
  private readonly guard: ((state: AppState) => boolean) | undefined;
  private readonly send: SendRequest;

  constructor(
    readonly rt: AppRuntime,
    options: OperationOptions = {},
  ) {
    const state = rt.store.getState();
    this.generation = rt.sessionGeneration;
    this.email = state.user?.email ?? '';
    this.candidates = candidateBaseUrls(state.preferredBaseUrl, rt.config.backendBaseUrls);
    this.guard = options.guard;
    this.send = operationSender(rt, this);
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

  private forms(hooks: DiagnosticsHook = {}): FormContext {
    return {
      send: this.send,
      candidates: this.candidates,
      // The base URL that answered is worth remembering for the session even when the result
      // itself is no longer wanted (another thread open by now).
      prefer: (baseUrl) => {
        if (this.isSameSession()) setFields(this.rt.store, { preferredBaseUrl: baseUrl });
      },
      onAttemptFailed: hooks.onAttemptFailed,
    };
  }

  read<T>(
    request: BackendRequest,
    map: Mapping<T>,
    hooks?: DiagnosticsHook,
  ): Promise<WalkResult<T>> {
    return readForm(this.forms(hooks), request, map);
  }

  recordRead(request: BackendRequest, hooks?: DiagnosticsHook): Promise<WalkResult<unknown>> {
    return recordReadForm(this.forms(hooks), request);
  }

  write(request: BackendRequest, hooks?: DiagnosticsHook): Promise<WalkResult<true>> {
    return plainWriteForm(this.forms(hooks), request);
  }

  writeWithAnswer<T>(
    request: BackendRequest,
    map: Mapping<T>,
    options: { preferOnStatus?: boolean } & DiagnosticsHook = {},
  ): Promise<WalkResult<T>> {
    return writeWithAnswerForm(this.forms(options), request, map, options);
  }

  /** The event save: at each base URL the steps (photo uploads) in order, then the write. */
  eventSave(
    steps: readonly AttemptStep[],
    write: BackendRequest,
    hooks?: DiagnosticsHook,
  ): Promise<WalkResult<true>> {
    return eventSaveForm(this.forms(hooks), steps, write);
  }
}

export function beginOperation(rt: AppRuntime, options?: OperationOptions): Operation {
  return new Operation(rt, options);
}

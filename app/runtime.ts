// The one runtime of the client: the store, the phone services and the fixed configuration.
// Operations are plain async functions that take it.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { GoogleAuthResult, PreparedGoogleAuthRequest } from '../platform/GoogleAuthPort';
import type { Services } from '../platform/services';
import { buildAppConfig, type AppConfig } from './config';
import {
  candidateBaseUrls,
  plainWriteForm,
  readForm,
  recordReadForm,
  walkBaseUrls,
  writeWithAnswerForm,
  type AttemptFailure,
  type BackendRequest,
  type FormContext,
  type Mapping,
  type NextBaseUrl,
  type WalkResult,
} from './requestPolicy';
import type { AppState } from './state';
import { createAppStore, setFields, updateField, type AppStore } from './store';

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
  };
}

export function getState(rt: AppRuntime): AppState {
  return rt.store.getState();
}

/** Starts a new session generation: every operation begun before it stops applying results. */
export function beginNewSession(rt: AppRuntime): void {
  rt.sessionGeneration += 1;
}

export interface DiagnosticsHook {
  onAttemptFailed?(baseUrl: string, failure: AttemptFailure): void;
}

/**
 * One running operation. It captures, when it starts, the session generation, the signed-in
 * e-mail and the candidate base URLs; its writes are dropped once the session has changed.
 */
export class Operation {
  readonly generation: number;
  readonly email: string;
  readonly candidates: readonly string[];

  constructor(readonly rt: AppRuntime) {
    const state = rt.store.getState();
    this.generation = rt.sessionGeneration;
    this.email = state.user?.email ?? '';
    this.candidates = candidateBaseUrls(state.preferredBaseUrl, rt.config.backendBaseUrls);
  }

  /** false once a sign-in or sign-out has happened since this operation started */
  isCurrent(): boolean {
    return this.rt.sessionGeneration === this.generation;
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
      http: this.rt.services.http,
      candidates: this.candidates,
      prefer: (baseUrl) => this.set({ preferredBaseUrl: baseUrl }),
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

  /** A walk whose attempt is several requests (the event save). */
  walk<T>(
    attempt: (baseUrl: string) => Promise<T | NextBaseUrl>,
    hooks?: DiagnosticsHook,
  ): Promise<WalkResult<T>> {
    return walkBaseUrls(this.candidates, attempt, this.forms(hooks));
  }
}

export function beginOperation(rt: AppRuntime): Operation {
  return new Operation(rt);
}

// The one runtime of the client: the store, the phone services and the fixed configuration.
// Operations are plain async functions that take it; their requests and late writes go through
// the `Operation` each begins with (operation.ts).
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { GoogleAuthResult, PreparedGoogleAuthRequest } from '../platform/GoogleAuthPort';
import type { Services } from '../platform/services';
import { buildAppConfig, type AppConfig } from './config';
import type { RuntimeLocal } from './runtimeLocal';
import type { AppState } from './state';
import { createAppStore, type AppStore } from './store';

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

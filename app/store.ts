import { createStore, type StoreApi } from 'zustand/vanilla';

import { initialAppState, type AppState } from './state';

export type AppStore = StoreApi<AppState>;

export function createAppStore(initial: AppState = initialAppState()): AppStore {
  return createStore<AppState>()(() => initial);
}

/** Replacement values: every field named takes its new value in one change, so one redraw. */
export function setFields(store: AppStore, patch: Partial<AppState>): void {
  store.setState(patch);
}

/**
 * A change function applied to the field's value at the moment the change is applied, so that
 * edits other operations made meanwhile survive. Lists and records are always edited this way.
 */
export function updateField<K extends keyof AppState>(
  store: AppStore,
  key: K,
  change: (current: AppState[K]) => AppState[K],
): void {
  store.setState((state) => ({ [key]: change(state[key]) }) as Pick<AppState, K>);
}

// The one record of the client's state, `AppState`, composed of the fields each room declares.
// The kernel declares the session's and the screen's own fields here; each feature declares its
// own in its folder (`defineFields`, as explore/exploreState.ts does) and adds them to `AppState`
// by declaration merging, so the kernel names no feature. Root hands the features' declarations
// in once, before any runtime is made (root/appState.ts); the initial record, the reset of a
// sign-out and the dropping of a blocked person are then read from the declarations.
import type { Operation } from './operation';
import type { SessionUser, TabKey } from './types';

/**
 * One room's fields: their initial values, which of them outlive a sign-out (the device's own,
 * not the person's), and what the room lets go of when the person blocks someone.
 */
export interface FieldSet<T extends object> {
  /** the room that declares them, named in a fault */
  readonly owner: string;
  /** a fresh record each call, so no two stores ever share a list or a nested record */
  initial(): T;
  readonly keptOnSignOut: readonly (keyof T & string)[];
  /** drops the person's entries and closes what of theirs is open, through the block's operation */
  dropPerson?(op: Operation, email: string): void;
}

/** A field set as the kernel composes it, whatever its fields. */
export interface AnyFieldSet {
  readonly owner: string;
  initial(): object;
  readonly keptOnSignOut: readonly string[];
  dropPerson?(op: Operation, email: string): void;
}

export function defineFields<T extends object>(fields: {
  owner: string;
  initial: () => T;
  keptOnSignOut?: readonly (keyof T & string)[];
  dropPerson?: (op: Operation, email: string) => void;
}): FieldSet<T> {
  return Object.freeze({ keptOnSignOut: [], ...fields });
}

/** The names of the fields of a field set (of each, for a union of them). */
export type FieldNamesOf<S> = S extends FieldSet<infer T> ? keyof T : never;

/** The kernel's own fields: who is signed in, the restore, the tab, the screen's lines. */
export interface SessionFields {
  /** the signed-in Google profile; none means signed out */
  user: SessionUser | null;
  /** the start-up restore of the session file has not finished */
  loadingSession: boolean;
  /**
   * the signed-in person's record has not been read yet in this session (a restored session
   * until its first read lands): their answers and event are not known, so no screen that
   * shows or depends on them may be drawn
   */
  recordPending: boolean;
  /** why that first read failed; empty while it is under way or once it has landed */
  recordError: string;
  activeTab: TabKey;
  /** the error text of the current screen */
  error: string;
  /** the last backend success line, shown on the Profile tab */
  syncStatus: string;
  /** the backend base URL that last answered with success */
  preferredBaseUrl: string;
  settingsModalVisible: boolean;
}

/** Every piece of mutable client state, in one record: the kernel's fields and each room's. */
export interface AppState extends SessionFields {}

export type AppStateKey = keyof AppState;

export const sessionFields = defineFields<SessionFields>({
  owner: 'app',
  initial: () => ({
    user: null,
    loadingSession: true,
    recordPending: false,
    recordError: '',
    activeTab: 'explore',
    error: '',
    syncStatus: '',
    preferredBaseUrl: '',
    settingsModalVisible: false,
  }),
  keptOnSignOut: ['loadingSession'],
});

let roomFields: readonly AnyFieldSet[] | null = null;

/**
 * Takes the rooms' field sets, once: root does so when it loads. Composing the same sets again
 * changes nothing; other sets, or a field two rooms both declare, are a fault of the build.
 */
export function composeAppState(sets: readonly AnyFieldSet[]): void {
  if (roomFields) {
    const same =
      roomFields.length === sets.length && sets.every((set, i) => set === roomFields![i]);
    if (same) return;
    throw new Error('The app state is composed already, of other fields.');
  }
  const owners = new Map<string, string>();
  for (const set of [sessionFields, ...sets]) {
    for (const key of Object.keys(set.initial())) {
      const earlier = owners.get(key);
      if (earlier) throw new Error(`"${key}" is declared by both ${earlier} and ${set.owner}.`);
      owners.set(key, set.owner);
    }
  }
  roomFields = sets;
}

/** The kernel's field set, then each room's, in the order root composed them. */
export function appFieldSets(): readonly AnyFieldSet[] {
  if (!roomFields) {
    throw new Error(
      'The app state is not composed yet: load root/appState first (the app and test/fakes do).',
    );
  }
  return [sessionFields, ...roomFields];
}

/**
 * The person blocked is dropped from every room at once: their entries leave the lists and what
 * of theirs is open closes, each room through its own step, each write through `op`.
 */
export function dropPersonEverywhere(op: Operation, email: string): void {
  for (const set of appFieldSets()) set.dropPerson?.(op, email);
}

/** A fresh record each call, so no two stores ever share a list or a nested record. */
export function initialAppState(): AppState {
  return Object.assign({}, ...appFieldSets().map((set) => set.initial())) as AppState;
}

// The one record of the client's state, `AppState`, composed of the fields each room declares.
// The kernel declares the session's and the screen's own fields here; each feature declares its
// own in its folder, as plain data (explore/exploreState.ts: the fields, their initial values,
// those kept on sign-out), and this module composes them. It imports those declarations and the
// shared types only, so any runner can load it alone and get a whole initial record. What a room
// does to its fields (a block's drop of a person, say) stays with the room's operations.
import { authFields, type AuthFields } from '../auth/authState';
import { eventFields, type EventFields } from '../event/eventState';
import { exploreFields, type ExploreFields } from '../explore/exploreState';
import { messagingFields, type MessagingFields } from '../messaging/messagingState';
import { profileFields, type ProfileFields } from '../profile/profileState';
import { safetyFields, type SafetyFields } from '../safety/safetyState';
import type { FieldSet, SessionUser, TabKey } from './types';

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
export interface AppState
  extends
    SessionFields,
    AuthFields,
    ProfileFields,
    EventFields,
    ExploreFields,
    MessagingFields,
    SafetyFields {}

export type AppStateKey = keyof AppState;

export const sessionFields: FieldSet<SessionFields> = {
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
};

/** A field set as the kernel composes it, whatever its fields. */
export interface AnyFieldSet {
  readonly owner: string;
  initial(): object;
  readonly keptOnSignOut: readonly string[];
}

/** The kernel's field set, then each room's; a room's fields join the record in this order. */
const fieldSets = [
  sessionFields,
  authFields,
  profileFields,
  eventFields,
  exploreFields,
  messagingFields,
  safetyFields,
] as const;

// A room whose fields AppState extends but whose field set is missing above fails to compile here.
type FieldNames<S> = S extends FieldSet<infer T> ? keyof T : never;
type Composed = FieldNames<(typeof fieldSets)[number]>;
const everyFieldComposed: Exclude<keyof AppState, Composed> extends never ? true : never = true;
void everyFieldComposed;

/** The kernel's field set, then each room's, in the order they are composed. */
export function appFieldSets(): readonly AnyFieldSet[] {
  return fieldSets;
}

/** A fresh record each call, so no two stores ever share a list or a nested record. */
export function initialAppState(): AppState {
  return Object.assign({}, ...fieldSets.map((set) => set.initial())) as AppState;
}

// The app's state, composed: the kernel's own fields, then each room's, in this order. A new
// room with fields of its own adds its declaration here; a field added to a room needs nothing
// here. Loaded before any runtime is made (App.tsx, and test/fakes.ts for the tests).
import { composeAppState, sessionFields, type AppState, type FieldNamesOf } from '../app/state';
import { authFields } from '../auth/authState';
import { eventFields } from '../event/eventState';
import { exploreFields } from '../explore/exploreState';
import { messagingFields } from '../messaging/messagingState';
import { profileFields } from '../profile/profileState';
import { safetyFields } from '../safety/safetyState';

export const roomFields = [
  authFields,
  profileFields,
  eventFields,
  exploreFields,
  messagingFields,
  safetyFields,
] as const;

// A room that adds fields to AppState but is missing above fails to compile here.
type Composed = FieldNamesOf<typeof sessionFields | (typeof roomFields)[number]>;
const everyFieldComposed: Exclude<keyof AppState, Composed> extends never ? true : never = true;
void everyFieldComposed;

composeAppState(roomFields);

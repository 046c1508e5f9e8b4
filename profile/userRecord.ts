// What the person's own backend record does to the client: their answers, the open question and
// their event land together, from the sign-in's registration or from the refresh reaction. A
// read never overwrites what the person chose or typed while it was on its way (recordMerge.ts).
import { signedInEmail } from '../app/derived';
import { beginOperation, type Operation } from '../app/operation';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { fetchUserRecordFromServer } from '../app/userRecord';
import {
  eventImageBaseUrl,
  firstIncompleteOnboardingStep,
  normalizeAnswersFromDbUser,
  normalizeEventFromDbUser,
} from './dbUser';
import { emptyOnboardingAnswers } from './profileState';
import { mergeRecordFields, type RecordFields } from './recordMerge';

/** Shown on the profile's loading screen when the first read of a session finds no record. */
export const RECORD_LOAD_ERROR = 'Could not load your profile.';

/** What a record says about the answers, the open question and the event. */
export function recordFieldsOf(record: unknown, imageBase: string): RecordFields {
  const answers = normalizeAnswersFromDbUser(record);
  const event = normalizeEventFromDbUser(record, imageBase);
  return {
    onboardingAnswers: answers,
    onboardingStepIndex: firstIncompleteOnboardingStep(answers),
    eventDraft: event,
    needsEventSetup: event.title === '',
  };
}

/** The fields as a session starts: nothing read yet. */
function initialRecordFields(): RecordFields {
  return {
    onboardingAnswers: emptyOnboardingAnswers(),
    onboardingStepIndex: -1,
    eventDraft: normalizeEventFromDbUser(null),
    needsEventSetup: false,
  };
}

function heldRecordFields(state: AppState): RecordFields {
  return {
    onboardingAnswers: state.onboardingAnswers,
    onboardingStepIndex: state.onboardingStepIndex,
    eventDraft: state.eventDraft,
    needsEventSetup: state.needsEventSetup,
  };
}

// What the backend said last in this session: a field that no longer holds it was changed by
// the person since, and the next read leaves it alone.
const baseline = runtimeLocal('own record baseline', () => ({
  generation: -1,
  fields: initialRecordFields(),
}));

/**
 * The fields a record gives the state as it stands for this operation, merged with what the
 * person changed since the backend last spoke. `commit` is called once the fields have landed:
 * only then do they become the baseline.
 */
export function userRecordPatch(
  op: Operation,
  record: unknown,
): { fields: RecordFields; commit(): void } {
  const imageBase = eventImageBaseUrl(op.state().preferredBaseUrl, op.rt.config.backendBaseUrls);
  const incoming = recordFieldsOf(record, imageBase);
  const held = baseline.of(op.rt);
  const base = held.generation === op.generation ? held.fields : initialRecordFields();
  return {
    fields: mergeRecordFields(heldRecordFields(op.state()), base, incoming),
    commit: () => {
      held.generation = op.generation;
      held.fields = incoming;
    },
  };
}

/** Stores, together, what a user record says about the answers, the open question and the event. */
export function applyUserRecord(op: Operation, record: unknown): void {
  if (!op.isCurrent()) return;
  const { fields, commit } = userRecordPatch(op, record);
  op.set({ ...fields, recordPending: false, recordError: '' });
  commit();
}

const refreshOrder = runtimeLocal('record refresh order', () => ({ started: 0, applied: 0 }));

/**
 * Refreshes the signed-in user's answers and event from the backend. A refresh whose answer
 * arrives after a later refresh has already been applied is dropped, so older data never
 * replaces newer. Until a first read of the session has landed, a failed one says so on the
 * loading screen, which offers to try again.
 */
export async function syncGatesForSignedInUser(rt: AppRuntime): Promise<void> {
  const state = rt.store.getState();
  const email = signedInEmail(state);
  if (!email || state.loadingProfile) return;
  const order = refreshOrder.of(rt);
  const sequence = ++order.started;
  const op = beginOperation(rt);
  const lookup = await fetchUserRecordFromServer(rt, email, op);
  if (!lookup) {
    // The last read under way speaks for the screen; an earlier one failing says nothing.
    if (op.state().recordPending && sequence === order.started)
      op.set({ recordError: RECORD_LOAD_ERROR });
    return;
  }
  if (sequence < order.applied || !op.isCurrent()) return;
  order.applied = sequence;
  applyUserRecord(op, lookup.dbUser);
}

/** The loading screen's "Try again": the read once more, its error gone while it runs. */
export function retryRecordRead(rt: AppRuntime): Promise<void> {
  const state = rt.store.getState();
  if (!state.recordPending || state.recordError === '') return Promise.resolve();
  beginOperation(rt).set({ recordError: '' });
  return syncGatesForSignedInUser(rt);
}

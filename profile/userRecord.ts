// What the person's own backend record does to the client: their answers, the open question and
// their event land together, from the sign-in's registration or from the refresh reaction.
import { signedInEmail } from '../app/derived';
import { beginOperation, type Operation } from '../app/operation';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import { fetchUserRecordFromServer } from '../app/userRecord';
import {
  eventImageBaseUrl,
  firstIncompleteOnboardingStep,
  normalizeAnswersFromDbUser,
  normalizeEventFromDbUser,
} from './dbUser';
import { emptyOnboardingAnswers } from './profileState';

/** Stores, together, what a user record says about the answers, the open question and the event. */
export function applyUserRecord(op: Operation, record: unknown): void {
  const answers = normalizeAnswersFromDbUser(record);
  const imageBase = eventImageBaseUrl(op.state().preferredBaseUrl, op.rt.config.backendBaseUrls);
  const event = normalizeEventFromDbUser(record, imageBase);
  op.set({
    onboardingAnswers: answers,
    onboardingStepIndex: firstIncompleteOnboardingStep(answers),
    eventDraft: event,
    needsEventSetup: event.title === '',
  });
}

/** No backend answered the sign-in: the questions start from the first, nothing answered. */
export function startWithoutRecord(op: Operation): void {
  op.set({ onboardingStepIndex: 0, onboardingAnswers: emptyOnboardingAnswers() });
}

const refreshOrder = runtimeLocal('record refresh order', () => ({ started: 0, applied: 0 }));

/**
 * Refreshes the signed-in user's answers and event from the backend. A refresh whose answer
 * arrives after a later refresh has already been applied is dropped, so older data never
 * replaces newer.
 */
export async function syncGatesForSignedInUser(rt: AppRuntime): Promise<void> {
  const state = rt.store.getState();
  const email = signedInEmail(state);
  if (!email || state.loadingProfile) return;
  const order = refreshOrder.of(rt);
  const sequence = ++order.started;
  const op = beginOperation(rt);
  const lookup = await fetchUserRecordFromServer(rt, email, op);
  if (!lookup || sequence < order.applied || !op.isCurrent()) return;
  order.applied = sequence;
  applyUserRecord(op, lookup.dbUser);
}

// What a read of the person's own record may change. The record says what the backend holds;
// the screen may hold more: a choice made or a text typed while the read was on its way, or an
// answer saved after the backend had already served the read. Each field therefore takes the
// record's value only where it still holds what the backend said last (the baseline); where it
// differs, the person changed it since, and their value stays.
import type { AvailabilitySlot, EventDraft, OnboardingAnswers } from '../app/types';
import { ONBOARDING_STEPS } from '../catalog/catalog';

/** The fields a record read fills. */
export interface RecordFields {
  onboardingAnswers: OnboardingAnswers;
  onboardingStepIndex: number;
  eventDraft: EventDraft;
  needsEventSetup: boolean;
}

const EVENT_TEXT_KEYS = [
  'title',
  'description',
  'location',
  'timeLimit',
] as const satisfies readonly (keyof EventDraft)[];

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/** The incoming value where the current one is still the baseline's, else the current one. */
function pick<T>(current: T, base: T, incoming: T, same: (a: T, b: T) => boolean): T {
  return same(current, base) ? incoming : current;
}

const sameText = (a: string, b: string) => a === b;

function answersTouched(current: OnboardingAnswers, base: OnboardingAnswers): boolean {
  // Each question's key is the name of its answer.
  return ONBOARDING_STEPS.some((key) =>
    key === 'interests' ? !sameList(current.interests, base.interests) : current[key] !== base[key],
  );
}

function mergeAnswers(
  current: OnboardingAnswers,
  base: OnboardingAnswers,
  incoming: OnboardingAnswers,
): OnboardingAnswers {
  if (!answersTouched(current, base)) return incoming;
  return {
    gender: pick(current.gender, base.gender, incoming.gender, sameText),
    birthday: pick(current.birthday, base.birthday, incoming.birthday, sameText),
    goal: pick(current.goal, base.goal, incoming.goal, sameText),
    relationship: pick(current.relationship, base.relationship, incoming.relationship, sameText),
    whoToSee: pick(current.whoToSee, base.whoToSee, incoming.whoToSee, sameText),
    // The interests are one answer, chosen as a whole: not merged pick by pick.
    interests: pick(current.interests, base.interests, incoming.interests, sameList),
  };
}

const sameSlot = (a: AvailabilitySlot, b: AvailabilitySlot) => a.day === b.day && a.time === b.time;

function eventTouched(current: EventDraft, base: EventDraft): boolean {
  return (
    EVENT_TEXT_KEYS.some((key) => current[key] !== base[key]) ||
    !sameList(current.imageUris, base.imageUris) ||
    current.availabilitySlots.some((slot, index) => !sameSlot(slot, base.availabilitySlots[index]))
  );
}

function mergeEvent(current: EventDraft, base: EventDraft, incoming: EventDraft): EventDraft {
  if (!eventTouched(current, base)) return incoming;
  const slot = (index: 0 | 1 | 2): AvailabilitySlot => {
    const [now, was, next] = [current, base, incoming].map(
      (draft) => draft.availabilitySlots[index],
    );
    return {
      day: pick(now.day, was.day, next.day, sameText),
      time: pick(now.time, was.time, next.time, sameText),
    };
  };
  const photo = (index: 0 | 1 | 2) =>
    pick(current.imageUris[index], base.imageUris[index], incoming.imageUris[index], sameText);
  return {
    title: pick(current.title, base.title, incoming.title, sameText),
    description: pick(current.description, base.description, incoming.description, sameText),
    location: pick(current.location, base.location, incoming.location, sameText),
    timeLimit: pick(current.timeLimit, base.timeLimit, incoming.timeLimit, sameText),
    imageUris: [photo(0), photo(1), photo(2)],
    availabilitySlots: [slot(0), slot(1), slot(2)],
  };
}

/**
 * What a record read leaves: `incoming` is what the record says, `base` what the backend said
 * last (the previous read, or the initial values), `current` what the state holds now. The open
 * question and the editor's gate follow the record only while the person has changed nothing
 * they depend on: a question being answered stays open, an event being written stays open.
 */
export function mergeRecordFields(
  current: RecordFields,
  base: RecordFields,
  incoming: RecordFields,
): RecordFields {
  const answersHeld = answersTouched(current.onboardingAnswers, base.onboardingAnswers);
  const eventHeld = eventTouched(current.eventDraft, base.eventDraft);
  const stepMoved = current.onboardingStepIndex !== base.onboardingStepIndex;
  const gateMoved = current.needsEventSetup !== base.needsEventSetup;
  return {
    onboardingAnswers: mergeAnswers(
      current.onboardingAnswers,
      base.onboardingAnswers,
      incoming.onboardingAnswers,
    ),
    onboardingStepIndex:
      answersHeld || stepMoved ? current.onboardingStepIndex : incoming.onboardingStepIndex,
    eventDraft: mergeEvent(current.eventDraft, base.eventDraft, incoming.eventDraft),
    needsEventSetup: eventHeld || gateMoved ? current.needsEventSetup : incoming.needsEventSetup,
  };
}

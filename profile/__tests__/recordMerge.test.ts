/*
 * Checks how a fresh user record is merged into state the person may have edited since the last
 * one arrived. Each case builds three versions of the fields from the same starting point: what
 * the person has now, what the backend said last, and what it says now. A value that differs from
 * the last one said counts as the person's and is kept; the rest comes from the new record. Small
 * change functions, applied in order by fieldsWith, describe each version.
 */
import { normalizeEventFromDbUser } from '../dbUser';
import { emptyOnboardingAnswers } from '../profileState';
import { mergeRecordFields, type RecordFields } from '../recordMerge';

/** What the backend said last: a new person, on the first question, with no event. */
function said(): RecordFields {
  // Built anew on each call, so the versions compared in a case do not share one object that a
  // change could alter in all of them.
  return {
    onboardingAnswers: emptyOnboardingAnswers(),
    onboardingStepIndex: 0,
    eventDraft: normalizeEventFromDbUser(null),
    needsEventSetup: true,
  };
}

type Change = (fields: RecordFields) => void;

const answer =
  (key: 'gender' | 'birthday', value: string): Change =>
  (fields) => {
    fields.onboardingAnswers = { ...fields.onboardingAnswers, [key]: value };
  };
const interests =
  (...labels: string[]): Change =>
  (fields) => {
    // Replaces the whole list, in the order given, since the merge treats interests as one answer.
    fields.onboardingAnswers = { ...fields.onboardingAnswers, interests: labels };
  };
const step =
  (index: number): Change =>
  (fields) => {
    fields.onboardingStepIndex = index;
  };
const title =
  (text: string): Change =>
  (fields) => {
    fields.eventDraft = { ...fields.eventDraft, title: text };
  };
const photo =
  (index: 0 | 1 | 2, uri: string): Change =>
  (fields) => {
    // Copied before the write so the earlier draft stays as it was. The cast restores the fixed
    // length that spreading loses in the type.
    const imageUris = [...fields.eventDraft.imageUris] as RecordFields['eventDraft']['imageUris'];
    imageUris[index] = uri;
    fields.eventDraft = { ...fields.eventDraft, imageUris };
  };
const slotTime =
  (index: 0 | 1 | 2, time: string): Change =>
  (fields) => {
    const slots = fields.eventDraft.availabilitySlots.map((slot, i) =>
      i === index ? { ...slot, time } : slot,
    ) as RecordFields['eventDraft']['availabilitySlots'];
    fields.eventDraft = { ...fields.eventDraft, availabilitySlots: slots };
  };
const gate =
  (needed: boolean): Change =>
  (fields) => {
    fields.needsEventSetup = needed;
  };

function fieldsWith(...changes: Change[]): RecordFields {
  const fields = said();
  changes.forEach((change) => change(fields));
  return fields;
}

describe('mergeRecordFields', () => {
  // The columns are the case name, the person's changes, the record's changes and the expected
  // result.
  it.each<[string, Change[], Change[], Change[]]>([
    [
      'takes the whole record while the person has changed nothing',
      [],
      [answer('gender', 'Man'), step(1), title('Tea'), gate(false)],
      [answer('gender', 'Man'), step(1), title('Tea'), gate(false)],
    ],
    [
      'keeps an answer chosen since, and the question it is on; the other answers are the record’s',
      [answer('gender', 'Woman')],
      [answer('birthday', '17/05/2000'), step(0)],
      [answer('gender', 'Woman'), answer('birthday', '17/05/2000'), step(0)],
    ],
    [
      'keeps a question the person moved to, though the record would open another',
      [step(2)],
      [step(0)],
      [step(2)],
    ],
    [
      'keeps the interests as the person picked them, as one answer',
      [interests('Yoga', 'Chess')],
      [interests('Chess', 'Hiking')],
      [interests('Yoga', 'Chess')],
    ],
    [
      'keeps a title being typed and the editor open, taking the rest of the event',
      [title('Tide pools')],
      [title('Old title'), photo(1, 'https://b/2.jpg'), slotTime(0, '6 AM'), gate(false)],
      [title('Tide pools'), photo(1, 'https://b/2.jpg'), slotTime(0, '6 AM')],
    ],
    [
      'keeps a photo picked since at its place, and the record’s at the others',
      [photo(0, 'file:///picked.jpg')],
      [photo(0, 'https://b/old.jpg'), photo(2, 'https://b/3.jpg')],
      [photo(0, 'file:///picked.jpg'), photo(2, 'https://b/3.jpg')],
    ],
    [
      'keeps an editor gate the event save has closed',
      [title('Tea'), gate(false)],
      [],
      [title('Tea'), gate(false)],
    ],
  ])('%s', (_case, person, record, expected) => {
    // The middle argument is the common base. In the typed title case the title differs from it,
    // so 'Tide pools' beats 'Old title' and the gate stays true although the record says false;
    // the photo and the slot time are untouched by the person and come from the record.
    expect(mergeRecordFields(fieldsWith(...person), said(), fieldsWith(...record))).toEqual(
      fieldsWith(...expected),
    );
  });
});

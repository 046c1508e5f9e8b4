// The event room's fields of the app's state: the person's own event as it is edited, whether it
// still has to be written, and its save. The editor's time picker is the device's: it outlives a
// sign-out.
import { defineFields } from '../app/state';
import type { EventDraft } from '../app/types';

export interface EventFields {
  /** the person's backend record has no event title yet */
  needsEventSetup: boolean;
  /** the editor was opened from the Profile tab to change the event */
  isEditingEvent: boolean;
  eventDraft: EventDraft;
  savingEvent: boolean;
  /** the editor's time-limit picker is open */
  timePickerVisible: boolean;
}

declare module '../app/state' {
  interface AppState extends EventFields {}
}

export function emptyEventDraft(): EventDraft {
  return {
    title: '',
    description: '',
    location: '',
    timeLimit: '',
    imageUris: ['', '', ''],
    availabilitySlots: [
      { day: '', time: '' },
      { day: '', time: '' },
      { day: '', time: '' },
    ],
  };
}

export const eventFields = defineFields<EventFields>({
  owner: 'event',
  initial: () => ({
    needsEventSetup: false,
    isEditingEvent: false,
    eventDraft: emptyEventDraft(),
    savingEvent: false,
    timePickerVisible: false,
  }),
  keptOnSignOut: ['timePickerVisible'],
});

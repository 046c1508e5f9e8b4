// The editor's own callbacks (back, the sections' offsets and scrolling to them, the slots' day
// and time) and its inputs builder.
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import { showsNotificationOverlay } from '../app/screen';
import type { AppState } from '../app/state';
import { setFields, updateField } from '../app/store';
import type { AvailabilitySlot, EventDraft } from '../app/types';
import { ONBOARDING_STEPS, TIME_LIMIT_OPTIONS, WEEKDAY_OPTIONS } from '../catalog/catalog';
import type { ProfileTabProps } from '../ui/ProfileTab';
import { canCompleteEvent, type EventFieldKey, type PhotoSlot } from './eventDraft';
import type { EventEditorPageProps } from './EventEditorPage';
import { chooseEventPhoto } from './eventPhotos';
import { saveEventAndContinue } from './eventSave';

export const SCROLL_DELAY_MS = 100;
export const SCROLL_MARGIN = 28;

/** What the editor's scroll view offers for scrolling it from outside. */
export interface EventScrollHandle {
  scrollTo(options: { x?: number; y: number; animated: boolean }): void;
}

function isScrollHandle(value: unknown): value is EventScrollHandle {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { scrollTo?: unknown }).scrollTo === 'function'
  );
}

/** Back: to the Profile tab in edit mode, else to the last question. The draft stays. */
export function onPressEventBack(rt: AppRuntime): void {
  if (rt.store.getState().isEditingEvent) {
    setFields(rt.store, { isEditingEvent: false, activeTab: 'profile' });
  } else {
    setFields(rt.store, { onboardingStepIndex: ONBOARDING_STEPS.length - 1 });
  }
}

/** The Profile tab's pencil: the editor opens on the event as it stands. */
export function editEventInputs(rt: AppRuntime): Pick<ProfileTabProps, 'setIsEditingEvent'> {
  return { setIsEditingEvent: (value) => setFields(rt.store, { isEditingEvent: value }) };
}

/** Where a section of the form lies; recording it redraws nothing. */
export function registerEventFieldOffset(rt: AppRuntime, key: EventFieldKey, y: number): void {
  rt.handles.eventFieldOffsets.set(key, y);
}

/**
 * Brings a section into view a moment after its input gains focus, once the keyboard has begun
 * to shrink the screen. Each focus schedules its own scroll; nothing cancels one.
 */
export function scrollEventFieldIntoView(rt: AppRuntime, key: EventFieldKey): void {
  const offset = rt.handles.eventFieldOffsets.get(key);
  if (offset === undefined) return;
  setTimeout(() => {
    const view = rt.handles.eventScrollRef;
    if (isScrollHandle(view))
      view.scrollTo({ y: Math.max(0, offset - SCROLL_MARGIN), animated: true });
  }, SCROLL_DELAY_MS);
}

export function updateAvailabilitySlot(
  rt: AppRuntime,
  index: number,
  field: keyof AvailabilitySlot,
  value: string,
): void {
  updateField(rt.store, 'eventDraft', (draft) => {
    const slots: EventDraft['availabilitySlots'] = [...draft.availabilitySlots];
    if (!slots[index]) return draft;
    slots[index] = { ...slots[index], [field]: value };
    return { ...draft, availabilitySlots: slots };
  });
}

// The scroll view's ref callback stays the same from one redraw to the next, so the view is not
// let go and taken again on every keystroke.
const scrollRefCallback = runtimeLocal('event editor scroll ref', (rt) => (view: unknown) => {
  rt.handles.eventScrollRef = view;
});

/** Everything the editor is drawn from but the looks. */
export function eventEditorInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<EventEditorPageProps, 'styles'> {
  return {
    eventScrollRef: scrollRefCallback.of(rt),
    onPressEventBack: () => onPressEventBack(rt),
    isEditingEvent: state.isEditingEvent,
    eventDraft: state.eventDraft,
    chooseEventPhoto: (slot: PhotoSlot) => void chooseEventPhoto(rt, slot),
    registerEventFieldOffset: (key, y) => registerEventFieldOffset(rt, key, y),
    setEventDraft: (change) => updateField(rt.store, 'eventDraft', change),
    scrollEventFieldIntoView: (key) => scrollEventFieldIntoView(rt, key),
    setTimePickerVisible: (visible) => setFields(rt.store, { timePickerVisible: visible }),
    updateAvailabilitySlot: (index, field, value) =>
      updateAvailabilitySlot(rt, index, field, value),
    canCompleteEvent: () => canCompleteEvent(state.eventDraft),
    savingEvent: state.savingEvent,
    saveEventAndContinue: () => void saveEventAndContinue(rt),
    error: state.error,
    // Like every dialog, the picker lies beneath the notification overlay: while the overlay
    // covers the app, the picker is held back, and it returns as it was once the overlay is gone.
    timePickerVisible: state.timePickerVisible && !showsNotificationOverlay(state),
    timeLimitOptions: TIME_LIMIT_OPTIONS,
    weekdayOptions: WEEKDAY_OPTIONS,
  };
}

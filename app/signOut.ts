import { beginNewSession, type AppRuntime } from './runtime';
import { clearPersistedSession } from './sessionFile';
import { initialAppState, type AppState, type AppStateKey } from './state';
import { setFields } from './store';

/**
 * The per-user fields that sign-out returns to their initial values. Everything else (the
 * restore flag, the notification gate, the sign-in busy flag, the rotating word, the time
 * picker and the birthday picker's date) is left as it is.
 */
export const SIGN_OUT_RESET_FIELDS: readonly AppStateKey[] = Object.freeze([
  'user',
  'activeTab',
  'error',
  'syncStatus',
  'onboardingStepIndex',
  'onboardingAnswers',
  'savingOnboarding',
  'needsEventSetup',
  'isEditingEvent',
  'eventDraft',
  'savingEvent',
  'preferredBaseUrl',
  'exploreItems',
  'explorePage',
  'exploreHasMore',
  'loadingExplore',
  'exploreError',
  'selectedExploreUser',
  'introModalVisible',
  'introMessage',
  'introTarget',
  'selectedExploreSlotIndex',
  'pendingIntros',
  'loadingPending',
  'pendingError',
  'chatThreads',
  'loadingThreads',
  'threadsError',
  'settingsModalVisible',
  'isUpdateProfileFlow',
  'selectedChatThread',
  'selectedMessageProfile',
  'loadingMessageProfile',
  'threadMessages',
  'loadingThreadMessages',
  'threadMessageDraft',
  'threadMessageError',
  'authIntroStep',
]);

export function signOutResetValues(): Partial<AppState> {
  const initial = initialAppState();
  return Object.fromEntries(
    SIGN_OUT_RESET_FIELDS.map((key) => [key, initial[key]]),
  ) as Partial<AppState>;
}

/** Deletes the session file first; only when that worked are the per-user fields reset. */
export async function signOut(rt: AppRuntime): Promise<void> {
  try {
    await clearPersistedSession(rt.services.files);
  } catch {
    return;
  }
  beginNewSession(rt);
  setFields(rt.store, signOutResetValues());
}

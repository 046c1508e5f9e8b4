import { fakeFiles, fakeServices } from '../../test/fakes';
import { createAppRuntime } from '../runtime';
import { signOut } from '../signOut';
import { initialAppState, type AppState } from '../state';
import { setFields } from '../store';

const busyState: Partial<AppState> = {
  user: { email: 'ana@example.org' },
  loadingSession: false,
  checkingNotificationPermission: false,
  notificationsGranted: true,
  notificationCanAskAgain: false,
  requestingNotificationPermission: true,
  notificationError: 'Notifications are required to continue.',
  activeTab: 'messages',
  loadingProfile: true,
  authIntroStep: 3,
  authWordIndex: 17,
  error: 'Could not save gender. Please try again.',
  syncStatus: 'Saved to DB via https://a.example',
  onboardingStepIndex: 4,
  onboardingAnswers: {
    gender: 'Woman',
    birthday: '17/05/2000',
    goal: 'Find love',
    relationship: 'Single',
    whoToSee: 'Men',
    interests: ['Food'],
  },
  savingOnboarding: true,
  needsEventSetup: true,
  isEditingEvent: true,
  eventDraft: {
    title: 'Climb',
    description: 'Bouldering',
    location: 'Gym',
    timeLimit: '1 hr',
    imageUris: ['https://x/1.jpg', '', ''],
    availabilitySlots: [
      { day: 'Monday', time: '6pm' },
      { day: '', time: '' },
      { day: '', time: '' },
    ],
  },
  savingEvent: true,
  timePickerVisible: true,
  birthdayPickerDate: new Date(1990, 4, 17),
  preferredBaseUrl: 'https://b.example',
  exploreItems: [{ id: 'x' } as never],
  explorePage: 3,
  exploreHasMore: false,
  loadingExplore: true,
  exploreError: 'Could not load users for Explore.',
  selectedExploreUser: { id: 'x' } as never,
  introModalVisible: true,
  introMessage: 'Hi',
  introTarget: { id: 'x' } as never,
  selectedExploreSlotIndex: 1,
  pendingIntros: [{ id: 1 } as never],
  loadingPending: true,
  pendingError: 'Could not load pending interests.',
  chatThreads: [{ id: 1 } as never],
  loadingThreads: true,
  threadsError: 'x',
  selectedChatThread: { id: 1 } as never,
  selectedMessageProfile: { id: 'x' } as never,
  loadingMessageProfile: true,
  threadMessages: [{ id: 1 } as never],
  loadingThreadMessages: true,
  threadMessageDraft: 'draft',
  threadMessageError: 'x',
  settingsModalVisible: true,
  isUpdateProfileFlow: true,
};

const KEPT = [
  'loadingSession',
  'checkingNotificationPermission',
  'notificationsGranted',
  'notificationCanAskAgain',
  'requestingNotificationPermission',
  'notificationError',
  'loadingProfile',
  'authWordIndex',
  'timePickerVisible',
  'birthdayPickerDate',
] as const;

function signedInRuntime() {
  const files = fakeFiles('path', '{"email":"ana@example.org"}');
  const rt = createAppRuntime(fakeServices({ files }).services);
  setFields(rt.store, busyState);
  return { rt, files };
}

describe('signOut', () => {
  it('deletes the session file, then resets every per-user field and keeps the rest', async () => {
    const { rt, files } = signedInRuntime();
    const handles = rt.handles;
    const changes: AppState[] = [];
    rt.store.subscribe((state) => changes.push(state));
    await signOut(rt);

    expect(files.content).toBeNull();
    const state = rt.store.getState();
    const initial = initialAppState();
    for (const key of Object.keys(initial) as (keyof AppState)[]) {
      if ((KEPT as readonly string[]).includes(key))
        expect([key, state[key]]).toEqual([key, busyState[key]]);
      else expect([key, state[key]]).toEqual([key, initial[key]]);
    }
    expect(changes).toHaveLength(1);
    expect(rt.handles).toBe(handles);
  });

  it('ends before any reset when the file cannot be deleted', async () => {
    const { rt, files } = signedInRuntime();
    files.failNext.delete = new Error('disk');
    const before = rt.store.getState();
    await signOut(rt);
    expect(rt.store.getState()).toBe(before);
  });

  it('starts a new session so late answers of the old one are dropped', async () => {
    const { rt } = signedInRuntime();
    const generation = rt.sessionGeneration;
    await signOut(rt);
    expect(rt.sessionGeneration).toBe(generation + 1);
  });
});

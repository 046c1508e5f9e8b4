/*
 * Tests sign-out against a runtime whose state is filled in almost everywhere, so that a reset
 * field can be told from a kept one. The first suite uses fake files and a fake secure store to
 * check what is deleted, what is reset and what happens when a deletion fails. The second suite
 * talks to a loopback server to check the revoke request, which sign-out sends without waiting for
 * the answer.
 */
import { loopbackServer, signedIn } from '../../test/harness';
import { sessionToken } from '../session';
import { signOut } from '../signOut';
import { appFieldSets, initialAppState, type AppState } from '../state';

/**
 * Values need to differ from the initial ones for the reset to show, such as explorePage 3 against
 * 1. A field that a room keeps on sign-out has to be listed here, because the first test compares
 * it with this object.
 */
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
  reportSheet: {
    target: { email: 'bea@example.org', name: 'Bea' },
    reason: 'spam',
    note: '',
    sending: false,
    error: '',
    sent: false,
  },
  blockConfirmation: {
    target: { email: 'bea@example.org', name: 'Bea' },
    sending: true,
    error: '',
  },
  blockedPeopleList: { loading: false, error: '', people: [], unblocking: [] },
  accountDeletion: { deleting: false, error: 'x' },
};

// What sign-out leaves as it is: each room declares the fields of its own that are the device's.
const KEPT = appFieldSets().flatMap((set) => set.keptOnSignOut);

/** Ana in the middle of everything, holding the credential 'tok-1' (or none). */
function busy(baseUrls?: string[], token: string | null = 'tok-1') {
  // An explicit undefined would trigger the parameter's default 'tok-1', so callers write null for
  // no credential and it is turned back into undefined here.
  const { rt, fakes } = signedIn({
    user: busyState.user!,
    state: busyState,
    baseUrls,
    token: token ?? undefined,
  });
  return { rt, files: fakes.files, secureStore: fakes.secureStore };
}

describe('signOut', () => {
  it('deletes the session file, then resets every field but those their room keeps', async () => {
    const { rt, files } = busy();
    const handles = rt.handles;
    const changes: AppState[] = [];
    // Subscribed after the setup, so the list holds only the changes that sign-out itself makes.
    rt.store.subscribe((state) => changes.push(state));
    await signOut(rt);

    expect(files.content).toBeNull();
    const state = rt.store.getState();
    const initial = initialAppState();
    for (const key of Object.keys(initial) as (keyof AppState)[]) {
      // The key is compared along with the value so that a failure names the field.
      if (KEPT.includes(key)) expect([key, state[key]]).toEqual([key, busyState[key]]);
      else expect([key, state[key]]).toEqual([key, initial[key]]);
    }
    // One change for the whole reset means that no subscriber sees a state with the user gone but
    // the old user's data still there.
    expect(changes).toHaveLength(1);
    expect(rt.handles).toBe(handles);
  });

  it('keeps the restore flag, which belongs to the device', async () => {
    const { rt } = busy();
    await signOut(rt);
    // The initial value is true, so a plain reset would put the app back into restoring a session.
    expect(rt.store.getState().loadingSession).toBe(false);
  });

  it.each<[string, 'files' | 'secureStore']>([
    ['the session file', 'files'],
    ['the credential', 'secureStore'],
  ])('ends before any reset when %s cannot be deleted', async (_case, which) => {
    const fakes = busy();
    // Makes the next deletion in the chosen fake fail; the other fake works as usual.
    fakes[which].failNext.delete = new Error('disk');
    const before = fakes.rt.store.getState();
    await signOut(fakes.rt);
    // The same object, not merely an equal one: no write reached the store. The await above also
    // shows that signOut resolves even when a deletion fails.
    expect(fakes.rt.store.getState()).toBe(before);
    expect(sessionToken(fakes.rt)).toBe('tok-1');
  });

  it('deletes the credential with the file and forgets it', async () => {
    const { rt, secureStore } = busy();
    await signOut(rt);
    expect(secureStore.items.size).toBe(0);
    // The copy in the secure store and the one the runtime answers with must both go, or later
    // requests would still carry the credential.
    expect(sessionToken(rt)).toBeNull();
  });

  it('starts a new session so late answers of the old one are dropped', async () => {
    const { rt } = busy();
    const generation = rt.sessionGeneration;
    await signOut(rt);
    // An Operation compares the generation it captured at its start with this number, so one begun
    // before the sign-out no longer writes to the state.
    expect(rt.sessionGeneration).toBe(generation + 1);
  });
});

// Waits for a request the client sends without waiting for it, so none is left to a later test.
async function arrived<T>(read: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 5000;
  // Reads once before the first pause and then about every 10 ms, so a request that is already
  // there costs no wait. Only undefined counts as not yet arrived.
  for (let found = read(); ; found = read()) {
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error('the request never arrived');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('signOut and the backend', () => {
  const backend = loopbackServer();

  it('asks the backend to revoke the credential, without waiting for its answer', async () => {
    // If signOut waited for this answer it would take at least 3000 ms and miss the 2000 ms limit
    // below.
    backend.on('DELETE', '/session', { status: 200, json: { revoked: true }, delayMs: 3000 });
    const { rt } = busy([backend.baseUrl]);
    const started = Date.now();
    await signOut(rt);
    // Well short of the answer's three seconds, even on a loaded machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(rt.store.getState().user).toBeNull();
    const revoke = await arrived(() => backend.requestsTo('DELETE', '/session')[0]);
    // The session has forgotten the credential by now, so the request must have taken it before
    // the deletion.
    expect(revoke.headers.authorization).toBe('Bearer tok-1');
    expect(revoke.body).toBe('');
  });

  it('asks nothing of a backend that never issued a credential', async () => {
    const { rt } = busy([backend.baseUrl], null);
    await signOut(rt);
    // That nothing was sent can only be seen after a pause, since a revoke request would go out
    // without being awaited.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests).toEqual([]);
  });
});

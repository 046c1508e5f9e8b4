/*
 * Checks the app state that is composed from the field sets of several rooms: which fields exist,
 * what they start as, and that composing refuses repeats and clashes. The bare import comes first
 * for its side effect, since initialAppState throws until the state has been composed. The clash
 * test needs a state module that is not composed yet, so it loads a second copy in isolation.
 */
import '../../root/appState';

import { appFieldSets, composeAppState, defineFields, initialAppState } from '../state';

describe('initialAppState', () => {
  it('holds the 48 fields the app describes, the safety dialogs’ four and the sign-in’s three, each from one room', () => {
    const owners = appFieldSets().flatMap((set) => Object.keys(set.initial()));
    // Array comparison minds order and length, so a field declared by two rooms would appear twice
    // in owners but once among the keys, and fail here.
    expect(Object.keys(initialAppState())).toEqual(owners);
    // Both sides are sorted, so a new field has to be named in this list but may stand anywhere in
    // it.
    expect([...owners].sort()).toEqual(
      [
        'user',
        'loadingSession',
        'checkingNotificationPermission',
        'notificationsGranted',
        'notificationCanAskAgain',
        'requestingNotificationPermission',
        'notificationError',
        'activeTab',
        'loadingProfile',
        'authIntroStep',
        'authWordIndex',
        'error',
        'syncStatus',
        'onboardingStepIndex',
        'onboardingAnswers',
        'savingOnboarding',
        'needsEventSetup',
        'isEditingEvent',
        'eventDraft',
        'savingEvent',
        'timePickerVisible',
        'birthdayPickerDate',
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
        'selectedChatThread',
        'selectedMessageProfile',
        'loadingMessageProfile',
        'threadMessages',
        'loadingThreadMessages',
        'threadMessageDraft',
        'threadMessageError',
        'settingsModalVisible',
        'isUpdateProfileFlow',
        'reportSheet',
        'blockConfirmation',
        'blockedPeopleList',
        'accountDeletion',
        'recordPending',
        'recordError',
        'registrationPending',
      ].sort(),
    );
  });

  it('starts signed out, restoring, checking notifications, on Explore, with nothing chosen', () => {
    const state = initialAppState();
    // toMatchObject ignores fields that are not listed, so this pins only the starting values that
    // matter here. An index of -1 stands for nothing chosen, as 0 is already the first entry.
    expect(state).toMatchObject({
      user: null,
      loadingSession: true,
      checkingNotificationPermission: true,
      notificationsGranted: false,
      notificationCanAskAgain: true,
      activeTab: 'explore',
      onboardingStepIndex: -1,
      selectedExploreSlotIndex: -1,
      explorePage: 1,
      exploreHasMore: true,
      onboardingAnswers: {
        gender: '',
        birthday: '',
        goal: '',
        relationship: '',
        whoToSee: '',
        interests: [],
      },
      eventDraft: {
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
      },
    });
    const date = state.birthdayPickerDate;
    // Compares local date parts, so the result is the same in every time zone. Months count from
    // 0, which makes this midnight on 1 January 2000.
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]).toEqual([2000, 0, 1, 0, 0]);
  });

  it('refuses to be composed again of other fields, and a field two rooms both declare', () => {
    const clash = defineFields<{ exploreItems: string[] }>({
      owner: 'clash',
      initial: () => ({ exploreItems: [] }),
    });
    expect(() => composeAppState([clash])).toThrow('composed already');
    // The registry inside is separate, so composing there neither meets nor disturbs the state
    // composed by the import at the top.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('../state')>('../state');
      const explore = defineFields<{ exploreItems: string[] }>({
        owner: 'explore',
        initial: () => ({ exploreItems: [] }),
      });
      // The message names the owners in the order in which their sets were passed.
      expect(() => fresh.composeAppState([explore, clash])).toThrow(
        '"exploreItems" is declared by both explore and clash.',
      );
      // The refused composition leaves nothing half done: the fresh module still counts as not
      // composed.
      expect(() => fresh.initialAppState()).toThrow('not composed yet');
    });
  });

  it('gives every call its own lists and records', () => {
    const first = initialAppState();
    const second = initialAppState();
    // If initial values were shared constants, this push would show up in the second state, and
    // one session's answers could leak into the next.
    first.onboardingAnswers.interests.push('Food');
    first.eventDraft.imageUris[0] = 'file:///photo.jpg';
    expect(second.onboardingAnswers.interests).toEqual([]);
    expect(second.eventDraft.imageUris[0]).toBe('');
  });
});

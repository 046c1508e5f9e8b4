import { existsSync } from 'node:fs';
import path from 'node:path';

import { appFieldSets, initialAppState } from '../state';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fieldDeclarations } = require('../../rooms') as typeof import('../../rooms');

describe('initialAppState', () => {
  it('holds the 48 fields the app describes, the safety dialogs’ four and the sign-in’s three, each from one room', () => {
    const owners = appFieldSets().flatMap((set) => Object.keys(set.initial()));
    expect(Object.keys(initialAppState())).toEqual(owners);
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
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]).toEqual([2000, 0, 1, 0, 0]);
  });

  it('is whole for a runner that loads this module alone, fresh each call', () => {
    let state: typeof import('../state') | undefined;
    jest.isolateModules(() => {
      state = jest.requireActual<typeof import('../state')>('../state');
    });
    const first = state!.initialAppState();
    const second = state!.initialAppState();
    expect(first).toEqual(initialAppState());
    expect(Object.keys(first)).toEqual(Object.keys(initialAppState()));
    expect(second).not.toBe(first);
    expect(second.eventDraft).not.toBe(first.eventDraft);
    expect(second.exploreItems).not.toBe(first.exploreItems);
  });

  it('is composed of the kernel’s fields and every feature’s declaration, once each', () => {
    const declared = fieldDeclarations
      .filter((file) => existsSync(path.join(__dirname, '../..', file)))
      .map((file) => file.split('/')[0]);
    expect(appFieldSets().map((set) => set.owner)).toEqual(['app', ...declared]);
  });

  it('gives every call its own lists and records', () => {
    const first = initialAppState();
    const second = initialAppState();
    first.onboardingAnswers.interests.push('Food');
    first.eventDraft.imageUris[0] = 'file:///photo.jpg';
    expect(second.onboardingAnswers.interests).toEqual([]);
    expect(second.eventDraft.imageUris[0]).toBe('');
  });
});

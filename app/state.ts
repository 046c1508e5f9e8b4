import type {
  ChatThread,
  EventDraft,
  ExploreItem,
  OnboardingAnswers,
  PendingIntro,
  SessionUser,
  TabKey,
  ThreadMessage,
} from './types';

/** Every piece of mutable client state, in one record. Field order is part of the contract. */
export interface AppState {
  user: SessionUser | null;
  loadingSession: boolean;
  checkingNotificationPermission: boolean;
  notificationsGranted: boolean;
  notificationCanAskAgain: boolean;
  requestingNotificationPermission: boolean;
  notificationError: string;
  activeTab: TabKey;
  loadingProfile: boolean;
  authIntroStep: number;
  authWordIndex: number;
  error: string;
  syncStatus: string;
  onboardingStepIndex: number;
  onboardingAnswers: OnboardingAnswers;
  savingOnboarding: boolean;
  needsEventSetup: boolean;
  isEditingEvent: boolean;
  eventDraft: EventDraft;
  savingEvent: boolean;
  timePickerVisible: boolean;
  birthdayPickerDate: Date;
  preferredBaseUrl: string;
  exploreItems: ExploreItem[];
  explorePage: number;
  exploreHasMore: boolean;
  loadingExplore: boolean;
  exploreError: string;
  selectedExploreUser: ExploreItem | null;
  introModalVisible: boolean;
  introMessage: string;
  introTarget: ExploreItem | null;
  selectedExploreSlotIndex: number;
  pendingIntros: PendingIntro[];
  loadingPending: boolean;
  pendingError: string;
  chatThreads: ChatThread[];
  loadingThreads: boolean;
  threadsError: string;
  selectedChatThread: ChatThread | null;
  selectedMessageProfile: ExploreItem | null;
  loadingMessageProfile: boolean;
  threadMessages: ThreadMessage[];
  loadingThreadMessages: boolean;
  threadMessageDraft: string;
  threadMessageError: string;
  settingsModalVisible: boolean;
  isUpdateProfileFlow: boolean;
}

export type AppStateKey = keyof AppState;

export function emptyOnboardingAnswers(): OnboardingAnswers {
  return { gender: '', birthday: '', goal: '', relationship: '', whoToSee: '', interests: [] };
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

/** 1 January 2000, 00:00 in the device's time zone. */
export function defaultBirthdayPickerDate(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

/** A fresh record each call, so no two stores ever share a list or a nested record. */
export function initialAppState(): AppState {
  return {
    user: null,
    loadingSession: true,
    checkingNotificationPermission: true,
    notificationsGranted: false,
    notificationCanAskAgain: true,
    requestingNotificationPermission: false,
    notificationError: '',
    activeTab: 'explore',
    loadingProfile: false,
    authIntroStep: 0,
    authWordIndex: 0,
    error: '',
    syncStatus: '',
    onboardingStepIndex: -1,
    onboardingAnswers: emptyOnboardingAnswers(),
    savingOnboarding: false,
    needsEventSetup: false,
    isEditingEvent: false,
    eventDraft: emptyEventDraft(),
    savingEvent: false,
    timePickerVisible: false,
    birthdayPickerDate: defaultBirthdayPickerDate(),
    preferredBaseUrl: '',
    exploreItems: [],
    explorePage: 1,
    exploreHasMore: true,
    loadingExplore: false,
    exploreError: '',
    selectedExploreUser: null,
    introModalVisible: false,
    introMessage: '',
    introTarget: null,
    selectedExploreSlotIndex: -1,
    pendingIntros: [],
    loadingPending: false,
    pendingError: '',
    chatThreads: [],
    loadingThreads: false,
    threadsError: '',
    selectedChatThread: null,
    selectedMessageProfile: null,
    loadingMessageProfile: false,
    threadMessages: [],
    loadingThreadMessages: false,
    threadMessageDraft: '',
    threadMessageError: '',
    settingsModalVisible: false,
    isUpdateProfileFlow: false,
  };
}

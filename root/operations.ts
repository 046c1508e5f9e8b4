// Where the reaction table meets the rooms: what each row runs, from the room that does it.
import type { ReactionWork } from '../app/reactions';
import type { AppRuntime } from '../app/runtime';
import { hydrateUserSession } from '../app/sessionRestore';
import { refreshNotificationPermission } from '../auth/notificationGate';
import { followWaitingSignIn } from '../auth/registration';
import { fetchProfile } from '../auth/signIn';
import { advanceAuthWord } from '../auth/welcomePager';
import { fetchExplorePage } from '../explore/exploreLoad';
import { syncBirthdayPickerDate } from '../profile/onboarding';
import { syncGatesForSignedInUser, userRecordPatch } from '../profile/userRecord';

// The Messages and Pending tabs' operations come with their code, which the first screen does
// not carry.
const messaging = () => import('./messagingOperations');
const pending = () => import('./pendingOperations');

/** Follows the open thread once its code is there, unless told to stop before. */
function followOpenThread(rt: AppRuntime): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void messaging().then((m) => {
    if (!stopped) stop = m.followOpenThread(rt);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

export const reactionWork: ReactionWork = {
  birthdayPickerDate: syncBirthdayPickerDate,
  sessionRestore: hydrateUserSession,
  notificationPermission: refreshNotificationPermission,
  // The sign-in fills the profile's fields from the record through the profile room's own steps.
  signInResult: (rt) => fetchProfile(rt, { recordPatch: userRecordPatch }),
  waitingSignInFollow: followWaitingSignIn,
  recordRefresh: syncGatesForSignedInUser,
  exploreReload: (rt) => fetchExplorePage(rt, 1, false),
  pendingIntrosLoad: (rt) => pending().then((m) => m.fetchPendingIntros(rt)),
  chatThreadsLoad: (rt) => messaging().then((m) => m.fetchChatThreads(rt)),
  threadMessagesLoad: (rt, threadId) =>
    messaging().then((m) => m.fetchThreadMessages(rt, threadId)),
  authWordTick: advanceAuthWord,
  openThreadLiveRead: followOpenThread,
};

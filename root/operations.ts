// Where the reaction table meets the feature rooms: each row's operation, by name.
import type { ReactionOperations } from '../app/reactions';
import { hydrateUserSession } from '../app/sessionRestore';
import { refreshNotificationPermission } from '../auth/notificationGate';
import { fetchProfile } from '../auth/signIn';
import { advanceAuthWord } from '../auth/welcomePager';
import { fetchExplorePage } from '../explore/exploreLoad';
import { fetchPendingIntros } from '../explore/pendingIntros';
import { followOpenThread } from '../messaging/liveRead';
import { fetchThreadMessages } from '../messaging/messages';
import { fetchChatThreads } from '../messaging/threads';
import { syncGatesForSignedInUser } from '../profile/dbUser';
import { syncBirthdayPickerDate } from '../profile/onboarding';

export const reactionOperations: ReactionOperations = {
  syncBirthdayPickerDate,
  hydrateUserSession,
  refreshNotificationPermission,
  fetchProfile,
  syncGatesForSignedInUser,
  fetchExplorePage,
  fetchPendingIntros,
  fetchChatThreads,
  fetchThreadMessages,
  advanceAuthWord,
  followOpenThread,
};

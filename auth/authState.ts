// The sign-in room's fields of the app's state: the notification gate, the sign-in under way and
// the welcome pager. The gate and the busy flag belong to the device, as does the rotating word:
// they outlive a sign-out.
import { defineFields } from '../app/state';

export interface AuthFields {
  /** the first notification permission check has not finished */
  checkingNotificationPermission: boolean;
  notificationsGranted: boolean;
  /** the system still lets the app ask for the permission */
  notificationCanAskAgain: boolean;
  requestingNotificationPermission: boolean;
  /** the notification overlay's error text */
  notificationError: string;
  /** a Google sign-in result is being handled, or its registration sent again from the pager */
  loadingProfile: boolean;
  /**
   * a Google sign-in is done but its registration did not reach the backend: nobody is signed
   * in yet, the pager offers to try again and the app tries again by itself
   */
  registrationPending: boolean;
  /** the welcome pager's page, 0..3 */
  authIntroStep: number;
  /** the welcome pager's rotating word, an index into the catalog's words */
  authWordIndex: number;
}

declare module '../app/state' {
  interface AppState extends AuthFields {}
}

export const authFields = defineFields<AuthFields>({
  owner: 'auth',
  initial: () => ({
    checkingNotificationPermission: true,
    notificationsGranted: false,
    notificationCanAskAgain: true,
    requestingNotificationPermission: false,
    notificationError: '',
    loadingProfile: false,
    registrationPending: false,
    authIntroStep: 0,
    authWordIndex: 0,
  }),
  keptOnSignOut: [
    'checkingNotificationPermission',
    'notificationsGranted',
    'notificationCanAskAgain',
    'requestingNotificationPermission',
    'notificationError',
    'loadingProfile',
    'authWordIndex',
  ],
});

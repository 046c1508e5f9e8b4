// The mandatory notification permission. Its five fields belong to the device, not to a user:
// they are written straight to the store, so a sign-in or sign-out while the system is still
// answering never drops the answer.
import type { AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import type { NotificationPermission } from '../platform/NotificationsPort';
import type { NotificationOverlayProps } from './NotificationOverlay';

export const NOTIFICATION_CHECK_FAILED = 'Could not check notifications permission.';
export const NOTIFICATION_BLOCKED = 'Notifications are required. Enable them in system settings.';
export const NOTIFICATION_DENIED = 'Notifications are required to continue.';
export const NOTIFICATION_REQUEST_FAILED = 'Could not request notifications permission.';

type PermissionFields = Pick<AppState, 'notificationsGranted' | 'notificationCanAskAgain'>;

/** A provisional authorization on iOS delivers quietly, which is enough for the gate. */
export function permissionAllows(answer: NotificationPermission): boolean {
  return answer.granted === true || answer.iosStatus === 'provisional';
}

export function permissionFields(answer: NotificationPermission): PermissionFields {
  return {
    notificationsGranted: permissionAllows(answer),
    notificationCanAskAgain: answer.canAskAgain === true,
  };
}

export function applyNotificationPermissionState(
  rt: AppRuntime,
  answer: NotificationPermission,
): void {
  setFields(rt.store, permissionFields(answer));
}

/** At start and on every return to the foreground; the busy display only ever covers the first. */
export async function refreshNotificationPermission(rt: AppRuntime): Promise<void> {
  let patch: Partial<AppState>;
  try {
    const answer = await rt.services.notifications.getPermission();
    patch = { ...permissionFields(answer), notificationError: '' };
  } catch {
    patch = {
      notificationError: NOTIFICATION_CHECK_FAILED,
      notificationsGranted: false,
      notificationCanAskAgain: true,
    };
  }
  setFields(rt.store, { ...patch, checkingNotificationPermission: false });
}

/** The overlay's main button. */
export async function requestNotificationPermission(rt: AppRuntime): Promise<void> {
  // The button is disabled while a request runs; a second tap that lands before the redraw
  // must not stack a second system dialog.
  if (rt.store.getState().requestingNotificationPermission) return;
  setFields(rt.store, { requestingNotificationPermission: true, notificationError: '' });
  let patch: Partial<AppState> = {};
  try {
    const notifications = rt.services.notifications;
    const current = await notifications.getPermission();
    if (permissionAllows(current)) {
      patch = permissionFields(current);
    } else if (current.canAskAgain !== true) {
      // The system would refuse without a dialog; only its settings page can change this now.
      patch = { notificationCanAskAgain: false, notificationError: NOTIFICATION_BLOCKED };
    } else {
      const answer = await notifications.requestPermission();
      patch = permissionFields(answer);
      if (!permissionAllows(answer)) patch.notificationError = NOTIFICATION_DENIED;
    }
  } catch {
    patch = { notificationError: NOTIFICATION_REQUEST_FAILED };
  }
  setFields(rt.store, { ...patch, requestingNotificationPermission: false });
}

/** "Open Settings": the app's page in the system settings, where a refused permission is given. */
export async function openNotificationSettings(rt: AppRuntime): Promise<void> {
  try {
    await rt.services.notifications.openSettings();
  } catch (failure) {
    rt.services.log.debug('Could not open the system settings', failure);
  }
}

/** Everything the notification overlay is drawn from but the looks. */
export function notificationOverlayInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<NotificationOverlayProps, 'styles'> {
  return {
    checkingNotificationPermission: state.checkingNotificationPermission,
    requestingNotificationPermission: state.requestingNotificationPermission,
    notificationCanAskAgain: state.notificationCanAskAgain,
    notificationError: state.notificationError,
    requestNotificationPermission: () => void requestNotificationPermission(rt),
    openNotificationSettings: () => void openNotificationSettings(rt),
  };
}

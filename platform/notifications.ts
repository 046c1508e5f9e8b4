/*
 * Reads and requests the notification permission through expo-notifications, and reduces both
 * answers to one shape with toPermission. Opening the settings and noticing the return to the app
 * go through React Native instead.
 */
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';

import type { NotificationPermission, NotificationsPort } from './NotificationsPort';

function toPermission(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  // Undefined when the answer has no iOS part. PROVISIONAL gets a name; any other status becomes
  // its enum number as text, so DENIED gives '1'.
  const iosStatus = answer.ios?.status;
  return {
    granted: Boolean(answer.granted),
    canAskAgain: Boolean(answer.canAskAgain),
    iosStatus:
      iosStatus === Notifications.IosAuthorizationStatus.PROVISIONAL
        ? 'provisional'
        : iosStatus?.toString(),
  };
}

export const notifications = {
  getPermission: async () => toPermission(await Notifications.getPermissionsAsync()),
  requestPermission: async () =>
    toPermission(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    ),
  async openSettings() {
    try {
      await Linking.openSettings();
    } catch {
      // Some hosts (the browser) have no settings page to open.
    }
  },
  // Fires on each later change to 'active', not at registration. The caller must run the returned
  // function to stop it.
  onBecameActive(listener) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies NotificationsPort;

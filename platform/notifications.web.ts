// In the browser the permission is the page's Notification permission. Reading it directly keeps
// the native notifications module, and its push-token warnings, out of the web bundle.
import type { NotificationPermission, NotificationsPort } from './NotificationsPort';

type BrowserPermission = 'default' | 'granted' | 'denied';

interface NotificationApi {
  readonly permission: BrowserPermission;
  /** older Safari takes a callback and returns nothing; everything else returns a promise */
  requestPermission(
    callback?: (answer: BrowserPermission) => void,
  ): Promise<BrowserPermission> | void;
}

interface PermissionStatusLike {
  onchange: (() => void) | null;
}

/** The parts of the browser the port uses, so it can be exercised without one. */
export interface BrowserEnvironment {
  Notification?: NotificationApi;
  document?: {
    visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  navigator?: {
    permissions?: { query(descriptor: { name: 'notifications' }): Promise<PermissionStatusLike> };
  };
}

export const NO_NOTIFICATION_API = 'This browser cannot show notifications';

export function toPermission(answer: string): NotificationPermission {
  // Once the page's permission is decided the browser never asks again; only its site
  // settings can change it.
  return { granted: answer === 'granted', canAskAgain: answer === 'default' };
}

export function createWebNotifications(env: BrowserEnvironment): NotificationsPort {
  const api = () => {
    // Without the API (an insecure page, some mobile browsers) there is nothing to read or ask:
    // a failure says so truthfully instead of sending the user to settings that cannot help.
    if (!env.Notification) throw new Error(NO_NOTIFICATION_API);
    return env.Notification;
  };
  return {
    getPermission: async () => toPermission(api().permission),
    async requestPermission() {
      const notification = api();
      const answer = await new Promise<BrowserPermission>((resolve, reject) => {
        try {
          const promise = notification.requestPermission(resolve);
          if (promise) promise.then(resolve, reject);
        } catch (failure) {
          reject(failure);
        }
      });
      return toPermission(answer);
    },
    // A browser has no app settings page to open; its site settings are only reachable by hand.
    openSettings: async () => undefined,
    onBecameActive(listener) {
      const document = env.document;
      const onVisibility = () => {
        if (document?.visibilityState === 'visible') listener();
      };
      document?.addEventListener('visibilitychange', onVisibility);
      // A permission changed in the site settings while the page stays visible counts as a
      // return too: it is the browser's counterpart of coming back from the system settings.
      let status: PermissionStatusLike | null = null;
      let stopped = false;
      const watch = async () => {
        const found = await env.navigator?.permissions?.query({ name: 'notifications' });
        if (!found || stopped) return;
        status = found;
        found.onchange = listener;
      };
      // Browsers without a queryable notifications permission still have the visibility check.
      watch().catch(() => undefined);
      return () => {
        stopped = true;
        document?.removeEventListener('visibilitychange', onVisibility);
        if (status) status.onchange = null;
      };
    },
  };
}

export const notifications: NotificationsPort = createWebNotifications(
  globalThis as unknown as BrowserEnvironment,
);

export interface NotificationPermission {
  granted: boolean;
  canAskAgain: boolean;
  /** iOS only: the authorization status, e.g. 'provisional' */
  iosStatus?: string;
}

export interface NotificationsPort {
  getPermission(): Promise<NotificationPermission>;
  /** asks the system (on iOS for alerts, badge and sound) */
  requestPermission(): Promise<NotificationPermission>;
  openSettings(): Promise<void>;
  /** calls the listener each time the app becomes active; gives back the unsubscribe */
  onBecameActive(listener: () => void): () => void;
}

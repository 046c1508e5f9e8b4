export interface HostPort {
  /** the `extra` values of the build configuration */
  extra(): unknown;
  /** true inside the platform's generic development client, false in a development build */
  isGenericDevelopmentClient(): boolean;
  statusBarHeight(): number;
  windowWidth(): number;
  /**
   * What the system's back action does where the app does not handle it: on Android the app
   * goes to the background; elsewhere nothing. For views drawn in a window of their own, which
   * receive the back action themselves.
   */
  leaveApp(): void;
}

export interface HostPort {
  /** the `extra` values of the build configuration */
  extra(): unknown;
  /** true inside the platform's generic development client, false in a development build */
  isGenericDevelopmentClient(): boolean;
  statusBarHeight(): number;
  windowWidth(): number;
}

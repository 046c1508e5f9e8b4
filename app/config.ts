// Configuration fixed when the app is created: the build's settings and what follows from them.
import {
  googleAuthConfig,
  hasValidClientIds,
  nativeRedirectTarget,
  type GoogleAuthConfig,
} from './googleConfig';
import type { Services } from '../platform/services';
import { resolveSettings, type AppSettings } from './settings';

export interface AppConfig {
  settings: AppSettings;
  /**
   * A frozen copy, so later changes to the list in settings do not reach it.
   */
  backendBaseUrls: readonly string[];
  googleAuthConfig: GoogleAuthConfig;
  /**
   * False as soon as one of the four client IDs is not a string, is empty or still starts with
   * REPLACE_WITH_.
   */
  hasValidClientIds: boolean;
  redirectUri: string;
  isSandboxHost: boolean;
}

/**
 * The host's extra values are read only when no settings are passed, so a caller can supply its
 * own.
 */
export function buildAppConfig(
  services: Pick<Services, 'host' | 'googleAuth'>,
  settings: AppSettings = resolveSettings(services.host.extra()),
): AppConfig {
  const authConfig = googleAuthConfig(settings.googleAuth);
  return {
    settings,
    backendBaseUrls: Object.freeze([...settings.backendBaseUrls]),
    googleAuthConfig: authConfig,
    hasValidClientIds: hasValidClientIds(authConfig),
    redirectUri: services.googleAuth.nativeRedirectUri(nativeRedirectTarget(authConfig)),
    isSandboxHost: services.host.isGenericDevelopmentClient(),
  };
}

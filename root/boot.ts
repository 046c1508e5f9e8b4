// The build's settings, read once. The runtime is created from this very object, and the
// catalog's device and build facts are provided from it here, before anything loads the catalog:
// App.tsx imports this module first.
import { resolveSettings, type AppSettings } from '../app/settings';
import { provideCatalogFacts } from '../catalog/catalogFacts';
import { host } from '../platform/host';

export const buildSettings: AppSettings = resolveSettings(host.extra());

provideCatalogFacts({
  windowWidth: host.windowWidth(),
  statusBarHeight: host.statusBarHeight(),
  adminVerifiedEmails: buildSettings.adminVerifiedEmails,
});

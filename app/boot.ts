// Runs before anything loads the catalog, so its window width, insets and administrator list
// are those of this device and build.
import { host } from '../platform/host';
import { provideCatalogFacts } from './hostFacts';
import { resolveSettings } from './settings';

provideCatalogFacts({
  windowWidth: host.windowWidth(),
  statusBarHeight: host.statusBarHeight(),
  adminVerifiedEmails: resolveSettings(host.extra()).adminVerifiedEmails,
});

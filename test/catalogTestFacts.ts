// Loaded before the catalog, which reads these facts once when it is first loaded.
import { provideCatalogFacts } from '../catalog/catalogFacts';

provideCatalogFacts({
  windowWidth: 412,
  statusBarHeight: 24,
  adminVerifiedEmails: [' Team@Tarnwick.App ', 'host@example.org'],
});

// Facts about the device and the build that the catalog reads once, when it is first used.
// The app's boot module provides them before anything imports the catalog; tests and other
// plain runners get the defaults.

export interface CatalogFacts {
  windowWidth: number;
  statusBarHeight: number;
  adminVerifiedEmails: readonly string[];
}

const DEFAULT_FACTS: CatalogFacts = {
  windowWidth: 390,
  statusBarHeight: 0,
  adminVerifiedEmails: [],
};

let provided: CatalogFacts | null = null;

export function provideCatalogFacts(facts: CatalogFacts): void {
  provided = facts;
}

export function catalogFacts(): CatalogFacts {
  return provided ?? DEFAULT_FACTS;
}

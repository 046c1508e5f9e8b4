// Facts about the device and the build that the catalog reads once, when it is first used: the
// window width, the status bar height and the administrator-verified addresses. The app's boot
// provides them from the build's settings before anything loads the catalog; any other runner
// gets the build's defaults. Providing them after the catalog has read them would leave it on
// the defaults unnoticed, so that throws.

export interface CatalogFacts {
  windowWidth: number;
  statusBarHeight: number;
  adminVerifiedEmails: readonly string[];
}

/** The build's default administrator list; the settings' default is this one. */
export const DEFAULT_ADMIN_VERIFIED_EMAILS: readonly string[] = Object.freeze([
  'team@tarnwick.app',
]);

export const DEFAULT_CATALOG_FACTS: Readonly<CatalogFacts> = Object.freeze({
  windowWidth: 390,
  statusBarHeight: 0,
  adminVerifiedEmails: DEFAULT_ADMIN_VERIFIED_EMAILS,
});

let provided: CatalogFacts | null = null;
let read = false;

export function provideCatalogFacts(facts: CatalogFacts): void {
  if (read) {
    throw new Error(
      'The catalog has already read its facts: provide them before anything loads catalog/catalog.',
    );
  }
  provided = facts;
}

/** What the catalog is built from; once called, the facts are fixed. */
export function catalogFacts(): CatalogFacts {
  read = true;
  return provided ?? DEFAULT_CATALOG_FACTS;
}

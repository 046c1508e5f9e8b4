// The catalog's device and build facts: read once, from what the boot provided, or the build's
// defaults; a late provider is a fault in the start-up order and says so.
import { DEFAULT_SETTINGS } from '../../app/settings';

type Catalog = typeof import('../catalog');
type Facts = typeof import('../catalogFacts');
type Insets = typeof import('../../ui/styles/insets');

interface Loaded {
  catalog: Catalog;
  facts: Facts;
  /** the screens' top insets, which the looks build from the same facts */
  insets: number[];
}

/** A fresh catalog, as a new process would load it, with the facts it was given first. */
function freshCatalog(before?: (facts: Facts) => void): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const facts = jest.requireActual<Facts>('../catalogFacts');
    before?.(facts);
    const catalog = jest.requireActual<Catalog>('../catalog');
    const looks = jest.requireActual<Insets>('../../ui/styles/insets');
    loaded = {
      catalog,
      facts,
      insets: [
        looks.ONBOARDING_SCREEN_TOP_INSET,
        looks.PROFILE_HEADER_TOP_INSET,
        looks.UPDATE_PROFILE_TOP_INSET,
        looks.APP_SCREEN_TOP_INSET,
      ],
    };
  });
  return loaded!;
}

describe('the catalog facts', () => {
  it('are the build defaults for a runner that provides none: one administrator address', () => {
    const { catalog, insets } = freshCatalog();
    expect(catalog.ADMIN_VERIFIED_EMAILS).toEqual(['team@tarnwick.app']);
    expect(catalog.ADMIN_VERIFIED_EMAILS).toEqual(DEFAULT_SETTINGS.adminVerifiedEmails);
    expect(catalog.isAdminVerifiedEmail(' TEAM@tarnwick.app ')).toBe(true);
    expect(catalog.SCREEN_WIDTH).toBe(390);
    expect(insets).toEqual([18, 4, 8, 8]);
  });

  it('come from the provider when it runs before the catalog is loaded', () => {
    const { catalog, insets } = freshCatalog((facts) =>
      facts.provideCatalogFacts({
        windowWidth: 360,
        statusBarHeight: 30,
        adminVerifiedEmails: ['Host@Example.org'],
      }),
    );
    expect(catalog.SCREEN_WIDTH).toBe(360);
    expect(insets).toEqual([48, 34, 38, 38]);
    expect(catalog.ADMIN_VERIFIED_EMAILS).toEqual(['host@example.org']);
    expect(catalog.isAdminVerifiedEmail('team@tarnwick.app')).toBe(false);
  });

  it('take a negative status bar height as none', () => {
    const { insets } = freshCatalog((facts) =>
      facts.provideCatalogFacts({ windowWidth: 390, statusBarHeight: -5, adminVerifiedEmails: [] }),
    );
    expect(insets).toEqual([18, 4, 8, 8]);
  });

  it('refuse a provider that comes after the catalog has read them, and keep what was read', () => {
    const { catalog, facts } = freshCatalog();
    expect(() =>
      facts.provideCatalogFacts({
        windowWidth: 500,
        statusBarHeight: 40,
        adminVerifiedEmails: ['late@example.org'],
      }),
    ).toThrow('The catalog has already read its facts');
    expect(catalog.SCREEN_WIDTH).toBe(390);
    expect(facts.catalogFacts().windowWidth).toBe(390);
  });
});

// The boot reads the build's settings once; the catalog's facts and the app's runtime both come
// from that one object.
import { fakeServices } from '../../test/fakes';

type Catalog = typeof import('../../catalog/catalog');
type Insets = typeof import('../../ui/styles/insets');

const EXTRA = {
  adminVerifiedEmails: [' Boss@Example.org '],
  backendBaseUrls: ['https://api.example.org'],
};

jest.mock('../../platform/host', () => ({
  host: {
    extra: () => EXTRA,
    isGenericDevelopmentClient: () => false,
    statusBarHeight: () => 30,
    windowWidth: () => 411,
  },
}));

// The app's real phone services are not needed here: the runtime gets fakes.
jest.mock('../../platform', () => ({ createPlatformServices: jest.fn() }));

describe('the boot', () => {
  it('gives the catalog the device and the build settings that the runtime is made from', () => {
    jest.isolateModules(() => {
      const { createApp } = jest.requireActual<typeof import('../App')>('../App');
      const { buildSettings } = jest.requireActual<typeof import('../boot')>('../boot');
      const catalog = jest.requireActual<Catalog>('../../catalog/catalog');
      const insets = jest.requireActual<Insets>('../../ui/styles/insets');

      expect(catalog.ADMIN_VERIFIED_EMAILS).toEqual(['boss@example.org']);
      expect(catalog.SCREEN_WIDTH).toBe(411);
      expect(insets.APP_SCREEN_TOP_INSET).toBe(38);

      const { rt, runner } = createApp(fakeServices().services);
      expect(rt.config.settings).toBe(buildSettings);
      expect(rt.config.backendBaseUrls).toEqual(['https://api.example.org']);
      runner.dispose();
    });
  });
});

// In the browser the sign-in libraries load only when they are needed: after the first screen
// has painted, or at once on the page a browser sign-in returns to.
import { afterNextPaint } from './afterNextPaint';
import type { GoogleAuthPort } from './GoogleAuthPort';

type Session = typeof import('./googleAuthSession');

let loading: Promise<Session> | null = null;
const session = () => (loading ??= import('./googleAuthSession'));

// A browser sign-in comes back to this origin with the provider's answer in the address, which
// always carries `state`. Only such a page can have a sign-in to hand back; expo-web-browser then
// also needs its marker in this origin's storage. Checking the address first keeps every other
// load from touching storage (a synchronous read) or loading the library before its first paint.
const WAITING_SIGN_IN_KEY = 'ExpoWebBrowserRedirectHandle';

interface PageAddress {
  search: string;
  hash: string;
}

/** Whether this page holds a browser sign-in to hand back to the window that opened it. */
export function signInWaits(
  address: PageAddress | undefined,
  storage: () => Pick<Storage, 'getItem'> | undefined,
): boolean {
  if (!address) return false;
  const carriesAnswer =
    new URLSearchParams(address.search).has('state') ||
    new URLSearchParams(address.hash.slice(1)).has('state');
  if (!carriesAnswer) return false;
  try {
    return (storage()?.getItem(WAITING_SIGN_IN_KEY) ?? null) !== null;
  } catch {
    return false;
  }
}

export const googleAuth = {
  completePendingSignIn() {
    const address = typeof window === 'undefined' ? undefined : window.location;
    const storage = () => (typeof localStorage === 'undefined' ? undefined : localStorage);
    if (signInWaits(address, storage))
      void session().then((loaded) => loaded.completeWaitingSignIn());
  },
  // The sign-in comes back to the page's own origin, as the library would have it.
  nativeRedirectUri: () => (typeof window === 'undefined' ? '' : window.location.origin),
  async prepare(options) {
    await afterNextPaint();
    return (await session()).prepareRequest(options, options.clientIds.webClientId);
  },
  // By the time the button can be pressed, preparing has loaded the libraries: the popup still
  // opens straight from the click.
  start: async (prepared) => (await session()).startRequest(prepared),
} satisfies GoogleAuthPort;

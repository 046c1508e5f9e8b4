// In the browser the sign-in libraries load only when they are needed: after the first screen
// has painted, or at once on the page a browser sign-in returns to.
import { afterNextPaint } from './afterNextPaint';
import type { GoogleAuthPort } from './GoogleAuthPort';

type Session = typeof import('./googleAuthSession');

let loading: Promise<Session> | null = null;
const session = () => (loading ??= import('./googleAuthSession'));

// expo-web-browser marks a sign-in under way in this origin's storage under this key, and its
// completion does nothing without it; checking it here keeps the library off every other load.
const WAITING_SIGN_IN_KEY = 'ExpoWebBrowserRedirectHandle';

function signInWaits(): boolean {
  try {
    return (
      typeof localStorage !== 'undefined' && localStorage.getItem(WAITING_SIGN_IN_KEY) !== null
    );
  } catch {
    return false;
  }
}

export const googleAuth = {
  completePendingSignIn() {
    if (signInWaits()) void session().then((loaded) => loaded.completeWaitingSignIn());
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

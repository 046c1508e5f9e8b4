// In the browser the sign-in libraries load only when they are needed: after the first screen
// has painted.
import { afterNextPaint } from './afterNextPaint';
import type { GoogleAuthPort } from './GoogleAuthPort';

type Session = typeof import('./googleAuthSession');

let loading: Promise<Session> | null = null;
const session = () => (loading ??= import('./googleAuthSession'));

/**
 * The small static page of the web build (public/) that the sign-in window lands on: it hands
 * the answer back to this window without loading the app a second time.
 */
export const SIGN_IN_RETURN_PATH = '/oauthredirect.html';

export const googleAuth = {
  nativeRedirectUri: () =>
    typeof window === 'undefined' ? '' : `${window.location.origin}${SIGN_IN_RETURN_PATH}`,
  async prepare(options) {
    await afterNextPaint();
    return (await session()).prepareRequest(options, options.clientIds.webClientId);
  },
  // By the time the button can be pressed, preparing has loaded the libraries: the popup still
  // opens straight from the click.
  start: async (prepared) => (await session()).startRequest(prepared),
} satisfies GoogleAuthPort;

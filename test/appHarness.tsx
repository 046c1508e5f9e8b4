// A signed-in runtime on fake phone services, drawn by the app's own root: the screen the rule
// picks, the layers above it, and the reactions after every commit when a runner is given.
import { act } from '@testing-library/react-native';

import type { ReactionRunner } from '../app/reactions';
import type { AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { AppRoot } from '../root/AppRoot';
import { preloadLazyViews } from '../root/lazyView';
import { signedIn, type SignedIn, type SignedInOptions } from './harness';

export { ANA, type SignedIn } from './harness';

/**
 * Ana, restored from her session file, with notifications allowed, on the main screen; the
 * options as the operations' harness takes them (the base URLs, above all).
 */
export function signedInRuntime(
  patch: Partial<AppState> = {},
  options: Omit<SignedInOptions, 'state'> = {},
): SignedIn {
  return signedIn({
    ...options,
    state: {
      loadingSession: false,
      checkingNotificationPermission: false,
      notificationsGranted: true,
      ...patch,
    },
  });
}

/**
 * The screens and dialogs beyond the first one load lazily, as in the app after its first paint;
 * a test file that draws them runs this first (`beforeAll(loadLazyViews)`), so they draw at once.
 */
export const loadLazyViews = preloadLazyViews;

export function Shell({ rt, runner }: { rt: AppRuntime; runner?: ReactionRunner }) {
  return <AppRoot rt={rt} runner={runner ?? null} />;
}

/**
 * Lets the drawn app run, within act, until the check holds: views that load on first use, the
 * answers of a loopback server, a list drawing its cells in batches. Fails after the timeout.
 */
export async function settleUntil(
  check: () => boolean,
  what = 'the app to settle',
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    if (check()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
  }
}

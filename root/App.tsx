// First: the build's settings, and the catalog's facts provided from them before anything
// below loads the catalog.
import { buildSettings } from './boot';

import { useEffect, useState } from 'react';

import { buildAppConfig } from '../app/config';
import { createReactionRunner, createReactionTable, type ReactionRunner } from '../app/reactions';
import { createAppRuntime, type AppRuntime } from '../app/runtime';
import { prepareGoogleAuthRequest } from '../auth/signIn';
import { createPlatformServices } from '../platform';
import { afterNextPaint } from '../platform/afterNextPaint';
import { googleAuth } from '../platform/googleAuth';
import type { Services } from '../platform/services';
import { AppRoot } from './AppRoot';
import { preloadLazyViews } from './lazyView';
import { reactionOperations } from './operations';
import { RootView } from './RootView';

// A browser sign-in that returned to this page is handed back to the window that opened it.
googleAuth.completePendingSignIn();

/** The one runtime, made from the same settings the catalog's facts came from, and its runner. */
export function createApp(services: Services = createPlatformServices()): {
  rt: AppRuntime;
  runner: ReactionRunner;
} {
  const rt = createAppRuntime(services, buildAppConfig(services, buildSettings));
  void prepareGoogleAuthRequest(rt);
  const runner = createReactionRunner(rt, createReactionTable(reactionOperations));
  return { rt, runner };
}

export default function App() {
  const [{ rt, runner }] = useState(() => createApp());
  // The screens and dialogs the first screen does not draw load once it is on the glass, so
  // a sign-in or a restored session finds them ready.
  useEffect(() => {
    void afterNextPaint().then(preloadLazyViews);
  }, []);
  return (
    <RootView>
      <AppRoot rt={rt} runner={runner} />
    </RootView>
  );
}

// First: the build's settings, and the catalog's facts provided from them before anything
// below loads the catalog; then the app's state composed of the rooms' fields.
import { buildSettings } from './boot';
import './appState';

import { useEffect, useState } from 'react';

import { buildAppConfig } from '../app/config';
import { createReactionRunner, createReactionTable, type ReactionRunner } from '../app/reactions';
import { createAppRuntime, type AppRuntime } from '../app/runtime';
import { prepareGoogleAuthRequest } from '../auth/signIn';
import { createPlatformServices } from '../platform';
import { afterNextPaint } from '../platform/afterNextPaint';
import type { Services } from '../platform/services';
import { AppRoot } from './AppRoot';
import { runAfterFirstPaint } from './firstPaint';
import { holdLazyLoadsUntil, preloadLazyViews } from './lazyView';
import { reactionWork } from './operations';
import { RootView } from './RootView';

/** The one runtime, made from the same settings the catalog's facts came from, and its runner. */
export function createApp(services: Services = createPlatformServices()): {
  rt: AppRuntime;
  runner: ReactionRunner;
} {
  const rt = createAppRuntime(services, buildAppConfig(services, buildSettings));
  void prepareGoogleAuthRequest(rt);
  const runner = createReactionRunner(rt, createReactionTable(reactionWork));
  return { rt, runner };
}

/**
 * The app, whose first screen paints before anything else starts: the reactions' first run and
 * every lazy view wait for that paint, and then the screens and dialogs it does not draw load,
 * so a sign-in or a restored session finds them ready.
 */
function createPaintingApp() {
  const app = createApp();
  let markPainted!: () => void;
  const painted = new Promise<void>((resolve) => (markPainted = resolve));
  holdLazyLoadsUntil(painted);
  void painted.then(preloadLazyViews);
  return { rt: app.rt, runner: runAfterFirstPaint(app.runner, painted), markPainted };
}

export default function App() {
  const [{ rt, runner, markPainted }] = useState(createPaintingApp);
  // After the first commit: the next frame is the one that shows it.
  useEffect(() => {
    void afterNextPaint().then(markPainted);
  }, [markPainted]);
  return (
    <RootView>
      <AppRoot rt={rt} runner={runner} />
    </RootView>
  );
}

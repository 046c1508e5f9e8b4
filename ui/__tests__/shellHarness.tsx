// A signed-in runtime on fake phone services, drawn the way the app's root draws it: the screen
// the rule picks, then the layers above it, and the reactions after every commit when asked.
import { useEffect } from 'react';
import { useStore } from 'zustand';

import { AppLayers } from '../../app/AppLayers';
import type { ReactionRunner } from '../../app/reactions';
import { createAppRuntime, type AppRuntime } from '../../app/runtime';
import { ScreenSwitch } from '../../app/ScreenSwitch';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { SessionUser } from '../../app/types';
import { fakeFiles, fakeServices, type FakeServices } from '../../test/fakes';

export const ANA: SessionUser = {
  email: 'ana@example.org',
  name: 'Ana Lima',
  given_name: 'Ana',
  family_name: 'Lima',
};

export interface SignedIn {
  rt: AppRuntime;
  fakes: FakeServices;
}

/** Ana, restored from her session file, with notifications allowed, on the main screen. */
export function signedInRuntime(patch: Partial<AppState> = {}): SignedIn {
  const fakes = fakeServices({ files: fakeFiles('path', JSON.stringify(ANA)) });
  const rt = createAppRuntime(fakes.services);
  setFields(rt.store, {
    user: ANA,
    loadingSession: false,
    checkingNotificationPermission: false,
    notificationsGranted: true,
    ...patch,
  });
  return { rt, fakes };
}

export function Shell({ rt, runner }: { rt: AppRuntime; runner?: ReactionRunner }) {
  const state = useStore(rt.store);
  useEffect(() => runner?.run());
  return (
    <>
      <ScreenSwitch rt={rt} state={state} />
      <AppLayers rt={rt} state={state} />
    </>
  );
}

import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider, SafeAreaView, type Edges } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { ReactionRunner } from '../app/reactions';
import type { AppRuntime } from '../app/runtime';
import { styles } from '../ui/styles';
import { lazyView } from './lazyView';
import { safeAreaAtStart } from './safeAreaStart';
import { ScreenSwitch } from './ScreenSwitch';

// The dialogs and the notification overlay show only while someone is signed in, so they load
// after the first screen, as one chunk: Metro would move a view that two lazy chunks share (the
// dialog frame) into a common chunk that loads with the first screen.
const AppLayers = lazyView(() => import('./AppLayers').then((m) => m.AppLayers));

export interface AppRootProps {
  rt: AppRuntime;
  /** runs after every commit; none draws the app without its reactions, as screen tests do */
  runner: ReactionRunner | null;
}

// Every signed-in screen pads its own top by the catalog's insets, which already hold the status
// bar's height; were the container to pad for the bar as well, the gap would count it twice. The
// welcome pager has no inset of its own, so signed out the container keeps it clear of the bar.
const SIGNED_IN_EDGES: Edges = ['right', 'bottom', 'left'];
const SIGNED_OUT_EDGES: Edges = ['top', 'right', 'bottom', 'left'];

/** The app as it is drawn, for the app itself and for the tests alike. */
export function AppRoot({ rt, runner }: AppRootProps) {
  const state = useStore(rt.store);
  const [startMetrics] = useState(safeAreaAtStart);
  // The sign-in service's result lives beside the state; a new one must redraw and react too.
  useStore(rt.authSession);

  // After every commit: the reactions whose triggers changed run, in table order.
  useEffect(() => runner?.run());
  useEffect(() => () => runner?.dispose(), [runner]);

  const signedIn = state.user !== null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      {/* The screen is the page's main landmark; the dialogs lie over it, outside. */}
      <SafeAreaView
        role="main"
        style={signedIn ? styles.container : styles.containerAuth}
        edges={signedIn ? SIGNED_IN_EDGES : SIGNED_OUT_EDGES}
      >
        <ScreenSwitch rt={rt} state={state} />
      </SafeAreaView>
      <AppLayers rt={rt} state={state} />
      {/* Edge to edge: the bar's colour is the container's background behind it. */}
      <StatusBar style={signedIn ? 'dark' : 'light'} />
    </SafeAreaProvider>
  );
}

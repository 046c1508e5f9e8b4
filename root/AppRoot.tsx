import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { ReactionRunner } from '../app/reactions';
import type { AppRuntime } from '../app/runtime';
import { styles } from '../ui/styles';
import { AppLayers } from './AppLayers';
import { ScreenSwitch } from './ScreenSwitch';

export interface AppRootProps {
  rt: AppRuntime;
  /** runs after every commit; none draws the app without its reactions, as screen tests do */
  runner: ReactionRunner | null;
}

/** The app as it is drawn, for the app itself and for the tests alike. */
export function AppRoot({ rt, runner }: AppRootProps) {
  const state = useStore(rt.store);
  // The sign-in service's result lives beside the state; a new one must redraw and react too.
  useStore(rt.authSession);

  // After every commit: the reactions whose triggers changed run, in table order.
  useEffect(() => runner?.run());
  useEffect(() => () => runner?.dispose(), [runner]);

  const signedIn = state.user !== null;
  return (
    <SafeAreaProvider>
      <SafeAreaView style={signedIn ? styles.container : styles.containerAuth}>
        <ScreenSwitch rt={rt} state={state} />
      </SafeAreaView>
      <AppLayers rt={rt} state={state} />
      {/* Edge to edge: the bar's colour is the container's background behind it. */}
      <StatusBar style={signedIn ? 'dark' : 'light'} />
    </SafeAreaProvider>
  );
}

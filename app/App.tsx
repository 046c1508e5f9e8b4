import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { prepareGoogleAuthRequest } from '../auth/signIn';
import { createPlatformServices } from '../platform';
import { googleAuth } from '../platform/googleAuth';
import { styles } from '../ui/styles';
import { AppLayers } from './AppLayers';
import { reactionOperations } from './operations';
import { createReactionRunner, createReactionTable } from './reactions';
import { createAppRuntime, type AppRuntime } from './runtime';
import { ScreenSwitch } from './ScreenSwitch';

// A browser sign-in that returned to this page is handed back to the window that opened it.
googleAuth.completePendingSignIn();

function createApp() {
  const rt: AppRuntime = createAppRuntime(createPlatformServices());
  void prepareGoogleAuthRequest(rt);
  const runner = createReactionRunner(rt, createReactionTable(reactionOperations));
  return { rt, runner };
}

export default function App() {
  const [{ rt, runner }] = useState(createApp);
  const state = useStore(rt.store);
  // The sign-in service's result lives beside the state; a new one must redraw and react too.
  useStore(rt.authSession);

  // After every commit: the reactions whose triggers changed run, in table order.
  useEffect(() => runner.run());
  useEffect(() => () => runner.dispose(), [runner]);

  const signedIn = state.user !== null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <SafeAreaView style={signedIn ? styles.container : styles.containerAuth}>
          <ScreenSwitch rt={rt} state={state} />
        </SafeAreaView>
        <AppLayers rt={rt} state={state} />
        {/* Edge to edge: the bar's colour is the container's background behind it. */}
        <StatusBar style={signedIn ? 'dark' : 'light'} />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

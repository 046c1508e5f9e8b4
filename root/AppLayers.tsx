import { Fragment, lazy, Suspense, type ReactNode } from 'react';

import { runtimeLocal, type AppRuntime } from '../app/runtime';
import { showsNotificationOverlay } from '../app/screen';
import { signOut } from '../app/signOut';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import { notificationOverlayInputs } from '../auth/notificationGate';
import { NotificationOverlay } from '../auth/NotificationOverlay';
import { introModalInputs } from '../explore/intro';
import { startUpdateProfileFlow } from '../profile/updateProfile';
import { SettingsMenu } from '../ui/SettingsMenu';
import { styles } from '../ui/styles';
import { WindowCover } from '../ui/WindowCover';
import { shownLayers, type LayerWish } from './layers';

// The intro dialog's code loads when it first opens (the Explore detail view fetches it ahead),
// and the dialog stays drawn from then on, so it can fade out as it closes.
const IntroModal = lazy(() =>
  import('../explore/IntroModal').then((module) => ({ default: module.IntroModal })),
);
const introOpenedOnce = runtimeLocal('intro dialog opened once', () => ({ value: false }));

interface Layer extends LayerWish {
  name: string;
  draw(shown: boolean): ReactNode;
}

/** The layers over every screen, in order: the two dialogs, then the notification overlay. */
export function AppLayers({ rt, state }: { rt: AppRuntime; state: AppState }) {
  const layers: Layer[] = [
    {
      name: 'intro',
      wanted: state.introModalVisible,
      draw: (shown) => {
        const opened = introOpenedOnce.of(rt);
        if (shown) opened.value = true;
        return opened.value ? (
          <Suspense fallback={null}>
            <IntroModal visible={shown} styles={styles} {...introModalInputs(rt, state)} />
          </Suspense>
        ) : null;
      },
    },
    {
      name: 'settings',
      wanted: state.settingsModalVisible,
      draw: (shown) => (
        <SettingsMenu
          visible={shown}
          onClose={() => setFields(rt.store, { settingsModalVisible: false })}
          onUpdateProfile={() => startUpdateProfileFlow(rt)}
          onSignOut={() => {
            setFields(rt.store, { settingsModalVisible: false });
            void signOut(rt);
          }}
          styles={styles}
        />
      ),
    },
    {
      name: 'notification',
      wanted: showsNotificationOverlay(state),
      covers: true,
      draw: (shown) =>
        shown ? (
          <WindowCover onBackRequest={() => rt.services.host.leaveApp()}>
            <NotificationOverlay styles={styles} {...notificationOverlayInputs(rt, state)} />
          </WindowCover>
        ) : null,
    },
  ];
  const shown = shownLayers(layers);
  return (
    <>
      {layers.map((layer, index) => (
        <Fragment key={layer.name}>{layer.draw(shown[index])}</Fragment>
      ))}
    </>
  );
}

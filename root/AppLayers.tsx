import { Fragment, type ReactNode } from 'react';

import type { AppRuntime } from '../app/runtime';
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
import { lazyView } from './lazyView';
import { shownLayers, type LayerWish } from './layers';

// The intro dialog's code is its own chunk, loaded with the other lazy views after the first
// paint; it stays drawn, hidden, so it can fade out as it closes.
const IntroModal = lazyView(() => import('../explore/IntroModal').then((m) => m.IntroModal));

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
      draw: (shown) => (
        <IntroModal visible={shown} styles={styles} {...introModalInputs(rt, state)} />
      ),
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
          <WindowCover
            label="Turn on notifications"
            onBackRequest={() => rt.services.host.leaveApp()}
          >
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

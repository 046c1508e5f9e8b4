import { Fragment, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { AppRuntime } from '../app/runtime';
import { showsNotificationOverlay } from '../app/screen';
import { signOut } from '../app/signOut';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import { notificationOverlayInputs } from '../auth/notificationGate';
import { NotificationOverlay } from '../auth/NotificationOverlay';
import { startUpdateProfileFlow } from '../profile/updateProfile';
import { DialogModal } from '../ui/DialogModal';
import { SettingsMenu } from '../ui/SettingsMenu';
import { styles } from '../ui/styles';
import { WindowCover } from '../ui/WindowCover';
import { shownLayers, type LayerWish } from './layers';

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
        <DialogModal
          visible={shown}
          onClose={() =>
            setFields(rt.store, { introModalVisible: false, introMessage: '', introTarget: null })
          }
          styles={styles}
          label="Introduce Yourself"
        >
          <Text style={styles.pageTitle}>Introduce Yourself</Text>
        </DialogModal>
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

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

/** The layers drawn over every screen, in order: the two modals, then the notification overlay. */
export function AppLayers({ rt, state }: { rt: AppRuntime; state: AppState }) {
  return (
    <>
      <DialogModal
        visible={state.introModalVisible}
        onClose={() =>
          setFields(rt.store, { introModalVisible: false, introMessage: '', introTarget: null })
        }
        styles={styles}
        label="Introduce Yourself"
      >
        <Text style={styles.pageTitle}>Introduce Yourself</Text>
      </DialogModal>
      <SettingsMenu
        visible={state.settingsModalVisible}
        onClose={() => setFields(rt.store, { settingsModalVisible: false })}
        onUpdateProfile={() => startUpdateProfileFlow(rt)}
        onSignOut={() => {
          setFields(rt.store, { settingsModalVisible: false });
          void signOut(rt);
        }}
        styles={styles}
      />
      {showsNotificationOverlay(state) ? (
        <NotificationOverlay styles={styles} {...notificationOverlayInputs(rt, state)} />
      ) : null}
    </>
  );
}

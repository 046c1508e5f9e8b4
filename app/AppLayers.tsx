/*
 * Draws what lies above the current screen, steered by the state passed in. The two modals close
 * by writing the store, so the component keeps no visibility flag of its own and the next draw
 * shows the change. The overlay has no close handler: it stays for as long as
 * showsNotificationOverlay says so.
 */
import { Text, View } from 'react-native';

import { startUpdateProfileFlow } from '../profile/updateProfile';
import { DialogModal } from '../ui/DialogModal';
import { SettingsMenu } from '../ui/SettingsMenu';
import { styles } from '../ui/styles';
import type { AppRuntime } from './runtime';
import { showsNotificationOverlay } from './screen';
import { signOut } from './signOut';
import type { AppState } from './state';
import { setFields } from './store';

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
          // The menu is closed in the store before sign-out begins, so it does not stay open over
          // the screen while that asynchronous work runs. The handler returns without waiting for
          // the result.
          setFields(rt.store, { settingsModalVisible: false });
          void signOut(rt);
        }}
        styles={styles}
      />
      {showsNotificationOverlay(state) ? (
        <View
          testID="notification-overlay"
          style={[
            { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
            styles.modalBackdrop,
            styles.notificationBackdrop,
          ]}
          // The overlay takes every touch so nothing beneath it can be used.
          onStartShouldSetResponder={() => true}
        />
      ) : null}
    </>
  );
}

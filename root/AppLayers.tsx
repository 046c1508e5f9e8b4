import { Fragment, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { AppRuntime } from '../app/runtime';
import { showsNotificationOverlay } from '../app/screen';
import { signOut } from '../app/signOut';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import { notificationOverlayInputs } from '../auth/notificationGate';
import { NotificationOverlay } from '../auth/NotificationOverlay';
import { introModalInputs } from '../explore/intro';
import { startUpdateProfileFlow } from '../profile/updateProfile';
import { blockConfirmationInputs } from '../safety/block';
import { BlockConfirmation } from '../safety/BlockConfirmation';
import { blockedPeopleInputs, openBlockedPeople } from '../safety/blockedPeople';
import { BlockedPeopleDialog } from '../safety/BlockedPeopleDialog';
import { deleteAccountInputs, openDeleteAccount } from '../safety/deleteAccount';
import { DeleteAccountConfirmation } from '../safety/DeleteAccountConfirmation';
import { reportSheetInputs } from '../safety/report';
import { ReportSheet } from '../safety/ReportSheet';
import { safetyOf, safetyStore } from '../safety/safetyState';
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

/**
 * The layers over every screen, in order: the intro and settings dialogs, the safety dialogs
 * opened from them or from an event or thread, then the notification overlay.
 */
export function AppLayers({ rt, state }: { rt: AppRuntime; state: AppState }) {
  const safety = safetyOf(rt, useStore(safetyStore.of(rt)));
  const signedIn = state.user !== null;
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
          onBlockedPeople={() => openBlockedPeople(rt)}
          onDeleteAccount={() => openDeleteAccount(rt)}
          styles={styles}
        />
      ),
    },
    // Each safety dialog is drawn only while open: it holds the person it is about.
    {
      name: 'report',
      wanted: signedIn && safety.report !== null,
      draw: (shown) =>
        shown && safety.report ? (
          <ReportSheet visible styles={styles} {...reportSheetInputs(rt, safety.report)} />
        ) : null,
    },
    {
      name: 'block',
      wanted: signedIn && safety.block !== null,
      draw: (shown) =>
        shown && safety.block ? (
          <BlockConfirmation
            visible
            styles={styles}
            {...blockConfirmationInputs(rt, safety.block)}
          />
        ) : null,
    },
    {
      name: 'blocked people',
      wanted: signedIn && safety.blockedPeople !== null,
      draw: (shown) =>
        shown && safety.blockedPeople ? (
          <BlockedPeopleDialog
            visible
            styles={styles}
            {...blockedPeopleInputs(rt, safety.blockedPeople)}
          />
        ) : null,
    },
    {
      name: 'delete account',
      wanted: signedIn && safety.deleteAccount !== null,
      draw: (shown) =>
        shown && safety.deleteAccount ? (
          <DeleteAccountConfirmation
            visible
            styles={styles}
            {...deleteAccountInputs(rt, safety.deleteAccount)}
          />
        ) : null,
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

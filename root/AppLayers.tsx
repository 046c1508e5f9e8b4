/*
 * Draws the dialogs that lie over the current screen, all from one snapshot of the state. Each
 * render builds a list of layers, pairing the condition under which a layer wants to be open with
 * a function that draws it. The conditions go through `shownLayers`, and each draw function is
 * then handed the flag at its own index. The props come from builders in the rooms that own the
 * dialogs, so closing or confirming goes through the runtime and comes back as new state.
 */
import { Fragment, type ReactNode } from 'react';

import type { AppRuntime } from '../app/runtime';
import { showsNotificationOverlay } from '../app/screen';
import { settingsMenuInputs } from '../app/settingsMenu';
import type { AppState } from '../app/state';
import { notificationOverlayInputs } from '../auth/notificationGate';
import { NotificationOverlay } from '../auth/NotificationOverlay';
import { introModalInputs } from '../explore/intro';
import { updateProfileMenuInputs } from '../profile/updateProfile';
import { blockConfirmationInputs } from '../safety/block';
import { BlockConfirmation } from '../safety/BlockConfirmation';
import { blockedPeopleInputs } from '../safety/blockedPeople';
import { BlockedPeopleDialog } from '../safety/BlockedPeopleDialog';
import { deleteAccountInputs } from '../safety/deleteAccount';
import { DeleteAccountConfirmation } from '../safety/DeleteAccountConfirmation';
import { reportSheetInputs } from '../safety/report';
import { ReportSheet } from '../safety/ReportSheet';
import { safetyMenuInputs } from '../safety/safetyMenu';
import { SettingsMenu } from '../ui/SettingsMenu';
import { styles } from '../ui/styles';
import { WindowCover } from '../ui/WindowCover';
import { shownLayers, type LayerWish } from './layers';
import { lazyView } from './lazyView';

// The intro dialog's code is its own chunk, loaded with the other lazy views after the first
// paint; it stays drawn, hidden, so it can fade out as it closes.
const IntroModal = lazyView(() => import('../explore/IntroModal').then((m) => m.IntroModal));

interface Layer extends LayerWish {
  /**
   * Serves as the React key, so it must be unique in the list and the same on each render; a
   * changed name would remount the dialog.
   */
  name: string;
  /**
   * Called on every render, also with `false`: the layer itself decides whether to stay mounted
   * but hidden or to return null.
   */
  draw(shown: boolean): ReactNode;
}

/**
 * The layers over every screen, in order: the intro and settings dialogs, the safety dialogs
 * opened from them or from an event or thread, then the notification overlay.
 */
export function AppLayers({ rt, state }: { rt: AppRuntime; state: AppState }) {
  // Gates the four safety dialogs: with no user, none of them is wanted, even if its field in the
  // state is still set.
  const signedIn = state.user !== null;
  const { reportSheet, blockConfirmation, blockedPeopleList, accountDeletion } = state;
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
      // Stays mounted while hidden, like the intro. Its update-profile entry sets
      // `settingsModalVisible` to false, so the next render hides the menu as the overview opens.
      draw: (shown) => (
        <SettingsMenu
          visible={shown}
          styles={styles}
          {...settingsMenuInputs(rt)}
          {...updateProfileMenuInputs(rt)}
          {...safetyMenuInputs(rt)}
        />
      ),
    },
    // Each safety dialog is drawn only while open: it holds the person it is about.
    {
      name: 'report',
      wanted: signedIn && reportSheet !== null,
      // `shown` is a plain boolean and doesn't narrow the type, so the sheet is checked again
      // before its builder gets it.
      draw: (shown) =>
        shown && reportSheet ? (
          <ReportSheet visible styles={styles} {...reportSheetInputs(rt, reportSheet)} />
        ) : null,
    },
    {
      name: 'block',
      wanted: signedIn && blockConfirmation !== null,
      draw: (shown) =>
        shown && blockConfirmation ? (
          <BlockConfirmation
            visible
            styles={styles}
            {...blockConfirmationInputs(rt, blockConfirmation)}
          />
        ) : null,
    },
    {
      name: 'blocked people',
      wanted: signedIn && blockedPeopleList !== null,
      draw: (shown) =>
        shown && blockedPeopleList ? (
          <BlockedPeopleDialog
            visible
            styles={styles}
            {...blockedPeopleInputs(rt, blockedPeopleList)}
          />
        ) : null,
    },
    {
      name: 'delete account',
      wanted: signedIn && accountDeletion !== null,
      draw: (shown) =>
        shown && accountDeletion ? (
          <DeleteAccountConfirmation
            visible
            styles={styles}
            {...deleteAccountInputs(rt, accountDeletion)}
          />
        ) : null,
    },
    {
      name: 'notification',
      wanted: showsNotificationOverlay(state),
      covers: true,
      // A back request here leaves the app; it does not dismiss the overlay.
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
  // Flags are matched by position: `shown[1]` belongs to settings, so `layers` must not be
  // filtered or reordered after this call.
  const shown = shownLayers(layers);
  return (
    <>
      {layers.map((layer, index) => (
        <Fragment key={layer.name}>{layer.draw(shown[index])}</Fragment>
      ))}
    </>
  );
}

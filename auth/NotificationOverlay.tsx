/*
 * Draws the card that blocks the app while the notification permission is being read or is
 * missing. The outer component lays a touch-claiming backdrop and picks what the card holds: a
 * spinner during the check, otherwise the request with its buttons. Neither component keeps state.
 * The flags and the error text arrive as props, and presses leave through the two callbacks, so
 * the caller must change the props for the card to change.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { AppLogo } from '../ui/AppLogo';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, type Styles } from '../ui/styles';

export interface NotificationOverlayProps {
  styles: Styles;
  /**
   * Takes precedence over the other flags: while it is true the card holds only the spinner and
   * its text, with no button and no error.
   */
  checkingNotificationPermission: boolean;
  requestingNotificationPermission: boolean;
  /**
   * False adds the "Open Settings" button below the main one. The main button stays in both cases.
   */
  notificationCanAskAgain: boolean;
  notificationError: string;
  requestNotificationPermission(): void;
  openNotificationSettings(): void;
}

/**
 * Answers both the start and the move question, so a tap that begins on the backdrop and a finger
 * that slides onto it both end here. The buttons in the card still work, because React Native asks
 * the deepest view first.
 */
const claimTouch = () => true;

/**
 * Covers the whole window while notifications are missing. Every touch that lands on it, on the
 * backdrop or on the card, is claimed here, so nothing beneath can be used.
 */
export function NotificationOverlay(props: NotificationOverlayProps) {
  const { styles } = props;
  return (
    <View
      testID="notification-overlay"
      style={[styles.modalBackdrop, styles.notificationBackdrop, styles.notificationOverlay]}
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
    >
      <View testID="notification-card" style={[styles.modalCard, styles.notificationCard]}>
        {props.checkingNotificationPermission ? (
          <>
            <ActivityIndicator size="large" color={colors.brandOrange} />
            <Text style={styles.notificationCheckingText}>Checking notification permission...</Text>
          </>
        ) : (
          <PermissionRequest {...props} />
        )}
      </View>
    </View>
  );
}

function PermissionRequest({
  styles,
  requestingNotificationPermission: requesting,
  notificationCanAskAgain,
  notificationError,
  requestNotificationPermission,
  openNotificationSettings,
}: NotificationOverlayProps) {
  return (
    <>
      <AppLogo size={42} />
      <Text style={styles.notificationTitle}>Turn on notifications</Text>
      <Text style={styles.notificationBody}>Notifications are mandatory after login.</Text>
      <PrimaryButton
        styles={styles}
        label="Enable notifications"
        busy={requesting}
        busyLabel="Requesting..."
        onPress={requestNotificationPermission}
        style={styles.notificationButton}
        disabledStyle={styles.notificationButtonDimmed}
      />
      {!notificationCanAskAgain ? (
        <Pressable
          style={styles.notificationSettingsButton}
          onPress={openNotificationSettings}
          accessibilityRole="button"
          accessibilityLabel="Open Settings"
        >
          <Text style={styles.notificationSettingsText}>Open Settings</Text>
        </Pressable>
      ) : null}
      {notificationError !== '' ? (
        <Text style={styles.notificationErrorText}>{notificationError}</Text>
      ) : null}
    </>
  );
}

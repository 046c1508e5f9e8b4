import { Pressable, Text, View } from 'react-native';

import { DialogModal } from './DialogModal';
import type { Styles } from './styles';

export interface SettingsMenuProps {
  visible: boolean;
  /** the backdrop and the system back action */
  onClose: () => void;
  onUpdateProfile: () => void;
  onSignOut: () => void;
  /** the people the user blocked; the entry shows only when given */
  onBlockedPeople?: () => void;
  /** the entry shows only when given, last, in the destructive red */
  onDeleteAccount?: () => void;
  styles: Styles;
}

function Item({
  label,
  onPress,
  destructive,
  styles,
}: {
  label: string;
  onPress: () => void;
  destructive?: boolean;
  styles: Styles;
}) {
  return (
    <>
      <View testID="settings-separator" style={styles.settingsSeparator} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.settingsItem}
        onPress={onPress}
      >
        <Text style={[styles.settingsItemText, destructive && styles.destructiveText]}>
          {label}
        </Text>
      </Pressable>
    </>
  );
}

/**
 * The menu behind the Profile tab's gear: revisit the answers, sign out, and at its end the
 * blocked people and the account's deletion.
 */
export function SettingsMenu({
  visible,
  onClose,
  onUpdateProfile,
  onSignOut,
  onBlockedPeople,
  onDeleteAccount,
  styles,
}: SettingsMenuProps) {
  return (
    <DialogModal visible={visible} onClose={onClose} styles={styles} label="Settings">
      <Text accessibilityRole="header" style={styles.settingsTitle}>
        Settings
      </Text>
      <Item label="Update profile" onPress={onUpdateProfile} styles={styles} />
      <Item label="Sign out" onPress={onSignOut} destructive styles={styles} />
      {onBlockedPeople ? (
        <Item label="Blocked people" onPress={onBlockedPeople} styles={styles} />
      ) : null}
      {onDeleteAccount ? (
        <Item label="Delete account" onPress={onDeleteAccount} destructive styles={styles} />
      ) : null}
    </DialogModal>
  );
}

// "Delete account": what goes, and the one button that does it.
import { Pressable, Text } from 'react-native';

import { DialogModal } from '../ui/DialogModal';
import { PrimaryButton } from '../ui/PrimaryButton';
import type { Styles } from '../ui/styles';

export interface DeleteAccountConfirmationProps {
  visible: boolean;
  text: string;
  deleting: boolean;
  error: string;
  confirm: () => void;
  close: () => void;
  styles: Styles;
}

export function DeleteAccountConfirmation(props: DeleteAccountConfirmationProps) {
  const { visible, text, deleting, error, styles } = props;
  return (
    <DialogModal visible={visible} onClose={props.close} styles={styles} label="Delete account">
      <Text accessibilityRole="header" style={styles.safetyTitle}>
        Delete account?
      </Text>
      <Text style={styles.safetyText}>{text}</Text>
      <PrimaryButton
        label="Delete account"
        busyLabel="Deleting..."
        onPress={props.confirm}
        busy={deleting}
        styles={styles}
        style={styles.destructiveButton}
      />
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        disabled={deleting}
        onPress={props.close}
        style={styles.safetyCancel}
      >
        <Text style={styles.safetyCancelText}>Cancel</Text>
      </Pressable>
    </DialogModal>
  );
}

// "Block {name}? …": the one question before a block, with its answer's error when it failed.
import { Pressable, Text } from 'react-native';

import { DialogModal } from '../ui/DialogModal';
import { PrimaryButton } from '../ui/PrimaryButton';
import type { Styles } from '../ui/styles';

export interface BlockConfirmationProps {
  visible: boolean;
  question: string;
  sending: boolean;
  error: string;
  confirm: () => void;
  close: () => void;
  styles: Styles;
}

export function BlockConfirmation(props: BlockConfirmationProps) {
  const { visible, question, sending, error, styles } = props;
  return (
    <DialogModal visible={visible} onClose={props.close} styles={styles} label="Block">
      <Text style={styles.safetyText}>{question}</Text>
      <PrimaryButton
        label="Block"
        busyLabel="Blocking..."
        onPress={props.confirm}
        busy={sending}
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
        onPress={props.close}
        style={styles.safetyCancel}
      >
        <Text style={styles.safetyCancelText}>Cancel</Text>
      </Pressable>
    </DialogModal>
  );
}

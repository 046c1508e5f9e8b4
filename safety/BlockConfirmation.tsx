// "Block {name}? …": the one question before a block, with its answer's error when it failed.
import { Text } from 'react-native';

import type { Styles } from '../ui/styles';
import { ConfirmationDialog } from './ConfirmationDialog';

/**
 * The texts and flags come from the caller, which also decides when the question goes away.
 */
export interface BlockConfirmationProps {
  visible: boolean;
  question: string;
  /**
   * While true the button is busy and reads "Blocking...", yet Cancel can still be pressed, since
   * no closeDisabled is passed on.
   */
  sending: boolean;
  error: string;
  confirm: () => void;
  close: () => void;
  styles: Styles;
}

/**
 * Keeps no state of its own: pressing Block only calls confirm, and the dialog stays up until
 * visible turns false, which leaves room for the error of a failed try.
 */
export function BlockConfirmation(props: BlockConfirmationProps) {
  const { styles } = props;
  return (
    <ConfirmationDialog
      visible={props.visible}
      label="Block"
      action={{
        label: 'Block',
        busyLabel: 'Blocking...',
        busy: props.sending,
        destructive: true,
        onPress: props.confirm,
      }}
      error={props.error}
      closeLabel="Cancel"
      close={props.close}
      styles={styles}
    >
      <Text style={styles.safetyText}>{props.question}</Text>
    </ConfirmationDialog>
  );
}

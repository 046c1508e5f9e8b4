// "Delete account": what goes, and the one button that does it.
import { Text } from 'react-native';

import type { Styles } from '../ui/styles';
import { ConfirmationDialog } from './ConfirmationDialog';

export interface DeleteAccountConfirmationProps {
  visible: boolean;
  text: string;
  /**
   * Makes the button busy and also shuts Cancel, because the deletion cannot be left half done;
   * BlockConfirmation keeps its Cancel open.
   */
  deleting: boolean;
  error: string;
  confirm: () => void;
  close: () => void;
  styles: Styles;
}

/**
 * A press on the button only calls confirm. The dialog does not close itself afterwards, so a
 * failed deletion shows its error beneath the button, which can then be pressed again.
 */
export function DeleteAccountConfirmation(props: DeleteAccountConfirmationProps) {
  const { styles } = props;
  return (
    <ConfirmationDialog
      visible={props.visible}
      label="Delete account"
      title="Delete account?"
      action={{
        label: 'Delete account',
        busyLabel: 'Deleting...',
        busy: props.deleting,
        destructive: true,
        onPress: props.confirm,
      }}
      error={props.error}
      closeLabel="Cancel"
      closeDisabled={props.deleting}
      close={props.close}
      styles={styles}
    >
      <Text style={styles.safetyText}>{props.text}</Text>
    </ConfirmationDialog>
  );
}

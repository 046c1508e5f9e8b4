// The frame of the safety dialogs: their header, what they say or list, their one action, the
// error line of its last try, and the way out beneath. Each dialog fills it.
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { DialogModal } from '../ui/DialogModal';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import type { Styles } from '../ui/styles';

export interface DialogAction {
  label: string;
  /** the text while it is under way */
  busyLabel?: string;
  busy?: boolean;
  disabled?: boolean;
  /** in the destructive red: what it does cannot be taken back */
  destructive?: boolean;
  onPress: () => void;
}

export interface ConfirmationDialogProps {
  visible: boolean;
  /** the dialog's name for screen readers, and its backdrop's "Close …" */
  label: string;
  /** the header at its top, when it has one */
  title?: string;
  /** what it says, asks or lists */
  children: ReactNode;
  action?: DialogAction;
  /** why the action's last try failed; empty for none */
  error?: string;
  /** beneath the error line while there is one ("Try again") */
  afterError?: ReactNode;
  /** the way out beneath it all ("Cancel", "Close"); none when the action is the way out */
  closeLabel?: string;
  /** the way out is shut while the action runs and cannot be left half done */
  closeDisabled?: boolean;
  close: () => void;
  styles: Styles;
}

export function ConfirmationDialog(props: ConfirmationDialogProps) {
  const { visible, label, title, action, error = '', closeLabel, styles } = props;
  return (
    <DialogModal visible={visible} onClose={props.close} styles={styles} label={label}>
      {title ? (
        <Text accessibilityRole="header" style={styles.safetyTitle}>
          {title}
        </Text>
      ) : null}
      {props.children}
      {action ? (
        <PrimaryButton
          label={action.label}
          busyLabel={action.busyLabel}
          onPress={action.onPress}
          disabled={action.disabled}
          busy={action.busy}
          styles={styles}
          style={action.destructive ? styles.destructiveButton : undefined}
        />
      ) : null}
      <ErrorLine text={error} styles={styles} />
      {error !== '' ? props.afterError : null}
      {closeLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          disabled={props.closeDisabled}
          onPress={props.close}
          style={styles.safetyCancel}
        >
          <Text style={styles.safetyCancelText}>{closeLabel}</Text>
        </Pressable>
      ) : null}
    </DialogModal>
  );
}

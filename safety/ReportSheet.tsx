// "Report {name}": a reason out of six, an optional note, and Send; thanks once it has gone.
import { Pressable, Text, TextInput, View } from 'react-native';

import { colors, type Styles } from '../ui/styles';
import { ConfirmationDialog } from './ConfirmationDialog';
import type { ReportReason } from './safetyState';

export interface ReportSheetProps {
  visible: boolean;
  name: string;
  /**
   * Drawn in the order given; each key must be unique, as it is both the React key and what reason
   * is compared with.
   */
  reasons: readonly { key: ReportReason; label: string }[];
  /**
   * Null until a reason is chosen, and Send report stays disabled for as long as it is.
   */
  reason: ReportReason | null;
  note: string;
  /**
   * Feeds both the input's maxLength and the right side of the counter, so the two always agree:
   * 18 characters of 500 read "18/500".
   */
  noteLimit: number;
  sending: boolean;
  /** why the last Send did not go through */
  error: string;
  /** shown instead of the form once the report has gone */
  thanks: string;
  chooseReason: (reason: ReportReason) => void;
  /**
   * The input shows note and not its own text, so what is typed stays only if the caller hands it
   * back through note.
   */
  setNote: (text: string) => void;
  send: () => void;
  close: () => void;
  styles: Styles;
}

/**
 * Draws one of two dialogs under the same title, the form or the thanks. Reason and note live with
 * the caller, so a failed send that leaves them alone also leaves the form filled in.
 */
export function ReportSheet(props: ReportSheetProps) {
  const { visible, name, reasons, reason, note, noteLimit, sending, error, thanks, styles } = props;
  const title = `Report ${name}`;
  // Any non-empty thanks wins over the form, even with an error set. Done is then the action and
  // calls close, so no closeLabel is given and there is no second way out.
  if (thanks) {
    return (
      <ConfirmationDialog
        visible={visible}
        label={title}
        title={title}
        action={{ label: 'Done', onPress: props.close }}
        close={props.close}
        styles={styles}
      >
        <Text accessibilityRole="alert" style={styles.safetyText}>
          {thanks}
        </Text>
      </ConfirmationDialog>
    );
  }
  return (
    <ConfirmationDialog
      visible={visible}
      label={title}
      title={title}
      action={{
        label: 'Send report',
        busyLabel: 'Sending...',
        busy: sending,
        disabled: reason === null,
        onPress: props.send,
      }}
      error={error}
      closeLabel="Cancel"
      close={props.close}
      styles={styles}
    >
      <Text style={styles.safetyText}>Why are you reporting them?</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
        {reasons.map((option) => {
          // At most one option matches as long as keys are unique; with reason null none does, and
          // the group starts unchecked.
          const chosen = option.key === reason;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked: chosen }}
              style={[styles.safetyReason, chosen && styles.safetyReasonChosen]}
              onPress={() => props.chooseReason(option.key)}
            >
              <Text style={[styles.safetyReasonText, chosen && styles.choiceSelectedText]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        accessibilityLabel="Note (optional)"
        value={note}
        onChangeText={props.setNote}
        maxLength={noteLimit}
        placeholder="Anything we should know (optional)"
        placeholderTextColor={colors.placeholder}
        multiline
        style={styles.safetyNote}
      />
      <Text style={styles.safetyCounter}>{`${note.length}/${noteLimit}`}</Text>
    </ConfirmationDialog>
  );
}

// "Report {name}": a reason out of six, an optional note, and Send; thanks once it has gone.
import { Pressable, Text, TextInput, View } from 'react-native';

import { DialogModal } from '../ui/DialogModal';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, type Styles } from '../ui/styles';
import type { ReportReason } from './safetyState';

export interface ReportSheetProps {
  visible: boolean;
  name: string;
  reasons: readonly { key: ReportReason; label: string }[];
  reason: ReportReason | null;
  note: string;
  noteLimit: number;
  sending: boolean;
  /** why the last Send did not go through */
  error: string;
  /** shown instead of the form once the report has gone */
  thanks: string;
  chooseReason: (reason: ReportReason) => void;
  setNote: (text: string) => void;
  send: () => void;
  close: () => void;
  styles: Styles;
}

export function ReportSheet(props: ReportSheetProps) {
  const { visible, name, reasons, reason, note, noteLimit, sending, error, thanks, styles } = props;
  const title = `Report ${name}`;
  return (
    <DialogModal visible={visible} onClose={props.close} styles={styles} label={title}>
      <Text accessibilityRole="header" style={styles.safetyTitle}>
        {title}
      </Text>
      {thanks ? (
        <>
          <Text accessibilityRole="alert" style={styles.safetyText}>
            {thanks}
          </Text>
          <PrimaryButton label="Done" onPress={props.close} styles={styles} />
        </>
      ) : (
        <>
          <Text style={styles.safetyText}>Why are you reporting them?</Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
            {reasons.map((option) => {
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
          <PrimaryButton
            label="Send report"
            busyLabel="Sending..."
            onPress={props.send}
            disabled={reason === null}
            busy={sending}
            styles={styles}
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
        </>
      )}
    </DialogModal>
  );
}

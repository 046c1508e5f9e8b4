import { Pressable, ScrollView, Text, View } from 'react-native';

import type { TimeLimitOption } from '../catalog/catalog';
import { DialogModal } from '../ui/DialogModal';
import type { Styles } from '../ui/styles';

export interface TimeLimitPickerProps {
  styles: Styles;
  visible: boolean;
  options: readonly TimeLimitOption[];
  /** the draft's time limit; a label of none of the options highlights no row */
  chosenLabel: string;
  onPick: (label: string) => void;
  /** the backdrop and the system back action */
  onClose: () => void;
}

/** The event's duration, picked from the catalog's list in a dialog over the editor. */
export function TimeLimitPicker({
  styles,
  visible,
  options,
  chosenLabel,
  onPick,
  onClose,
}: TimeLimitPickerProps) {
  return (
    <DialogModal
      visible={visible}
      onClose={onClose}
      styles={styles}
      label="Pick a time limit"
      cardStyle={styles.timePickerCard}
    >
      <Text style={styles.timePickerTitle} accessibilityRole="header">
        Pick a time limit
      </Text>
      <ScrollView showsVerticalScrollIndicator={false}>
        <View accessibilityRole="radiogroup">
          {options.map((option) => {
            const chosen = option.label === chosenLabel;
            return (
              <Pressable
                key={option.minutes}
                onPress={() => onPick(option.label)}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={chosen}
                style={[styles.timePickerRow, chosen && styles.timeLimitSelected]}
              >
                <Text style={[styles.timePickerRowText, chosen && styles.timeLimitSelectedText]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </DialogModal>
  );
}

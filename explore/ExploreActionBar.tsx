// Under an open event: "Not Interested" and "Interested", and above them the line that tells why
// the last tap did not go through.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import type { Styles } from '../ui/styles';

export interface ExploreActionBarProps {
  /** an option is chosen, so an intro can be written */
  canSendInterest: boolean;
  error: string;
  onPressNotInterested: () => void;
  onPressInterested: () => void;
  /** drawn under the two buttons, inside the bar: what the composition root adds there */
  footer?: ReactNode;
  styles: Styles;
}

export function ExploreActionBar({
  canSendInterest,
  error,
  onPressNotInterested,
  onPressInterested,
  footer,
  styles,
}: ExploreActionBarProps) {
  return (
    <View style={styles.exploreActionBar} testID="explore-action-bar">
      <ErrorLine text={error} styles={styles} style={styles.exploreActionError} />
      <View style={styles.exploreActionRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Not Interested"
          style={styles.neutralButton}
          onPress={onPressNotInterested}
        >
          <Text style={styles.neutralButtonText}>Not Interested</Text>
        </Pressable>
        <PrimaryButton
          label="Interested"
          onPress={onPressInterested}
          disabled={!canSendInterest}
          styles={styles}
          style={styles.exploreActionButton}
        />
      </View>
      {footer}
    </View>
  );
}

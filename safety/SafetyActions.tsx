// "Report" and "Block" for the person shown: a quiet row of two text buttons.
import { Pressable, Text, View } from 'react-native';

import type { Styles } from '../ui/styles';

export interface SafetyActionsProps {
  onReport: () => void;
  onBlock: () => void;
  /** `row`: under the Explore action bar; `header`: at the end of a thread's header */
  placement?: 'row' | 'header';
  styles: Styles;
}

const HIT_SLOP = 8;

export function SafetyActions({
  onReport,
  onBlock,
  placement = 'row',
  styles,
}: SafetyActionsProps) {
  return (
    <View style={placement === 'row' ? styles.safetyRow : styles.safetyHeader}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Report"
        hitSlop={HIT_SLOP}
        onPress={onReport}
        style={styles.safetyLink}
      >
        <Text style={styles.safetyLinkText}>Report</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Block"
        hitSlop={HIT_SLOP}
        onPress={onBlock}
        style={styles.safetyLink}
      >
        <Text style={[styles.safetyLinkText, styles.safetyBlockText]}>Block</Text>
      </Pressable>
    </View>
  );
}

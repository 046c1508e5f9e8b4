// The one error line of every screen and dialog: nothing while there is no error; otherwise the
// text in the error look, as an alert that screen readers announce when it appears or changes
// (the role on the web, the live region on the phone), without taking the focus.
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { Styles } from './styles';

export interface ErrorLineProps {
  /** what failed and what to do; empty for none */
  text: string;
  styles: Styles;
  /** added to the error look: its place on the screen */
  style?: StyleProp<TextStyle>;
}

export function ErrorLine({ text, styles, style }: ErrorLineProps) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.error, style]}>
      {text}
    </Text>
  );
}

// What the safe-area provider knows before it has measured anything. Without it the provider
// draws nothing until it has measured the page, which costs the first screen a second commit
// and a forced style pass.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * In the browser: the window, and no insets. The page does not ask for the whole screen
 * (its viewport has no viewport-fit=cover), so the browser keeps it clear of notches itself and
 * the insets the provider measures afterwards are zero as well.
 */
export function safeAreaAtStart(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

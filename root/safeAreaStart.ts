// What the safe-area provider knows before it has measured anything. Without it the provider
// draws nothing until its first measurement, a round trip that delays the first screen.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** On the phone: the window and insets the native module reports at start. */
export function safeAreaAtStart(): Metrics | null {
  return initialWindowMetrics;
}

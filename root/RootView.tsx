import type { ReactNode } from 'react';
import { View } from 'react-native';

import { styles } from '../ui/styles';

// A plain view: no screen uses the gesture handler (the swipe rows use React Native's own
// responder), and its root alone would bring reanimated and worklets into the bundle.
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

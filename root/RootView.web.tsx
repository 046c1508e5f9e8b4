import type { ReactNode } from 'react';
import { View } from 'react-native';

import { styles } from '../ui/styles';

// In the browser nothing needs the gesture handler's root: the pager scrolls natively and the
// swipe rows bring what they need with their tab. Its package index would pull in reanimated,
// worklets and hammerjs, about a megabyte, before the first screen could draw.
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

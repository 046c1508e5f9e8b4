import { Text, View } from 'react-native';

import type { Styles } from './styles';

/** Stands in for a screen whose content is not built yet. */
export function PlaceholderScreen({ name, styles }: { name: string; styles: Styles }) {
  return (
    <View style={styles.placeholderScreen} testID={`placeholder-${name}`}>
      <Text style={styles.pageTitle}>{name}</Text>
    </View>
  );
}

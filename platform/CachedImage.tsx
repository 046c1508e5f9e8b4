// Pictures loaded from URLs through an image view that keeps them in memory and on disk, so a
// card that scrolls back into view, or a photo seen again, is not downloaded again.
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface CachedImageProps {
  uri: string;
  /** read out by screen readers; the alt text on the web */
  label: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function CachedImage({ uri, label, style, testID }: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={120}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={style}
      testID={testID}
    />
  );
}

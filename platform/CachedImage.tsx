// Pictures loaded from URLs through an image view that keeps them in memory and on disk, so a
// card that scrolls back into view, or a photo seen again, is not downloaded again.
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface CachedImageProps {
  uri: string;
  /** read out by screen readers; the alt text on the web. None: a picture inside a control the
   * control's own name already describes, which a reader passes over */
  label?: string;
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
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={label}
      // The web's image view names only its inner picture; its frame is the image to a reader.
      aria-label={label}
      aria-hidden={label === undefined}
      style={style}
      testID={testID}
    />
  );
}

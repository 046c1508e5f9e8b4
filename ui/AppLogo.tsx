import { Image } from 'react-native';

import {
  DEFAULT_LOGO_COLOR,
  DEFAULT_LOGO_SIZE,
  LOGO_LABEL,
  logoHeight,
  type AppLogoProps,
} from './logoShape';

export type { AppLogoProps } from './logoShape';

// The strokes as a bundled image, one per screen density (scripts/logoImage.ts draws them from
// logoShape), tinted to the colour asked for: a vector library would add its renderer to the
// bundle for three strokes. The browser draws the same strokes as <svg> (AppLogo.web.tsx).
const LOGO_IMAGE = require('../assets/logo.png') as number;

export function AppLogo({ size = DEFAULT_LOGO_SIZE, color = DEFAULT_LOGO_COLOR }: AppLogoProps) {
  return (
    <Image
      source={LOGO_IMAGE}
      style={{ width: size, height: logoHeight(size), tintColor: color }}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={LOGO_LABEL}
    />
  );
}

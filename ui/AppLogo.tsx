import Svg, { Path } from 'react-native-svg';

import {
  DEFAULT_LOGO_COLOR,
  DEFAULT_LOGO_SIZE,
  LOGO_LABEL,
  LOGO_STROKES,
  LOGO_VIEW_BOX,
  logoHeight,
  type AppLogoProps,
} from './logoShape';

export type { AppLogoProps } from './logoShape';

export function AppLogo({ size = DEFAULT_LOGO_SIZE, color = DEFAULT_LOGO_COLOR }: AppLogoProps) {
  return (
    <Svg
      width={size}
      height={logoHeight(size)}
      viewBox={LOGO_VIEW_BOX}
      fill="none"
      accessibilityLabel={LOGO_LABEL}
    >
      {LOGO_STROKES.map((stroke) => (
        <Path
          key={stroke.d}
          d={stroke.d}
          stroke={color}
          strokeWidth={3}
          strokeLinecap={stroke.cap}
          fill="none"
        />
      ))}
    </Svg>
  );
}

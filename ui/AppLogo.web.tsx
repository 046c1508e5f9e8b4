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

// The browser draws SVG itself; react-native-svg would add its whole renderer to the first
// screen for three strokes.
export function AppLogo({ size = DEFAULT_LOGO_SIZE, color = DEFAULT_LOGO_COLOR }: AppLogoProps) {
  return (
    <svg
      width={size}
      height={logoHeight(size)}
      viewBox={LOGO_VIEW_BOX}
      fill="none"
      role="img"
      aria-label={LOGO_LABEL}
    >
      {LOGO_STROKES.map((stroke) => (
        <path
          key={stroke.d}
          d={stroke.d}
          stroke={color}
          strokeWidth={3}
          strokeLinecap={stroke.cap}
          fill="none"
        />
      ))}
    </svg>
  );
}

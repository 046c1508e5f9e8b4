import Svg, { Path } from 'react-native-svg';

import { colors } from './styles';

export interface AppLogoProps {
  size?: number;
  color?: string;
}

// Three open strokes: two square-capped arcs that meet like a pair of paths crossing, and a
// round-capped swoop beneath them.
const STROKES = [
  { d: 'M4 26 C4 13 11 5 20 5', cap: 'square' as const },
  { d: 'M15 31 C24 31 31 24 31 13', cap: 'square' as const },
  { d: 'M8 18 C13 23 20 23 27 16', cap: 'round' as const },
];

export function AppLogo({ size = 56, color = colors.logoOrange }: AppLogoProps) {
  return (
    <Svg
      width={size}
      height={(size * 36) / 35}
      viewBox="0 0 35 36"
      fill="none"
      accessibilityLabel="Tarnwick logo"
    >
      {STROKES.map((stroke) => (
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

// The logo's drawing, shared by the phone's and the browser's AppLogo.
import { colors } from './styles/colors';

export interface AppLogoProps {
  size?: number;
  color?: string;
}

export const LOGO_LABEL = 'Tarnwick logo';
export const LOGO_VIEW_BOX = '0 0 35 36';
export const DEFAULT_LOGO_SIZE = 56;
export const DEFAULT_LOGO_COLOR = colors.logoOrange;

/** The height that keeps the drawing's proportions at a width. */
export const logoHeight = (size: number) => (size * 36) / 35;

// Three open strokes: two square-capped arcs that meet like a pair of paths crossing, and a
// round-capped swoop beneath them.
export const LOGO_STROKES = [
  { d: 'M4 26 C4 13 11 5 20 5', cap: 'square' as const },
  { d: 'M15 31 C24 31 31 24 31 13', cap: 'square' as const },
  { d: 'M8 18 C13 23 20 23 27 16', cap: 'round' as const },
];

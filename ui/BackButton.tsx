import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface BackButtonProps {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  glyphStyle: StyleProp<TextStyle>;
  /** points the touch area reaches past the glyph's box on each side */
  hitSlop: number;
}

/** The "‹" at a screen's top left, read out as "Back". */
export function BackButton({ onPress, style, glyphStyle, hitSlop }: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={hitSlop}
      style={style}
      onPress={onPress}
    >
      <Text style={glyphStyle}>‹</Text>
    </Pressable>
  );
}

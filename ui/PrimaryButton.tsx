import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Styles } from './styles';

/** The button's own looks: the brand's primary action, or the white one on the brand orange. */
export type PrimaryButtonLook = 'primary' | 'onBrand';

const LOOKS = {
  primary: {
    button: 'primaryButton',
    pressed: null,
    disabled: 'nextButtonDisabled',
    text: 'primaryButtonText',
  },
  onBrand: {
    button: 'authWideButton',
    pressed: 'authWideButtonPressed',
    disabled: 'authWideButtonDisabled',
    text: 'authWideButtonText',
  },
} as const satisfies Record<
  PrimaryButtonLook,
  { button: keyof Styles; pressed: keyof Styles | null; disabled: keyof Styles; text: keyof Styles }
>;

export interface PrimaryButtonProps {
  /** the text shown and read out while idle */
  label: string;
  onPress: () => void;
  styles: Styles;
  /** not pressable, in the disabled look */
  disabled?: boolean;
  /** a save or request is under way: disabled too, and showing `busyLabel` */
  busy?: boolean;
  /** the text while busy ("Saving...", "Loading..."); the label when not given */
  busyLabel?: string;
  look?: PrimaryButtonLook;
  /** added to the button's look: its place on the screen */
  style?: StyleProp<ViewStyle>;
  /** added to the disabled look */
  disabledStyle?: StyleProp<ViewStyle>;
  /** added to the text's look (capitals, spacing); the label read out stays as given */
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A screen's main action. Screen readers and tests find it by its role and its label, which is
 * always the text it shows; while disabled or busy it says so.
 */
export function PrimaryButton({
  label,
  onPress,
  styles,
  disabled = false,
  busy = false,
  busyLabel,
  look = 'primary',
  style,
  disabledStyle,
  textStyle,
}: PrimaryButtonProps) {
  const looks = LOOKS[look];
  const inactive = disabled || busy;
  const text = busy && busyLabel !== undefined ? busyLabel : label;
  return (
    <Pressable
      style={({ pressed }) => [
        styles[looks.button],
        style,
        pressed && looks.pressed !== null && styles[looks.pressed],
        inactive && styles[looks.disabled],
        inactive && disabledStyle,
      ]}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={inactive}
      aria-busy={busy}
    >
      <Text style={[styles[looks.text], textStyle]}>{text}</Text>
    </Pressable>
  );
}

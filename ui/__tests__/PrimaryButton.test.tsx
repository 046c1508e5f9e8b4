import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrimaryButton, type PrimaryButtonProps } from '../PrimaryButton';
import { styles } from '../styles';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function draw(props: Partial<PrimaryButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <PrimaryButton
      styles={styles}
      label="Send"
      busyLabel="Sending..."
      onPress={onPress}
      {...props}
    />,
  );
  return onPress;
}

describe('PrimaryButton', () => {
  it.each([
    ['idle', {}, 'Send', false, false, '#fb8c00'],
    ['disabled', { disabled: true }, 'Send', true, false, '#fef3c7'],
    ['busy', { busy: true }, 'Sending...', true, true, '#fef3c7'],
    [
      'busy without a busy text',
      { busy: true, busyLabel: undefined },
      'Send',
      true,
      true,
      '#fef3c7',
    ],
  ])('%s: its text, state, fill and press', (_state, props, text, off, busy, fill) => {
    const onPress = draw(props);
    const button = screen.getByRole('button', { name: text });
    expect(button.props.accessibilityState).toEqual({ disabled: off, busy });
    expect(screen.getByText(text)).toBeTruthy();
    expect(flat(button.props.style).backgroundColor).toBe(fill);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(off ? 0 : 1);
  });

  it('adds its place and its own disabled look on top of the shared ones', () => {
    draw({ busy: true, style: { marginTop: 20 }, disabledStyle: { opacity: 0.7 } });
    expect(flat(screen.getByRole('button').props.style)).toMatchObject({
      backgroundColor: '#fef3c7',
      marginTop: 20,
      opacity: 0.7,
    });
  });

  it('draws the white look on the brand orange, dimmed while disabled', () => {
    draw({ look: 'onBrand', disabled: true });
    expect(flat(screen.getByRole('button').props.style)).toMatchObject({
      backgroundColor: '#ffffff',
      opacity: 0.6,
    });
    expect(flat(screen.getByText('Send').props.style).color).toBe('#fb8c00');
  });
});

/*
 * Renders three small shared views on their own and compares the looks and labels they end up
 * with. Each test draws its own tree and shares nothing with the others but the flattening helper
 * and the imported sheet. Tables supply the cases, and a row with undefined stands for a prop the
 * caller left out, so defaults are tested beside explicit values.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLogo } from '../AppLogo';
import { ErrorLine } from '../ErrorLine';
import { styles } from '../styles';
import { colors } from '../styles/colors';
import { VerifiedEventTitle } from '../VerifiedEventTitle';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('VerifiedEventTitle', () => {
  // The expected sizes agree with six tenths of the badge, rounded: 17 gives 10.2 and so 10, while
  // 18 gives 10.8 and so 11. The undefined row has the same result as 18, the default.
  it.each([
    [16, 10],
    [17, 10],
    [18, 11],
    [20, 12],
    [undefined, 11],
  ])('a badge of %p points carries a check mark of size %p', (badgeSize, checkSize) => {
    render(<VerifiedEventTitle title="Climbing" styles={styles} badgeSize={badgeSize} />);
    const badge = flat(screen.getByTestId('verified-badge').props.style);
    expect(badge.width).toBe(badgeSize ?? 18);
    // A radius of half the width makes the badge a circle at any size, so it has to follow
    // badgeSize instead of being fixed in the sheet.
    expect(badge.borderRadius).toBe((badgeSize ?? 18) / 2);
    const check = flat(screen.getByText('✓').props.style);
    expect([check.fontSize, check.lineHeight, check.fontWeight, check.color]).toEqual([
      checkSize,
      checkSize,
      '800',
      '#ffffff',
    ]);
  });

  // The second row shows that letter case and surrounding spaces do not matter when the owner is
  // compared. Another owner, or none, gets the blue badge.
  it.each([
    ['team@tarnwick.app', '#fb8c00'],
    ['  TEAM@Tarnwick.app ', '#fb8c00'],
    ['someone@example.org', '#3b82f6'],
    [undefined, '#3b82f6'],
  ])('an owner %p gets the %p badge', (ownerEmail, colour) => {
    render(<VerifiedEventTitle title="Hoops" styles={styles} ownerEmail={ownerEmail} />);
    expect(flat(screen.getByTestId('verified-badge').props.style).backgroundColor).toBe(colour);
  });

  it('lets a long title wrap beside a badge that keeps its size, on one row', () => {
    render(
      <VerifiedEventTitle
        title={'A very long title '.repeat(10)}
        styles={styles}
        titleStyle={{ fontSize: 18 }}
        rowStyle={{ marginTop: 8 }}
      />,
    );
    const title = screen.getByText(/A very long title/);
    expect(flat(title.props.style)).toMatchObject({ flexShrink: 1, fontSize: 18 });
    // The test tree holds component nodes as well as host nodes, so the row is two parents up from
    // the badge. Another wrapper between them would need another step here.
    const row = flat(screen.getByTestId('verified-badge').parent?.parent?.props.style);
    expect(row).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'nowrap',
      gap: 6,
      marginTop: 8,
      alignItems: 'center',
    });
  });
});

describe('ErrorLine', () => {
  it('draws nothing while there is no error', () => {
    render(<ErrorLine text="" styles={styles} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is an alert that screen readers announce, in the error look with its own place', () => {
    render(<ErrorLine text="Could not load." styles={styles} style={{ marginTop: 2 }} />);
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('Could not load.');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    // The colour is compared with the sheet's own error look, so it may change there freely; the
    // margin shows that the caller's style survives the merge.
    expect(flat(line.props.style)).toMatchObject({ color: flat(styles.error).color, marginTop: 2 });
  });
});

describe('AppLogo', () => {
  // The height is the width times 36/35: 56 gives 57.6, 28 gives 28.8 and 42 gives 43.2.
  it.each([
    [undefined, 56, 57.6],
    [28, 28, 28.8],
    [42, 42, 43.2],
  ])('at size %p is %p wide and %p high', (size, width, height) => {
    render(<AppLogo size={size} />);
    const logo = screen.getByLabelText('Tarnwick logo');
    // The size may sit in a prop or in the style, so the prop is tried first. toBeCloseTo absorbs
    // the rounding of the division by 35.
    expect(logo.props.width ?? flat(logo.props.style).width).toBeCloseTo(width);
    expect(logo.props.height ?? flat(logo.props.style).height).toBeCloseTo(height);
  });

  it.each([
    [undefined, colors.logoOrange],
    ['#ffffff', '#ffffff'],
  ])('asked for colour %p is drawn in %p', (color, drawn) => {
    render(<AppLogo size={28} color={color} />);
    // The colour is applied as a tint in the style, and a colour passed in replaces the default
    // completely.
    expect(flat(screen.getByLabelText('Tarnwick logo').props.style).tintColor).toBe(drawn);
  });
});

// The swipe rows as drawn: a drag on the row's own responder, released at the thresholds, and
// the rule beneath them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { styles } from '../../ui/styles';
import { dragOffset, isSwipe, opensAt, SWIPE_BUTTON_WIDTH } from '../swipe';
import { SwipeRow } from '../SwipeRow';

// Two layers are covered: the pure functions that turn a drag into an offset and a decision, then
// the mounted row driven by responder events. The helpers in between play one whole gesture and
// wait for the row to rest, so each drag starts from a settled position. Whether the row is open
// is read from the presence of the "Delete" button.
describe('the swipe rule', () => {
  // Each row is a start, a drag and the resulting offset. The sum is held between minus the
  // button's width and 0: 0 with a drag of 30 to the right stays at 0, and an open row pulled 30
  // further left stays where it is.
  it.each([
    [0, -20, -20],
    [0, 30, 0],
    [0, -500, -SWIPE_BUTTON_WIDTH],
    [-SWIPE_BUTTON_WIDTH, 30, 30 - SWIPE_BUTTON_WIDTH],
    [-SWIPE_BUTTON_WIDTH, -30, -SWIPE_BUTTON_WIDTH],
  ])('from %d a drag of %d sits at %d, never past the button', (start, dx, expected) => {
    expect(dragOffset(start, dx, SWIPE_BUTTON_WIDTH)).toBe(expected);
  });

  // The threshold itself still counts as closed: with 36, an offset of -36 closes and -37 opens.
  it.each([
    [-36, 36, false],
    [-37, 36, true],
    [-32, 32, false],
    [-33, 32, true],
  ])('released at %d with a threshold of %d, open: %s', (offset, openPast, open) => {
    expect(opensAt(offset, openPast)).toBe(open);
  });

  // Three points is too little to be a swipe, and 20 sideways against 40 down is a scroll; 20
  // against 5 is a swipe.
  it('tells a sideways move from a tap and from a scroll', () => {
    expect(isSwipe(-3, 0)).toBe(false);
    expect(isSwipe(-20, 40)).toBe(false);
    expect(isSwipe(-20, 5)).toBe(true);
  });
});

const at = (pageX: number, pageY = 100) => ({ nativeEvent: { pageX, pageY, touches: [] } });

/** The row easing to where it was let go towards. */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

/** A finger put down on the row, moved left by `dx` points and lifted; the row comes to rest. */
async function drag(row: ReturnType<typeof screen.getByTestId>, dx: number) {
  // Both moves are measured from the start at 300: for -36 the finger passes 282 and lifts at 264.
  act(() => {
    fireEvent(row, 'startShouldSetResponderCapture', at(300));
    fireEvent(row, 'responderGrant', at(300));
    fireEvent(row, 'responderMove', at(300 + dx / 2));
    fireEvent(row, 'responderMove', at(300 + dx));
    fireEvent(row, 'responderRelease', at(300 + dx));
  });
  await settled();
}

function drawRow(openPast: number) {
  const onDelete = jest.fn();
  render(
    <SwipeRow testID="row" openPast={openPast} onDelete={onDelete} styles={styles}>
      <Text>Bea</Text>
    </SwipeRow>,
  );
  return onDelete;
}

/**
 * The query gives null instead of throwing when there is no button, so it can confirm the closed
 * state too.
 */
const deleteShown = () => screen.queryByRole('button', { name: 'Delete' }) !== null;

describe('a row dragged to the left', () => {
  it.each([
    ['a thread row', 36],
    ['an own bubble', 32],
  ])(
    '%s springs back at exactly its threshold and stays open one point further',
    async (_n, openPast) => {
      drawRow(openPast);
      const row = screen.getByTestId('row');
      expect(deleteShown()).toBe(false);
      // The row returns to rest in between, so the second drag counts from 0 and does not add to
      // the first.
      await drag(row, -openPast);
      expect(deleteShown()).toBe(false);
      await drag(row, -(openPast + 1));
      expect(deleteShown()).toBe(true);
    },
  );

  it('asks to take over only for a sideways move, and "Delete" deletes at once and closes', async () => {
    const onDelete = drawRow(36);
    const row = screen.getByTestId('row');
    fireEvent(row, 'startShouldSetResponderCapture', at(300));
    // From 300, 100 this is 2 points left and 40 down, so the row leaves the touch to the
    // scrolling list; the next one is 40 left and 4 down.
    expect(row.props.onMoveShouldSetResponder(at(298, 140))).toBe(false);
    expect(row.props.onMoveShouldSetResponder(at(260, 104))).toBe(true);
    await drag(row, -80);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settled();
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(deleteShown()).toBe(false);
  });

  it('an open row swiped back far enough closes again', async () => {
    drawRow(36);
    const row = screen.getByTestId('row');
    await drag(row, -200);
    expect(deleteShown()).toBe(true);
    // The open row starts at the button's full width. Pulling back 30 leaves more than 36 showing
    // and it stays open; pulling back 60 does not.
    await drag(row, 30);
    expect(deleteShown()).toBe(true);
    await drag(row, 60);
    expect(deleteShown()).toBe(false);
  });
});

/*
 * Tests the welcome pager over a real runtime store built on fake services. The page is rendered
 * with inputs worked out from that store, so a test can change a field or press something and then
 * check both the screen and the store. Most tests begin with `draw`, which marks the session as
 * restored and waits until the later pages exist. Sign-in is a mock here: the tests count its
 * calls and do not run it.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { useStore } from 'zustand';

import { createAppRuntime, type AppRuntime } from '../../app/runtime';
import { setFields } from '../../app/store';
import { AUTH_ROTATING_WORDS, SCREEN_WIDTH } from '../../catalog/catalog';
import { fakeServices } from '../../test/fakes';
import { styles } from '../../ui/styles';
import { AuthOnboardingPage } from '../AuthOnboardingPage';
import { welcomePagerInputs } from '../welcomePager';

/**
 * The order matters: the sample card cases further down pair each card with its photo by index,
 * from climbing at 0 to coffee at 3.
 */
const PHOTOS = [
  'https://photos.example.test/climbing.jpg',
  'https://photos.example.test/hiking.jpg',
  'https://photos.example.test/hoops.jpg',
  'https://photos.example.test/coffee.jpg',
];

/**
 * Only an explicit false for `clientIds` overrides the Google settings. Leaving it out keeps what
 * the fake services supply, so a plain `runtime()` shows no hint about client IDs.
 */
function runtime(options: { sandbox?: boolean; clientIds?: boolean } = {}) {
  const extra = {
    placeholderPhotos: { welcome: PHOTOS },
    ...(options.clientIds === false ? { googleAuth: { webClientId: '' } } : {}),
  };
  return createAppRuntime(fakeServices({ extra, sandbox: options.sandbox }).services);
}

/** Draws the pager from the runtime's state, as the app does, with a sign-in that is counted. */
function Pager({ rt, signIn }: { rt: AppRuntime; signIn: () => void }) {
  // Subscribes to the whole state, so a `setFields` on any field redraws the pager with freshly
  // computed inputs.
  const state = useStore(rt.store);
  return <AuthOnboardingPage styles={styles} {...welcomePagerInputs(rt, state)} signIn={signIn} />;
}

/** Draws the pager and waits for the pages beside the splash, drawn once it has painted. */
async function draw(rt = runtime(), restored = true) {
  // With `restored` false the flag keeps its starting value, which is how a test gets to see the
  // pager before the saved session has been read.
  if (restored) setFields(rt.store, { loadingSession: false });
  const signIn = jest.fn();
  render(<Pager rt={rt} signIn={signIn} />);
  await screen.findByText('Do your thing.');
  return { rt, signIn };
}

/**
 * A style prop may be a nested array. Flattening merges it into one object in which later entries
 * win, so the checks see the values that take effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * `getByRole` throws unless exactly one element matches, so each use also proves that a single
 * pill is selected.
 */
const activePill = () => screen.getByRole('button', { name: /^Page \d of 4$/, selected: true });
/**
 * Reports only the moment a swipe comes to rest. The offset is in screen points, so two screen
 * widths mean the third page.
 */
const swipeTo = (offsetX: number) =>
  fireEvent(screen.getByTestId('auth-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: offsetX, y: 0 } },
  });

describe('the welcome pages', () => {
  it('draw the splash alone in the first frame, and the pages beside it once it has painted', async () => {
    const rt = runtime();
    setFields(rt.store, { loadingSession: false });
    render(<Pager rt={rt} signIn={jest.fn()} />);
    // Nothing is awaited between the render and these checks, so they see the first frame. All
    // four pills are already there although only the splash has been drawn.
    expect(screen.getByText('Tarnwick')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Page \d of 4$/ })).toHaveLength(4);
    expect(screen.queryByText('This app is for doers.')).toBeNull();

    // `findByText` keeps retrying until the text appears. Once the first late page is there, the
    // last one is expected at once, so both must arrive together.
    expect(await screen.findByText('This app is for doers.')).toBeOnTheScreen();
    expect(screen.getByText('Do your thing.')).toBeOnTheScreen();
  });

  it('show their texts, with the product name on the splash', async () => {
    await draw();
    for (const text of [
      'Tarnwick',
      'Swipe to continue',
      'This app is for doers.',
      'Find meaningful relationships your way - not just emotions and letters :)',
      'Do your thing.',
      'Join things.',
      "It's that simple.",
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(StyleSheet.flatten(screen.getByLabelText('Tarnwick logo').props.style).width).toBe(68);
  });

  it.each([
    [0, 'Climbing with Amy', '2 hr • 0/1', PHOTOS[0]],
    [0, 'Hiking with Ali', '3 hr • 0/1', PHOTOS[1]],
    [1, 'Hoops with Tracy', '1 hr • 0/1', PHOTOS[2]],
    [1, 'Coffee with Tony', '1 hr • 0/1', PHOTOS[3]],
  ])(
    'show in column %p the sample card %p, %p, with its picture from the settings',
    async (column, title, meta, photo) => {
      await draw();
      // The card's label joins title and meta, for example "Climbing with Amy, 2 hr • 0/1".
      // Searching inside the column's test ID proves which column the card is in.
      const card = within(screen.getByTestId(`auth-sample-column-${column}`)).getByLabelText(
        `${title}, ${meta}`,
      );
      expect(within(card).getByText(title)).toBeOnTheScreen();
      expect(within(card).getByText(meta)).toBeOnTheScreen();
      // This `findByType` belongs to the rendered element and is synchronous. It throws unless the
      // card holds exactly one image.
      const image = card.findByType(Image);
      expect(image.props.source).toEqual({ uri: photo });
      expect(flat(image.props.style).height).toBe(220);
    },
  );

  it('set the right column lower than the left, so the cards stagger', async () => {
    await draw();
    // A column without top padding counts as 0. Without the fallback, `Number(undefined)` would
    // give NaN and the comparison would fail.
    const offset = (column: number) =>
      Number(flat(screen.getByTestId(`auth-sample-column-${column}`).props.style).paddingTop ?? 0);
    expect(offset(1)).toBeGreaterThan(offset(0));
  });

  it('lay out four pages, each exactly a screen wide, in a fast-snapping pager', async () => {
    await draw();
    const pager = screen.getByTestId('auth-pager');
    expect(pager.props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      decelerationRate: 'fast',
      showsHorizontalScrollIndicator: false,
    });
    // The pills share one label pattern, so their number tells how many pages the pager offers.
    const pages = screen.getAllByRole('button', { name: /^Page \d of 4$/ });
    expect(pages).toHaveLength(4);
    expect(flat(screen.getByTestId('auth-splash-page').props.style)).toMatchObject({
      width: SCREEN_WIDTH,
    });
  });
});

describe('moving between pages', () => {
  it('goes from the splash to the second page on a tap anywhere on it', async () => {
    const { rt } = await draw();
    // The scroll view the screen mounted is the handle the operation scrolls.
    const pager = rt.handles.authPagerRef as { scrollTo(options: unknown): void };
    // The spy records the call and still runs the real method. It has to be in place before the
    // press, or the scroll would go unseen.
    const scrollTo = jest.spyOn(pager, 'scrollTo');
    expect(activePill()).toHaveAccessibleName('Page 1 of 4');
    await userEvent.press(screen.getByRole('button', { name: 'Tarnwick, tap to continue' }));
    expect(rt.store.getState().authIntroStep).toBe(1);
    expect(activePill()).toHaveAccessibleName('Page 2 of 4');
    // The target is the page index times the screen width: step 1 gives one width.
    expect(scrollTo).toHaveBeenCalledWith({ x: SCREEN_WIDTH, y: 0, animated: true });
  });

  it('goes from the third page to the last with "Next"', async () => {
    const { rt } = await draw();
    // The swipe settles on index 2, the third page, so that the press on "Next" has a known
    // starting point and must end on index 3.
    swipeTo(SCREEN_WIDTH * 2);
    expect(activePill()).toHaveAccessibleName('Page 3 of 4');
    await userEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(rt.store.getState().authIntroStep).toBe(3);
    expect(activePill()).toHaveAccessibleName('Page 4 of 4');
  });

  it('ignores taps on the other pages outside their buttons', async () => {
    const { rt } = await draw();
    for (const text of [
      'Swipe to continue',
      'Hoops with Tracy',
      'This app is for doers.',
      'Join things.',
    ]) {
      // Each press looks for a handler from the text upwards. The single check after the loop
      // covers all four, since a tap that moved the pager would leave the step above 0.
      await userEvent.press(screen.getByText(text));
    }
    expect(rt.store.getState().authIntroStep).toBe(0);
  });

  // The pill goes to the page nearest the resting offset: half a width counts as index 1, so page
  // 2, and 3.4 widths count as index 3, so page 4. An overscroll to -40 stays on page 1.
  it.each([
    [SCREEN_WIDTH * 0.5, 'Page 2 of 4'],
    [SCREEN_WIDTH * 3.4, 'Page 4 of 4'],
    [-40, 'Page 1 of 4'],
  ])('moves the pill only when a swipe comes to rest at %p', async (offset, pill) => {
    await draw();
    // The same offset is first sent as an ordinary scroll event, which must leave the pill where
    // it was. Only the end of the momentum may move it.
    fireEvent.scroll(screen.getByTestId('auth-pager'), {
      nativeEvent: { contentOffset: { x: offset, y: 0 } },
    });
    expect(activePill()).toHaveAccessibleName('Page 1 of 4');
    swipeTo(offset);
    expect(activePill()).toHaveAccessibleName(pill);
  });

  it('gives up the pager handle when the screen goes away', async () => {
    const { rt } = await draw();
    // Checked before the unmount, so that the null afterwards shows the handle was released and
    // not simply left unset.
    expect(rt.handles.authPagerRef).not.toBeNull();
    screen.unmount();
    expect(rt.handles.authPagerRef).toBeNull();
  });

  it('lets the pills jump straight to a page', async () => {
    const { rt } = await draw();
    // The labels count from 1 and the stored step from 0, so "Page 3 of 4" must store 2.
    await userEvent.press(screen.getByRole('button', { name: 'Page 3 of 4' }));
    expect(rt.store.getState().authIntroStep).toBe(2);
  });
});

describe('the sign-in button', () => {
  it.each([
    [true, false, 'Loading...', true],
    [false, true, 'Loading...', true],
    [true, true, 'Loading...', true],
    [false, false, 'Make an event', false],
  ])(
    'with the session loading %p and the profile loading %p reads %p (disabled: %p)',
    async (loadingSession, loadingProfile, label, disabled) => {
      const { rt, signIn } = await draw();
      // `draw` has already cleared `loadingSession`, so the row's values are written after it.
      // `act` lets the redraw finish before the button is looked up.
      act(() => setFields(rt.store, { loadingSession, loadingProfile }));
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveTextContent(label);
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      // The disabled button is pressed as well: the label and the disabled state alone would not
      // prove that sign-in cannot start.
      await userEvent.press(button);
      expect(signIn).toHaveBeenCalledTimes(disabled ? 0 : 1);
    },
  );

  it('stays "Loading..." from the start until the saved session has been read', async () => {
    // Passing false keeps `draw` from clearing `loadingSession`, so the button is seen as it is
    // when the app starts.
    const { rt } = await draw(runtime(), false);
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    act(() => setFields(rt.store, { loadingSession: false }));
    expect(screen.getByRole('button', { name: 'Make an event' })).toBeEnabled();
  });
});

describe('below the pager', () => {
  const SANDBOX = 'Use development build for Google sign-in.';
  const CLIENT_IDS = 'Configure Google client IDs in app.json.';

  it.each([
    [false, true, []],
    [true, true, [SANDBOX]],
    [false, false, [CLIENT_IDS]],
    [true, false, [SANDBOX, CLIENT_IDS]],
  ])(
    'with a sandbox host %p and client IDs %p shows the hints %j',
    async (sandbox, clientIds, hints) => {
      await draw(runtime({ sandbox, clientIds }));
      // The query returns matches in the order of the tree and an empty list when there are none.
      // The comparison therefore also pins the order, sandbox hint first, and covers the row
      // without hints.
      const shown = screen.queryAllByText(/^(Use development build|Configure Google client IDs)/);
      expect(shown.map((node) => node.props.children)).toEqual(hints);
    },
  );

  it('shows the error, centred, only while there is one', async () => {
    const { rt } = await draw();
    const text = 'Google OAuth is not configured yet. Add real client IDs in app.json.';
    expect(screen.queryByText(text)).toBeNull();
    // The error is written straight into the store, so this covers only how the pager draws it,
    // whatever set it.
    act(() => setFields(rt.store, { error: text }));
    expect(flat(screen.getByText(text).props.style)).toMatchObject({
      color: '#b91c1c',
      textAlign: 'center',
    });
    act(() => setFields(rt.store, { error: '' }));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('a sign-in waiting for the backend', () => {
  const NOT_LOADED = 'Signed in, but could not load your profile from server.';

  it('offers "Try again" under its error, busy while the registration is sent again', async () => {
    const { rt } = await draw();
    // An error alone must not bring the retry button. It depends on `registrationPending`, which
    // is set together with the next error.
    act(() => setFields(rt.store, { error: 'Please sign in again.' }));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    act(() => setFields(rt.store, { error: NOT_LOADED, registrationPending: true }));
    expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();

    // One flag drives both buttons: the retry changes its label and is disabled, and the sign-in
    // button goes back to "Loading..." at the same time.
    act(() => setFields(rt.store, { loadingProfile: true }));
    expect(screen.getByRole('button', { name: 'Trying again...' })).toBeDisabled();
    // The Google button stays a way out: another account, or the same one anew.
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    act(() => setFields(rt.store, { loadingProfile: false }));
    expect(screen.getByRole('button', { name: 'Make an event' })).toBeEnabled();
  });
});

describe('the rotating word', () => {
  it('follows the tick count on one line and wraps to the first word', async () => {
    const { rt } = await draw();
    // A function, so each call finds the line in the current tree and not in the one before the
    // last store change.
    const line = () => screen.getByText(/^Meet your next /);
    expect(line()).toHaveTextContent('Meet your next BFF');
    expect(line().props.numberOfLines).toBe(1);
    // Taking the last index from the length keeps the case at the end of the list if words are
    // added. The expected word would then have to change with it.
    act(() => setFields(rt.store, { authWordIndex: AUTH_ROTATING_WORDS.length - 1 }));
    expect(line()).toHaveTextContent('Meet your next Soulmate');
    // The word is a text element of its own inside the line, so its colour can be checked apart
    // from the rest.
    expect(flat(screen.getByText('Soulmate').props.style).color).toBe('#7c2d12');
    act(() => setFields(rt.store, { authWordIndex: 0 }));
    expect(line()).toHaveTextContent('Meet your next BFF');
  });
});

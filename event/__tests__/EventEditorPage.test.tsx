/*
 * Draws the app's own root on a signed-in test runtime and checks the event editor from the
 * outside: its headings, Done, the availability chips, the time-limit dialog, the photo slots and
 * the scrolling. Each test sets its starting state through drawEditor, acts on elements found by
 * role, label or test ID, and then reads the drawn screen, the runtime's store or its handles.
 * Where a test changes the store directly, it does so inside act, so that the redraw is done
 * before the next expectation.
 */
import '../../test/catalogTestFacts';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { EventDraft } from '../../app/types';
import { loadLazyViews, Shell, signedInRuntime } from '../../test/appHarness';
import { colors } from '../../ui/styles';
import { completeDraft } from './fixtures';

// The app loads the editor's code, and the screens it goes back to, after its first paint;
// loading them here once keeps that first use within a test's time on a busy machine.
beforeAll(loadLazyViews);

/**
 * A style prop may be a nested list with false entries, as in [row, chosen && selected].
 * Flattening merges it from left to right, so a colour read from the result is the one that wins.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** The app's own root on a signed-in runtime whose state shows the editor. */
async function drawEditor(patch: Partial<AppState> = {}) {
  // The patch is spread last, so a test can turn needsEventSetup off again, as the one that goes
  // back to the Profile tab does.
  const signedIn = signedInRuntime({ needsEventSetup: true, ...patch });
  render(<Shell rt={signedIn.rt} />);
  // The editor's code loads on first use.
  await screen.findByTestId('event-editor');
  return signedIn;
}

/**
 * The button's name turns to "Saving..." during a save, so the pattern takes both names; the
 * anchors keep out longer names that merely contain them. It is a function because each call must
 * find the button as last drawn.
 */
const done = () => screen.getByRole('button', { name: /^(Done|Saving\.\.\.)$/ });
/**
 * A closed dialog can stay in the tree with visible set to false, so the filter counts only the
 * open ones. The query itself throws when there is no Modal at all, so a count of 0 also means
 * that a hidden one is still mounted.
 */
const visibleModals = () =>
  screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);

describe('the editor in its two modes', () => {
  // needsEventSetup is true in these rows, by drawEditor's default or by the patch, so the two
  // edit rows show that isEditingEvent decides the heading when both flags are set.
  it.each<[string, Partial<AppState>, string, string]>([
    ['creation', {}, 'Create your event!', 'This doubles as your profile!'],
    ['edit', { isEditingEvent: true }, 'Edit your event!', 'Update your profile event details.'],
    [
      'edit, with no event yet',
      { isEditingEvent: true, needsEventSetup: true },
      'Edit your event!',
      'Update your profile event details.',
    ],
  ])('%s mode says so', async (_mode, patch, heading, subheading) => {
    await drawEditor(patch);
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    expect(screen.getByText(subheading)).toBeTruthy();
  });

  it('goes back from creation mode to the interests question', async () => {
    const { rt } = await drawEditor({ eventDraft: completeDraft({ title: 'Draft' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('What do you want to do? Pick up to 5 interests.')).toBeTruthy();
    // Index 5 is the last of the six questions, counted from 0. needsEventSetup stays true, so
    // going back does not count as having set up the event.
    expect(rt.store.getState()).toMatchObject({ onboardingStepIndex: 5, needsEventSetup: true });
  });

  it('goes back from edit mode to the Profile tab, which shows the unsaved change', async () => {
    await drawEditor({
      needsEventSetup: false,
      isEditingEvent: true,
      eventDraft: completeDraft({ title: 'Sunset climb' }),
    });
    // Done is not pressed in this test, so the new title can reach the Profile tab only if typing
    // writes it to shared state and Back leaves it there.
    fireEvent.changeText(screen.getByLabelText('Event title'), 'Moonrise climb');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('tab', { name: 'Profile' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByText('Moonrise climb')).toBeTruthy();
  });
});

describe('Done', () => {
  // Builds a change that blanks one field of one slot, working on copies so that the draft passed
  // in stays as it was. Spreading the slots gives a plain array type, hence the cast back. The
  // blank is a single space and not an empty text, so a check for emptiness alone would let it
  // through.
  const slot = (index: number, field: 'day' | 'time') => (draft: EventDraft) => {
    const slots = [...draft.availabilitySlots] as EventDraft['availabilitySlots'];
    slots[index] = { ...slots[index], [field]: ' ' };
    return { ...draft, availabilitySlots: slots };
  };

  // Each row blanks just one of the ten required texts of an otherwise complete draft, so a
  // disabled Done can be put down to that field. The blanks vary between empty, spaces and a line
  // break, because all of them must count as missing.
  it.each<[string, (draft: EventDraft) => EventDraft]>([
    ['title', (d) => ({ ...d, title: '  ' })],
    ['location', (d) => ({ ...d, location: '' })],
    ['time limit', (d) => ({ ...d, timeLimit: '' })],
    ['description', (d) => ({ ...d, description: '\n' })],
    ['day 1', slot(0, 'day')],
    ['time 1', slot(0, 'time')],
    ['day 2', slot(1, 'day')],
    ['time 2', slot(1, 'time')],
    ['day 3', slot(2, 'day')],
    ['time 3', slot(2, 'time')],
  ])('stays disabled, in the disabled look, with a blank %s', async (_field, blank) => {
    await drawEditor({ eventDraft: blank(completeDraft()) });
    expect(done().props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(done().props.style).backgroundColor).toBe(colors.disabledFill);
  });

  it('is enabled for a complete draft without pictures, and shows "Saving..." during a save', async () => {
    const { rt } = await drawEditor({ eventDraft: completeDraft() });
    expect(done().props.accessibilityState).toMatchObject({ disabled: false });
    expect(flat(done().props.style).backgroundColor).toBe(colors.brandOrange);

    // No save is run here: the flag alone is set. The draft is still complete, so it is
    // savingEvent that disables the button now.
    act(() => setFields(rt.store, { savingEvent: true }));
    expect(
      screen.getByRole('button', { name: 'Saving...' }).props.accessibilityState,
    ).toMatchObject({ disabled: true, busy: true });
  });

  it('shows the error line under it only when there is an error', async () => {
    const { rt } = await drawEditor({ eventDraft: completeDraft() });
    // queryByText gives null when nothing matches, where getByText would throw, so it is the one
    // to use for a line that must be absent.
    expect(screen.queryByText('Could not save your event. Please try again.')).toBeNull();
    act(() => setFields(rt.store, { error: 'Could not save your event. Please try again.' }));
    const line = screen.getByText('Could not save your event. Please try again.');
    expect(flat(line.props.style).color).toBe(colors.errorRed);
  });
});

describe('the availability rows', () => {
  it('keeps a day chosen when its chip is tapped twice, and moves it on another tap', async () => {
    const { rt } = await drawEditor();
    // Keeps the queries inside the second row, so that a chip for the same weekday in another row
    // cannot match.
    const day2 = within(screen.getByLabelText('Day 2'));
    fireEvent.press(day2.getByRole('radio', { name: 'Thursday' }));
    // The chips act as radio buttons and not as switches: a second tap on the chosen day must not
    // clear it.
    fireEvent.press(day2.getByRole('radio', { name: 'Thursday' }));
    expect(rt.store.getState().eventDraft.availabilitySlots[1].day).toBe('Thursday');
    expect(day2.getByRole('radio', { name: 'Thursday' }).props.accessibilityState.checked).toBe(
      true,
    );
    // The chip draws the short form while its accessible name is the full day, so queries by role
    // use "Thursday" and queries by text use "Thu".
    expect(day2.getByText('Thu')).toBeTruthy();

    fireEvent.press(day2.getByRole('radio', { name: 'Sunday' }));
    // Collects every checked chip of the row instead of looking at Sunday alone, which also proves
    // that Thursday was released.
    const checked = day2
      .getAllByRole('radio')
      .filter((chip) => chip.props.accessibilityState.checked)
      .map((chip) => chip.props.accessibilityLabel);
    expect(checked).toEqual(['Sunday']);
    // "Day 2" is index 1. The empty texts on both sides show that the taps reached no other slot.
    expect(rt.store.getState().eventDraft.availabilitySlots.map((s) => s.day)).toEqual([
      '',
      'Sunday',
      '',
    ]);
  });

  it('takes any text as a time into its own slot', async () => {
    const { rt } = await drawEditor();
    // The input labelled "Day 3 time" writes to index 2, and the text is stored as typed, with no
    // check that it is a clock time. The slot's day stays empty.
    fireEvent.changeText(screen.getByLabelText('Day 3 time'), 'after sunset');
    expect(rt.store.getState().eventDraft.availabilitySlots[2]).toEqual({
      day: '',
      time: 'after sunset',
    });
  });
});

describe('the time-limit picker', () => {
  const openPicker = () => fireEvent.press(screen.getByRole('button', { name: /time limit/i }));
  // Lists the labels of the checked rows in the open dialog. getAllByRole throws when it finds no
  // radio, so an empty list means that rows are drawn and none is checked, not that the dialog is
  // empty.
  const highlighted = () =>
    within(screen.getByLabelText('Pick a time limit'))
      .getAllByRole('radio')
      .filter((row) => row.props.accessibilityState.checked)
      .map((row) => row.props.accessibilityLabel);

  // A row is highlighted when its label equals the draft's text exactly. "90" therefore matches
  // nothing, although "1 hr 30 min" is the same length of time: minutes are not compared.
  it.each([
    ['the draft label', '1 hr 30 min', ['1 hr 30 min']],
    ['none for a label the catalog does not have', '90', []],
    ['none for no time limit', '', []],
  ])('highlights %s', async (_name, timeLimit, expected) => {
    await drawEditor({ eventDraft: completeDraft({ timeLimit }) });
    openPicker();
    expect(highlighted()).toEqual(expected);
    // All twelve options are offered whatever the draft holds; an unknown label neither adds a row
    // nor hides one.
    expect(within(screen.getByLabelText('Pick a time limit')).getAllByRole('radio')).toHaveLength(
      12,
    );
  });

  it('shows a label from the backend that matches no option in its box', async () => {
    await drawEditor({ eventDraft: completeDraft({ timeLimit: '90' }) });
    expect(screen.getByRole('button', { name: 'Time limit: 90' })).toBeTruthy();
  });

  it('sets the picked label and closes', async () => {
    const { rt } = await drawEditor({ eventDraft: completeDraft({ timeLimit: '' }) });
    expect(screen.getByText('Select time limit')).toBeTruthy();
    openPicker();
    fireEvent.press(screen.getByRole('radio', { name: '2 hr 30 min' }));
    // The picker only reports the label through onPick, so the handler behind it has to do both
    // things: store the label and clear timePickerVisible.
    expect(rt.store.getState()).toMatchObject({
      timePickerVisible: false,
      eventDraft: { timeLimit: '2 hr 30 min' },
    });
    expect(screen.getByRole('button', { name: 'Time limit: 2 hr 30 min' })).toBeTruthy();
  });

  it.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close Pick a time limit' })),
    ],
    [
      'the back request',
      () => {
        // Makes sure that the picker is the only open modal before the event goes to the first one
        // found. requestClose is what React Native sends for the system back action.
        expect(visibleModals()).toHaveLength(1);
        fireEvent(visibleModals()[0], 'requestClose');
      },
    ],
  ])('closes without a change on %s', async (_name, close) => {
    const { rt } = await drawEditor({ eventDraft: completeDraft({ timeLimit: '1 hr' }) });
    openPicker();
    // Pressing the card must not count as pressing the backdrop. fireEvent.press looks for a
    // handler upwards from the element, so a card nested in the closing button without a guard
    // would close the picker here.
    fireEvent.press(screen.getByLabelText('Pick a time limit'));
    expect(rt.store.getState().timePickerVisible).toBe(true);
    close();
    expect(rt.store.getState()).toMatchObject({
      timePickerVisible: false,
      eventDraft: { timeLimit: '1 hr' },
    });
    expect(visibleModals()).toHaveLength(0);
  });

  it('lies beneath the notification overlay, and returns once the overlay is gone', async () => {
    const { rt } = await drawEditor({ timePickerVisible: true });
    expect(screen.getByLabelText('Pick a time limit')).toBeTruthy();
    // Only the permission flag changes; timePickerVisible is not touched. That is why the picker
    // comes back by itself when the flag is true again.
    act(() => setFields(rt.store, { notificationsGranted: false }));
    expect(screen.queryByLabelText('Pick a time limit')).toBeNull();
    // The one visible modal is now the overlay's, so the picker's has been closed or removed and
    // does not stay open underneath.
    expect(visibleModals()).toHaveLength(1);
    act(() => setFields(rt.store, { notificationsGranted: true }));
    expect(screen.getByLabelText('Pick a time limit')).toBeTruthy();
  });
});

describe('the photo grid', () => {
  it('shows each slot filled or with a "+", and a tap picks into that slot', async () => {
    // The filled slot is the middle one, so a grid that packed its pictures to the front or mixed
    // up its indexes would fail.
    const { rt, fakes } = await drawEditor({
      eventDraft: completeDraft({ imageUris: ['', 'https://api.example/uploads/b.jpg', ''] }),
    });
    expect(screen.getAllByText('+')).toHaveLength(2);
    expect(screen.getByTestId('event-photo-1').props.source).toEqual({
      uri: 'https://api.example/uploads/b.jpg',
    });

    // The fake picker's answer has to be in place before the press, since the press starts the
    // pick.
    fakes.photos.next = { canceled: false, assets: [{ uri: 'file:///cache/new.png' }] };
    // Picking is asynchronous and the press does not hand back its promise. The async act lets the
    // pending steps and the redraw finish before the store is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add photo 3' }));
    });
    // "Add photo 3" fills index 2, and the empty first slot stays empty: the picture goes where
    // the tap was, not into the first free place.
    expect(rt.store.getState().eventDraft.imageUris).toEqual([
      '',
      'https://api.example/uploads/b.jpg',
      'file:///cache/new.png',
    ]);
    expect(screen.getByTestId('event-photo-2').props.source).toEqual({
      uri: 'file:///cache/new.png',
    });
    expect(screen.getByRole('button', { name: 'Change photo 3' })).toBeTruthy();
  });
});

describe('bringing a section into view', () => {
  it('records where each section lies in the form and scrolls there when its input is focused', async () => {
    const { rt } = await drawEditor();
    const layouts: [string, number][] = [
      ['title', 0],
      ['location', 96],
      ['timeLimit', 190],
      ['availability', 284],
      ['description', 700],
    ];
    for (const [key, y] of layouts) {
      // The test renderer computes no layout, so the event that reports each section's position is
      // sent by hand.
      fireEvent(screen.getByTestId(`event-section-${key}`), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 350, height: 90 } },
      });
    }
    // Spreading the recorded offsets gives pairs of key and y, in the order in which they were
    // reported.
    expect([...rt.handles.eventFieldOffsets]).toEqual(layouts);

    const scrollTo = jest.fn();
    // Replaces the drawn scroll view with a recorder, so that the requested positions can be read.
    rt.handles.eventScrollRef = { scrollTo };
    fireEvent(screen.getByLabelText('Day 2 time'), 'focus');
    fireEvent(screen.getByLabelText('Event title'), 'focus');
    fireEvent.press(screen.getByRole('button', { name: /time limit/i }));
    // The scrolls come a moment later, once the keyboard has begun to shrink the screen.
    expect(scrollTo).not.toHaveBeenCalled();
    // This test runs on real timers. The scroll is due 100 ms after the focus, and 150 ms leaves
    // some room.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // The target is the section's offset less 28, but not below 0. "Day 2 time" lies in the
    // availability section, so 284 gives 256; the title's 0 stays 0; the time limit's 190 gives
    // 162.
    expect(scrollTo.mock.calls).toEqual([
      [{ y: 256, animated: true }],
      [{ y: 0, animated: true }],
      [{ y: 162, animated: true }],
    ]);
    // One press on the time-limit box does two things: it opens the picker and scrolls its section
    // into view.
    expect(rt.store.getState().timePickerVisible).toBe(true);
  });
});

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pickScreen } from '../../app/screen';
import { type AppState } from '../../app/state';
import type { EventDraft, OnboardingAnswers } from '../../app/types';
import { emptyEventDraft } from '../../event/eventState';
import { emptyOnboardingAnswers } from '../../profile/profileState';
import { loadLazyViews, Shell, signedInRuntime } from '../../test/appHarness';

beforeAll(loadLazyViews);

const PLACEHOLDER = 'https://cdn.tarnwick.app/placeholders/profile.jpg';
const PEOPLE = '\u{1F9D1}\u200D\u{1F91D}\u200D\u{1F9D1}';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function event(patch: Partial<EventDraft>): EventDraft {
  return { ...emptyEventDraft(), ...patch };
}

function answers(patch: Partial<OnboardingAnswers>): OnboardingAnswers {
  return { ...emptyOnboardingAnswers(), ...patch };
}

function showProfile(patch: Partial<AppState> = {}) {
  const signedIn = signedInRuntime({ activeTab: 'profile', ...patch });
  render(<Shell rt={signedIn.rt} />);
  return signedIn;
}

const chips = (section: string) =>
  within(screen.getByTestId(`profile-chips-${section}`))
    .queryAllByText(/./)
    .map((node) => node.props.children);

const photoUris = () =>
  within(screen.getByTestId('profile-photo-pager'))
    .getAllByRole('image')
    .map((image) => image.props.source.uri);

describe('the Profile tab of an empty event', () => {
  it('falls back on every line: title, meta line, description, chips and the placeholder photo', () => {
    showProfile();
    expect(screen.getByText('Your Event')).toBeTruthy();
    // One text, run together, with the emoji built from its joined code points.
    expect(screen.getByText(`1 hr • Mount Pleasant • 0/1 ${PEOPLE}`)).toBeTruthy();
    expect(screen.getByText('Create an event description to show here.')).toBeTruthy();
    expect(chips('availability')).toEqual(['Not set', 'Not set', 'Not set']);
    expect(chips('relationship')).toEqual(['Not set']);
    expect(chips('lookingFor')).toEqual(['Open to options']);
    expect(chips('interests')).toEqual(['Add interests']);
    expect(photoUris()).toEqual([PLACEHOLDER]);
    expect(screen.queryByTestId('profile-sync-status')).toBeNull();
  });
});

describe('the Profile tab draws the event and the answers as they stand', () => {
  it.each<[string, Partial<AppState>, string, unknown[]]>([
    [
      'photos in the first and third slot give two pages, in order',
      { eventDraft: event({ imageUris: ['https://img.example/1.jpg', '', 'file:///pick/3.jpg'] }) },
      'photos',
      ['https://img.example/1.jpg', 'file:///pick/3.jpg'],
    ],
    [
      'three photos give three pages',
      {
        eventDraft: event({ imageUris: ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/1.jpg'] }),
      },
      'photos',
      ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/1.jpg'],
    ],
    [
      'a slot needs both a day and a time',
      {
        eventDraft: event({
          availabilitySlots: [
            { day: 'Monday', time: '6pm' },
            { day: 'Tuesday', time: '' },
            { day: '', time: '7pm' },
          ],
        }),
      },
      'availability',
      ['Monday at 6pm', 'Not set', 'Not set'],
    ],
    [
      'a relationship answer shows as held',
      { onboardingAnswers: answers({ relationship: "It's complicated" }) },
      'relationship',
      ["It's complicated"],
    ],
    [
      '"Not sure yet" stays "Not sure yet"',
      { onboardingAnswers: answers({ goal: 'Not sure yet' }) },
      'lookingFor',
      ['Not sure yet'],
    ],
    [
      '"Find love" reads "Relationship"',
      { onboardingAnswers: answers({ goal: 'Find love' }) },
      'lookingFor',
      ['Relationship'],
    ],
    [
      '"Meet new friends" reads "Friendship"',
      { onboardingAnswers: answers({ goal: 'Meet new friends' }) },
      'lookingFor',
      ['Friendship'],
    ],
    [
      'interests carry their icons, at most five, unknown texts with the sparkles',
      {
        onboardingAnswers: answers({
          interests: ['Food', 'theater', 'Pizza', 'Yoga', 'Chess', 'Gym'],
        }),
      },
      'interests',
      ['🍕 Food', '🎭 Theatre', '✨ Pizza', '🧘 Yoga', '♟️ Chess'],
    ],
  ])('%s', (_name, patch, section, expected) => {
    showProfile(patch);
    expect(section === 'photos' ? photoUris() : chips(section)).toEqual(expected);
  });

  it('shows a filled event with its own title, meta line and description', () => {
    showProfile({
      eventDraft: event({
        title: 'Bouldering at dusk',
        timeLimit: '2 hr 30 min',
        location: 'Castle Rock',
        description: 'Easy problems, then tea.',
      }),
    });
    expect(screen.getByText('Bouldering at dusk')).toBeTruthy();
    expect(screen.getByText(`2 hr 30 min • Castle Rock • 0/1 ${PEOPLE}`)).toBeTruthy();
    expect(screen.getByText('Easy problems, then tea.')).toBeTruthy();
    expect(screen.queryByText('Your Event')).toBeNull();
  });

  it('shows the last success line at the foot of the card in the status look', () => {
    showProfile({ syncStatus: 'Saved to DB via https://api.example' });
    const line = screen.getByTestId('profile-sync-status');
    expect(line.props.children).toBe('Saved to DB via https://api.example');
    expect(flat(line.props.style).color).toBe('#0f766e');
  });

  it('lets each photo page fill the pager, following its width, paging without an indicator', () => {
    showProfile({ eventDraft: event({ imageUris: ['https://a/1.jpg', 'https://a/2.jpg', ''] }) });
    const pager = screen.getByTestId('profile-photo-pager');
    expect(pager.props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      showsHorizontalScrollIndicator: false,
    });
    const widths = () =>
      within(pager)
        .getAllByRole('image')
        .map((image) => flat(image.props.style).width);
    expect(widths()).toEqual([390, 390]);
    fireEvent(pager, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 480, height: 480 } },
    });
    expect(widths()).toEqual([480, 480]);
  });
});

describe('the Profile tab header', () => {
  it('"✎" opens the event editor over the tab, in its edit mode', async () => {
    const { rt } = showProfile({ eventDraft: event({ title: 'Hoops' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Edit event' }));
    expect(rt.store.getState().isEditingEvent).toBe(true);
    expect(pickScreen(rt.store.getState())).toBe('EventEditorPage');
    expect(await screen.findByRole('header', { name: 'Edit your event!' })).toBeTruthy();
    expect(screen.getByLabelText('Event title').props.value).toBe('Hoops');
  });

  it('"⚙︎" opens the settings menu', () => {
    const { rt } = showProfile();
    expect(screen.queryByText('Update profile')).toBeNull();
    const gear = screen.getByRole('button', { name: 'Open settings' });
    expect(within(gear).getByText('\u2699\uFE0E')).toBeTruthy();
    fireEvent.press(gear);
    expect(rt.store.getState().settingsModalVisible).toBe(true);
    expect(screen.getByLabelText('Update profile')).toBeTruthy();
  });

  it('draws the pencil in the brand orange and the gear in grey', () => {
    showProfile();
    expect(flat(screen.getByText('\u270E').props.style).color).toBe('#fb8c00');
    expect(flat(screen.getByText('\u2699\uFE0E').props.style).color).toBe('#6b7280');
    expect(screen.getByRole('header', { name: 'Event' })).toBeTruthy();
  });
});

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { ExploreItem, TabKey } from '../../app/types';
import { emptyEventDraft } from '../../event/eventState';
import { MainAppPage, type MainAppPageProps } from '../MainAppPage';
import { ProfileTab } from '../ProfileTab';
import { styles } from '../styles';
import { tabs } from '../tabs';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const OPEN_EVENT = { id: 'x', title: 'Hoops', email: 'bo@example.org' } as ExploreItem;

/** The page's inputs, with the Profile tab in its slot; its two callbacks are spies too. */
function props(patch: Partial<MainAppPageProps> = {}) {
  const profile = {
    eventDraft: emptyEventDraft(),
    profileImages: [],
    profileInterests: [],
    relationshipLabel: 'Not set',
    lookingForLabel: 'Open to options',
    syncStatus: '',
    user: { email: 'ana@example.org' },
    setIsEditingEvent: jest.fn(),
    setSettingsModalVisible: jest.fn(),
    placeholderPhotoUrl: 'https://cdn.example/profile.jpg',
  };
  const page: MainAppPageProps = {
    activeTab: 'explore',
    tabs,
    setActiveTab: jest.fn(),
    selectedExploreUser: null,
    profileContent: <ProfileTab {...profile} styles={styles} />,
    styles,
    ...patch,
  };
  return {
    ...page,
    setIsEditingEvent: profile.setIsEditingEvent,
    setSettingsModalVisible: profile.setSettingsModalVisible,
  };
}

describe('the tab bar', () => {
  it('shows the four labels in order, text only, the active one in amber and the rest in grey', () => {
    render(<MainAppPage {...props({ activeTab: 'pending' })} />);
    const buttons = screen.getAllByRole('tab');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Explore',
      'Pending',
      'Messages',
      'Profile',
    ]);
    expect(buttons.map((button) => button.props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    const colours = buttons.map(
      (button) => flat(within(button).getByText(button.props.accessibilityLabel).props.style).color,
    );
    expect(colours).toEqual(['#6b7280', '#f59e0b', '#6b7280', '#6b7280']);
  });

  it.each<[TabKey, string, TabKey]>([
    ['explore', 'Pending', 'pending'],
    ['explore', 'Messages', 'messages'],
    ['pending', 'Profile', 'profile'],
    ['profile', 'Explore', 'explore'],
    ['messages', 'Messages', 'messages'],
  ])('on %p a tap on %p calls back with %p and nothing else', (activeTab, label, key) => {
    const page = props({ activeTab });
    render(<MainAppPage {...page} />);
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(page.setActiveTab).toHaveBeenCalledTimes(1);
    expect(page.setActiveTab).toHaveBeenCalledWith(key);
    expect(page.setIsEditingEvent).not.toHaveBeenCalled();
    expect(page.setSettingsModalVisible).not.toHaveBeenCalled();
  });
});

describe('the content area', () => {
  it.each<[TabKey, string]>([
    ['explore', 'Explore feed'],
    ['pending', 'Pending intros'],
    ['messages', 'Thread list'],
  ])('on %p shows that tab’s own content', (activeTab, text) => {
    render(
      <MainAppPage
        {...props({
          activeTab,
          exploreContent: <Text>Explore feed</Text>,
          pendingContent: <Text>Pending intros</Text>,
          messagesContent: <Text>Thread list</Text>,
        })}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Event' })).toBeNull();
  });

  it('shows the Profile tab on "profile"', () => {
    render(<MainAppPage {...props({ activeTab: 'profile' })} />);
    expect(screen.getByRole('header', { name: 'Event' })).toBeTruthy();
  });

  it('shows a placeholder naming the tab until its content is handed in', () => {
    const { rerender } = render(<MainAppPage {...props({ activeTab: 'pending' })} />);
    // The label in the tab bar and the placeholder's title.
    expect(screen.getAllByText('Pending')).toHaveLength(2);
    rerender(<MainAppPage {...props({ activeTab: 'messages' })} />);
    expect(screen.getAllByText('Messages')).toHaveLength(2);
  });

  it('treats any other tab value as the Messages tab', () => {
    render(
      <MainAppPage
        {...props({
          activeTab: 'inbox' as TabKey,
          messagesContent: <Text>Thread list</Text>,
        })}
      />,
    );
    expect(screen.getByText('Thread list')).toBeTruthy();
  });

  it.each<[TabKey, ExploreItem | null, boolean]>([
    ['explore', OPEN_EVENT, true],
    ['explore', null, false],
    ['profile', OPEN_EVENT, false],
    ['messages', OPEN_EVENT, false],
  ])('on %p with open event %p the Explore action bar shows: %p', (activeTab, open, shown) => {
    render(
      <MainAppPage
        {...props({
          activeTab,
          selectedExploreUser: open,
          exploreActionBar: <Text>Action bar</Text>,
        })}
      />,
    );
    expect(screen.queryByText('Action bar') !== null).toBe(shown);
  });
});

// The frame: a container clear of the unsafe areas, whose top is left to each signed-in screen's
// own inset (which holds the status bar's height), so the bar is never counted twice.
import { render, screen } from '@testing-library/react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { createAppRuntime } from '../../app/runtime';
import { setFields } from '../../app/store';
import { loadLazyViews, Shell, signedInRuntime } from '../../test/appHarness';
import { fakeServices } from '../../test/fakes';

beforeAll(loadLazyViews);

const containerEdges = () => screen.UNSAFE_getByType(SafeAreaView).props.edges;

describe('the safe-area container', () => {
  it.each([
    ['the main screen', { activeTab: 'profile' as const }, 'Event'],
    ['a question', { onboardingStepIndex: 0 }, 'Gender'],
    ['the update-profile page', { isUpdateProfileFlow: true }, 'Ana'],
  ])('leaves the top to %s, whose own inset clears the status bar', (_screen, patch, title) => {
    render(<Shell rt={signedInRuntime(patch).rt} />);
    expect(containerEdges()).toEqual(['right', 'bottom', 'left']);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });

  it('keeps the welcome pager, which has no inset of its own, clear of the status bar', () => {
    const rt = createAppRuntime(fakeServices().services);
    setFields(rt.store, { loadingSession: false });
    render(<Shell rt={rt} />);
    expect(containerEdges()).toEqual(['top', 'right', 'bottom', 'left']);
  });
});

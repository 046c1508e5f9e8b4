// The Explore tab's own callbacks (opening an event, choosing one of its options, the action bar)
// and the inputs builders of the tab and its action bar.
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields, updateField } from '../app/store';
import type { ExploreItem } from '../app/types';
import type { ExploreActionBarProps } from './ExploreActionBar';
import { exploreErrorLine, PICK_AN_OPTION } from './exploreErrors';
import { fetchExplorePage } from './exploreLoad';
import type { ExploreTabProps } from './ExploreTab';

/** A card's tap: its event opens in the detail view with no option chosen yet. */
export function openExploreItem(rt: AppRuntime, item: ExploreItem): void {
  setFields(rt.store, { selectedExploreUser: item, selectedExploreSlotIndex: -1, error: '' });
}

/** The detail view's "‹": back to the list. */
export function closeExploreDetail(rt: AppRuntime): void {
  setFields(rt.store, { selectedExploreUser: null, selectedExploreSlotIndex: -1 });
}

export function chooseExploreSlot(rt: AppRuntime, index: number): void {
  setFields(rt.store, { selectedExploreSlotIndex: index, error: '' });
}

/**
 * "Not Interested": every card of the event's owner leaves the feed and the list shows again.
 * Nothing is sent, so the next reload of page 1 may bring the event back.
 */
export function onPressNotInterested(rt: AppRuntime): void {
  const email = rt.store.getState().selectedExploreUser?.email ?? '';
  if (email === '') return;
  updateField(rt.store, 'exploreItems', (items) => items.filter((item) => item.email !== email));
  setFields(rt.store, { selectedExploreUser: null, selectedExploreSlotIndex: -1 });
}

/** The greeting an intro starts with. */
export function introGreeting(item: Pick<ExploreItem, 'firstName'>): string {
  return `Hi ${item.firstName || 'there'}, excited to join this event!`;
}

/**
 * "Interested": the intro modal opens over the detail view with a fresh greeting to the owner;
 * the detail view and its chosen option stay beneath it.
 */
export function onPressInterested(rt: AppRuntime): void {
  const state = rt.store.getState();
  const item = state.selectedExploreUser;
  if (!item || item.email === '') return;
  if (state.selectedExploreSlotIndex < 0) {
    setFields(rt.store, { error: PICK_AN_OPTION });
    return;
  }
  setFields(rt.store, {
    introTarget: item,
    introMessage: introGreeting(item),
    introModalVisible: true,
  });
}

// The feed's callbacks stay the same from one redraw to the next, so the cards on the screen are
// not drawn again each time some other field changes.
const feedCallbacks = runtimeLocal('explore feed callbacks', (rt) => ({
  openExploreItem: (item: ExploreItem) => openExploreItem(rt, item),
  loadMore: () => void fetchExplorePage(rt, rt.store.getState().explorePage + 1, true),
}));

/** Everything the Explore tab is drawn from but the looks. */
export function exploreTabInputs(rt: AppRuntime, state: AppState): Omit<ExploreTabProps, 'styles'> {
  const { openExploreItem: open, loadMore } = feedCallbacks.of(rt);
  return {
    exploreItems: state.exploreItems,
    loadingExplore: state.loadingExplore,
    exploreError: state.exploreError,
    exploreHasMore: state.exploreHasMore,
    loadMore,
    selectedExploreUser: state.selectedExploreUser,
    selectedExploreSlotIndex: state.selectedExploreSlotIndex,
    openExploreItem: open,
    closeExploreDetail: () => closeExploreDetail(rt),
    chooseExploreSlot: (index) => chooseExploreSlot(rt, index),
  };
}

/** The action bar under an open event; it also carries the texts written to `error` meanwhile. */
export function exploreActionBarInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<ExploreActionBarProps, 'styles'> {
  return {
    canSendInterest: state.selectedExploreSlotIndex >= 0,
    error: exploreErrorLine(state.error),
    onPressNotInterested: () => onPressNotInterested(rt),
    onPressInterested: () => onPressInterested(rt),
  };
}

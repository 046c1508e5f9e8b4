// The Explore room's fields of the app's state: the feed page by page, the event open in full
// with its chosen option, the intro being written, and the intros others sent.
import type { ExploreItem, FieldSet, PendingIntro } from '../app/types';

export interface ExploreFields {
  exploreItems: ExploreItem[];
  /** the last page loaded */
  explorePage: number;
  exploreHasMore: boolean;
  loadingExplore: boolean;
  exploreError: string;
  /** the event open in the detail view */
  selectedExploreUser: ExploreItem | null;
  introModalVisible: boolean;
  introMessage: string;
  /** the event the intro is addressed to */
  introTarget: ExploreItem | null;
  /** the chosen day-and-time option of the open event; -1 for none */
  selectedExploreSlotIndex: number;
  pendingIntros: PendingIntro[];
  loadingPending: boolean;
  pendingError: string;
}

export const exploreFields: FieldSet<ExploreFields> = {
  owner: 'explore',
  initial: () => ({
    exploreItems: [],
    explorePage: 1,
    exploreHasMore: true,
    loadingExplore: false,
    exploreError: '',
    selectedExploreUser: null,
    introModalVisible: false,
    introMessage: '',
    introTarget: null,
    selectedExploreSlotIndex: -1,
    pendingIntros: [],
    loadingPending: false,
    pendingError: '',
  }),
  keptOnSignOut: [],
};

// The Explore room's fields of the app's state: the feed page by page, the event open in full
// with its chosen option, the intro being written, and the intros others sent.
import { defineFields } from '../app/state';
import type { ExploreItem, PendingIntro } from '../app/types';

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

declare module '../app/state' {
  interface AppState extends ExploreFields {}
}

export const exploreFields = defineFields<ExploreFields>({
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
  // A blocked person's cards and intros go, and their open event and the intro to them close.
  dropPerson(op, email) {
    op.update('exploreItems', (items) => items.filter((item) => item.email !== email));
    op.update('pendingIntros', (intros) => intros.filter((intro) => intro.email !== email));
    const now = op.state();
    op.set({
      ...(now.selectedExploreUser?.email === email
        ? { selectedExploreUser: null, selectedExploreSlotIndex: -1 }
        : {}),
      ...(now.introTarget?.email === email
        ? { introModalVisible: false, introMessage: '', introTarget: null }
        : {}),
    });
  },
});

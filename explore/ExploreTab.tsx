// The Explore tab: the feed, or the event open in its detail view.
import { View } from 'react-native';

import type { ExploreItem } from '../app/types';
import type { Styles } from '../ui/styles';
import { ExploreDetailView } from './ExploreDetailView';
import { ExploreFeedList } from './ExploreFeedList';

export interface ExploreTabProps {
  exploreItems: readonly ExploreItem[];
  loadingExplore: boolean;
  exploreError: string;
  exploreHasMore: boolean;
  /** "Load more": the page after the last one loaded, joined to the list */
  loadMore: () => void;
  selectedExploreUser: ExploreItem | null;
  selectedExploreSlotIndex: number;
  openExploreItem: (item: ExploreItem) => void;
  closeExploreDetail: () => void;
  chooseExploreSlot: (index: number) => void;
  styles: Styles;
}

export function ExploreTab({
  selectedExploreUser,
  selectedExploreSlotIndex,
  closeExploreDetail,
  chooseExploreSlot,
  ...feed
}: ExploreTabProps) {
  const { styles } = feed;
  return (
    <View style={styles.fill}>
      {/* The feed stays mounted, hidden, beneath an open event, so "‹" finds it scrolled where
          it was left. */}
      <View
        style={selectedExploreUser ? styles.hidden : styles.fill}
        accessibilityElementsHidden={selectedExploreUser !== null}
        importantForAccessibility={selectedExploreUser ? 'no-hide-descendants' : 'auto'}
      >
        <ExploreFeedList {...feed} />
      </View>
      {selectedExploreUser ? (
        <ExploreDetailView
          item={selectedExploreUser}
          selectedExploreSlotIndex={selectedExploreSlotIndex}
          chooseExploreSlot={chooseExploreSlot}
          closeExploreDetail={closeExploreDetail}
          styles={styles}
        />
      ) : null}
    </View>
  );
}

// The feed: a two-column grid of cards that mounts only the rows near the screen, so a long feed
// costs no more to draw than a short one, with the load state and "Load more" at its foot.
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';

import type { ExploreItem } from '../app/types';
import { CachedImage } from '../platform/CachedImage';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import { EXPLORE_CARD_HEIGHT, EXPLORE_ROW_GAP, type Styles } from '../ui/styles';
import { VerifiedEventTitle } from '../ui/VerifiedEventTitle';

export interface ExploreFeedListProps {
  exploreItems: readonly ExploreItem[];
  loadingExplore: boolean;
  exploreError: string;
  exploreHasMore: boolean;
  loadMore: () => void;
  openExploreItem: (item: ExploreItem) => void;
  styles: Styles;
}

const COLUMNS = 2;
const ROW_HEIGHT = EXPLORE_CARD_HEIGHT + EXPLORE_ROW_GAP;

/**
 * The cards' keys: the item's id, which a merge keeps unique. A reload of page 1 takes the page as
 * it came, so an id the backend listed twice gets a numbered key for its later copies.
 */
export function cardKeys(items: readonly ExploreItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = seen.get(item.id) ?? 0;
    seen.set(item.id, count + 1);
    return count === 0 ? item.id : `${item.id}#${count}`;
  });
}

const getItemLayout = (_data: unknown, row: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * row,
  index: row,
});

const ExploreCard = memo(function ExploreCard({
  item,
  openExploreItem,
  styles,
}: {
  item: ExploreItem;
  openExploreItem: (item: ExploreItem) => void;
  styles: Styles;
}) {
  return (
    <Pressable
      testID={`explore-card-${item.id}`}
      accessibilityRole="button"
      // Named by what it shows (the badge, the title and the meta line), so a person who says
      // what they see finds it.
      style={styles.exploreCard}
      onPress={() => openExploreItem(item)}
    >
      <CachedImage uri={item.image} style={styles.exploreCardImage} testID="explore-card-photo" />
      <View style={styles.exploreCardText}>
        <VerifiedEventTitle
          title={item.title}
          titleStyle={styles.exploreCardTitle}
          styles={styles}
          rowStyle={styles.exploreCardTitleRow}
          ownerEmail={item.email}
          badgeSize={20}
        />
        <Text numberOfLines={1} style={styles.exploreCardMeta}>
          {item.meta}
        </Text>
      </View>
    </Pressable>
  );
});

function FeedFoot(props: Omit<ExploreFeedListProps, 'openExploreItem'>) {
  const { exploreItems, loadingExplore, exploreError, exploreHasMore, loadMore, styles } = props;
  return (
    <View style={styles.exploreFooter}>
      {exploreItems.length === 0 && !loadingExplore ? (
        <Text style={styles.exploreEmpty}>No users to show yet.</Text>
      ) : null}
      {loadingExplore ? <ActivityIndicator size="large" accessibilityLabel="Loading" /> : null}
      <ErrorLine text={exploreError} styles={styles} />
      {exploreHasMore && !loadingExplore ? (
        <PrimaryButton
          label="Load more"
          onPress={loadMore}
          styles={styles}
          style={styles.exploreLoadMore}
        />
      ) : null}
    </View>
  );
}

export function ExploreFeedList(props: ExploreFeedListProps) {
  const { exploreItems, openExploreItem, styles } = props;
  const keys = useMemo(() => cardKeys(exploreItems), [exploreItems]);
  const keyOf = useCallback((_item: ExploreItem, index: number) => keys[index], [keys]);
  const renderCard = useCallback(
    ({ item }: { item: ExploreItem }) => (
      <ExploreCard item={item} openExploreItem={openExploreItem} styles={styles} />
    ),
    [openExploreItem, styles],
  );
  return (
    <View style={styles.fill}>
      <View style={styles.exploreHeader}>
        <Text accessibilityRole="header" aria-level={1} style={styles.exploreTitle}>
          Explore
        </Text>
        <Text style={styles.exploreSubtitle}>Reset 6h 24m Remaining</Text>
      </View>
      <FlatList
        testID="explore-feed"
        style={styles.exploreList}
        contentContainerStyle={styles.exploreListContent}
        columnWrapperStyle={styles.exploreRow}
        data={exploreItems}
        numColumns={COLUMNS}
        keyExtractor={keyOf}
        renderItem={renderCard}
        getItemLayout={getItemLayout}
        // A few screens' worth of rows stay mounted around the visible ones, however long the feed.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        removeClippedSubviews
        ListFooterComponent={<FeedFoot {...props} />}
      />
    </View>
  );
}

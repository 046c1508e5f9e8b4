// One event opened from the feed: the shared event layout with its day-and-time options to
// choose from.
import { Pressable, Text, View } from 'react-native';

import type { ExploreItem } from '../app/types';
import { CachedImage } from '../platform/CachedImage';
import { EventProfileView } from '../ui/EventProfileView';
import type { Styles } from '../ui/styles';

/**
 * Builds the slot choices as an element and hands it, with the photo component, to
 * EventProfileView, which places them in its layout. No selection is kept here: a tap passes the
 * option's index to chooseExploreSlot, and the highlight moves only when a new
 * selectedExploreSlotIndex arrives in the props. Going back runs closeExploreDetail.
 */
export interface ExploreDetailViewProps {
  item: ExploreItem;
  selectedExploreSlotIndex: number;
  chooseExploreSlot: (index: number) => void;
  closeExploreDetail: () => void;
  styles: Styles;
}

function SlotChoices({
  item,
  selectedExploreSlotIndex,
  chooseExploreSlot,
  styles,
}: Omit<ExploreDetailViewProps, 'closeExploreDetail'>) {
  // An event without options gets a plain line instead of an empty radio group.
  if (item.availabilitySlots.length === 0)
    return <Text style={styles.exploreNoSlots}>No availability set.</Text>;
  return (
    <View
      style={styles.exploreSlotRow}
      accessibilityRole="radiogroup"
      accessibilityLabel="Pick a day & time"
    >
      {item.availabilitySlots.map((slot, index) => {
        // Compared by position, so two options with the same day and time stay distinct; an index
        // of -1 matches none and leaves the group unchosen.
        const chosen = index === selectedExploreSlotIndex;
        const text = `${slot.day} at ${slot.time}`;
        return (
          <Pressable
            key={index}
            accessibilityRole="radio"
            accessibilityLabel={text}
            aria-checked={chosen}
            style={[styles.choice, chosen && styles.choiceSelected]}
            onPress={() => chooseExploreSlot(index)}
          >
            <Text style={[styles.choiceText, chosen && styles.choiceSelectedText]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ExploreDetailView(props: ExploreDetailViewProps) {
  const { item, closeExploreDetail, styles } = props;
  return (
    <EventProfileView
      item={item}
      onBack={closeExploreDetail}
      slots={<SlotChoices {...props} />}
      Photo={CachedImage}
      styles={styles}
    />
  );
}

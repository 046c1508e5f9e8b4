// The counterpart's event, opened from a thread's header: the shared event layout, read only.
import { Image } from 'react-native';

import type { ExploreItem } from '../app/types';
import type { CachedImageProps } from '../platform/CachedImage';
import { Chips, EventProfileView } from '../ui/EventProfileView';
import type { Styles } from '../ui/styles';
import { PROFILE_HEADER_TOP_INSET } from '../ui/styles/insets';

// The platform's own image view: the disk-caching one belongs to the Explore feed's code, and
// sharing it would load it with the first screen in the browser.
function Photo({ uri, label, style, testID }: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={style}
      testID={testID}
    />
  );
}

/** Draws the read-only profile view of an event, with the back action of its "‹". */
export function renderEventProfile(item: ExploreItem, onBack: () => void, styles: Styles) {
  const slots =
    item.availabilitySlots.length > 0
      ? item.availabilitySlots.map((slot) => `${slot.day} at ${slot.time}`)
      : ['No availability set'];
  return (
    <EventProfileView
      item={item}
      onBack={onBack}
      slots={<Chips name="slots" texts={slots} styles={styles} />}
      headerTopInset={PROFILE_HEADER_TOP_INSET}
      Photo={Photo}
      styles={styles}
    />
  );
}

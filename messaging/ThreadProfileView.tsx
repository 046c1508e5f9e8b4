// The counterpart's event, opened from a thread's header: the shared event layout, read only.
import type { ExploreItem } from '../app/types';
import { PROFILE_HEADER_TOP_INSET } from '../profile/catalog';
import { Chips, EventProfileView } from '../ui/EventProfileView';
import type { Styles } from '../ui/styles';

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
      styles={styles}
    />
  );
}

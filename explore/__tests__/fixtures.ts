// Small records and items for the feed's tests.
import type { AvailabilitySlot, ExploreItem } from '../../app/types';

export const PLACEHOLDER = 'https://cdn.example/configured-placeholder.jpg';

/** A backend record of someone's event, with three complete options unless told otherwise. */
export function eventRecord(email: string, fields: Record<string, unknown> = {}) {
  return {
    email,
    name: `${email.split('@')[0]} Example`,
    date_activity_title: `Walk with ${email}`,
    date_option1_day: 'Monday',
    date_option1_time: '6 PM',
    date_option2_day: 'Tuesday',
    date_option2_time: '7 PM',
    date_option3_day: 'Friday',
    date_option3_time: '8 AM',
    ...fields,
  };
}

/** An item as the feed holds it; only what a test names differs from the defaults. */
export function item(id: string, fields: Partial<ExploreItem> = {}): ExploreItem {
  const slots: AvailabilitySlot[] = [
    { day: 'Monday', time: '6 PM' },
    { day: 'Tuesday', time: '7 PM' },
  ];
  return {
    id,
    title: `Event of ${id}`,
    meta: '1 hr • Vancouver • 0/1',
    image: PLACEHOLDER,
    email: id,
    firstName: 'Bea',
    timeLimit: '1 hr',
    location: 'Vancouver',
    details: 'Details',
    relationshipStatus: 'Single',
    lookingFor: 'Friendship',
    interests: ['Hiking'],
    imageUris: [PLACEHOLDER],
    availabilitySlots: slots,
    ...fields,
  };
}

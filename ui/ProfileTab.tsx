import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import type { AvailabilitySlot, EventDraft, SessionUser } from '../app/types';
import { SCREEN_WIDTH, withInterestIcon } from '../catalog/catalog';
import { PHONE_COLUMN_MAX_WIDTH, type Styles } from './styles';
import { PROFILE_HEADER_TOP_INSET } from './styles/insets';
import { VerifiedEventTitle } from './VerifiedEventTitle';

export interface ProfileTabProps {
  eventDraft: EventDraft;
  profileImages: readonly string[];
  profileInterests: readonly string[];
  relationshipLabel: string;
  lookingForLabel: string;
  syncStatus: string;
  user: SessionUser | null;
  setIsEditingEvent: (value: boolean) => void;
  setSettingsModalVisible: (value: boolean) => void;
  /** shown as the only page when the event has no photo */
  placeholderPhotoUrl: string;
  styles: Styles;
}

// The "0/1" is part of the look, not a count of anything.
const META_SUFFIX = ' • 0/1 \u{1F9D1}\u200D\u{1F91D}\u200D\u{1F9D1}';
const GEAR = '\u2699\uFE0E';
const PENCIL = '\u270E';

/** The meta line under the title: duration, place, and the fixed one-to-one mark. */
export function profileMetaLine(eventDraft: Pick<EventDraft, 'timeLimit' | 'location'>): string {
  return `${eventDraft.timeLimit || '1 hr'} • ${eventDraft.location || 'Mount Pleasant'}${META_SUFFIX}`;
}

export function availabilityChipText(slot: AvailabilitySlot): string {
  return slot.day && slot.time ? `${slot.day} at ${slot.time}` : 'Not set';
}

/** The photo pages: the event's photos, or the placeholder alone when there are none. */
export function profilePhotoPages(
  profileImages: readonly string[],
  placeholderPhotoUrl: string,
): string[] {
  return profileImages.length > 0 ? [...profileImages] : [placeholderPhotoUrl];
}

function initialPageWidth(): number {
  return Math.min(SCREEN_WIDTH, PHONE_COLUMN_MAX_WIDTH);
}

function Chips({
  name,
  texts,
  styles,
}: {
  name: string;
  texts: readonly string[];
  styles: Styles;
}) {
  return (
    <View testID={`profile-chips-${name}`} style={styles.profileChipRow}>
      {texts.map((text, index) => (
        <View key={index} style={styles.profileChip}>
          <Text style={styles.profileChipText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

function Heading({ text, styles }: { text: string; styles: Styles }) {
  return (
    <Text accessibilityRole="header" style={styles.profileHeading}>
      {text}
    </Text>
  );
}

function PhotoPager({ pages, styles }: { pages: readonly string[]; styles: Styles }) {
  // The page width follows the column the pager sits in; before the first layout it is the
  // window width, capped at the column's widest.
  const [pageWidth, setPageWidth] = useState(initialPageWidth);
  const onLayout = (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };
  return (
    <ScrollView
      testID="profile-photo-pager"
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onLayout={onLayout}
    >
      {pages.map((uri, index) => (
        <Image
          key={index}
          source={{ uri }}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Event photo ${index + 1} of ${pages.length}`}
          resizeMode="cover"
          style={[styles.profilePhoto, { width: pageWidth, height: pageWidth }]}
        />
      ))}
    </ScrollView>
  );
}

/** The signed-in user's own event, the way others see it, with their answers beneath. */
export function ProfileTab({
  eventDraft,
  profileImages,
  profileInterests,
  relationshipLabel,
  lookingForLabel,
  syncStatus,
  user,
  setIsEditingEvent,
  setSettingsModalVisible,
  placeholderPhotoUrl,
  styles,
}: ProfileTabProps) {
  const interests =
    profileInterests.length > 0 ? profileInterests.map(withInterestIcon) : ['Add interests'];
  return (
    <ScrollView contentContainerStyle={styles.profileScrollContent}>
      <View style={[styles.profileHeader, { paddingTop: PROFILE_HEADER_TOP_INSET }]}>
        <Text accessibilityRole="header" aria-level={1} style={styles.profileHeaderTitle}>
          Event
        </Text>
        <View style={[styles.profileHeaderButtons, { top: PROFILE_HEADER_TOP_INSET }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit event"
            hitSlop={6}
            style={styles.profileHeaderButton}
            onPress={() => setIsEditingEvent(true)}
          >
            <Text style={styles.profileEditGlyph}>{PENCIL}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open settings"
            hitSlop={6}
            style={styles.profileHeaderButton}
            onPress={() => setSettingsModalVisible(true)}
          >
            <Text style={styles.profileSettingsGlyph}>{GEAR}</Text>
          </Pressable>
        </View>
      </View>

      <PhotoPager pages={profilePhotoPages(profileImages, placeholderPhotoUrl)} styles={styles} />

      <View style={styles.profileCard}>
        <VerifiedEventTitle
          title={eventDraft.title || 'Your Event'}
          titleStyle={styles.profileTitle}
          styles={styles}
          rowStyle={styles.rowCentered}
          ownerEmail={user?.email}
          badgeSize={20}
        />
        <Text style={styles.profileMeta}>{profileMetaLine(eventDraft)}</Text>

        <Heading text="Details" styles={styles} />
        <Text style={styles.profileDescription}>
          {eventDraft.description || 'Create an event description to show here.'}
        </Text>

        <Heading text="Your availability" styles={styles} />
        <Chips
          name="availability"
          texts={eventDraft.availabilitySlots.map(availabilityChipText)}
          styles={styles}
        />

        <Heading text="Relationship Status" styles={styles} />
        <Chips name="relationship" texts={[relationshipLabel]} styles={styles} />

        <Heading text="Looking For" styles={styles} />
        <Chips name="lookingFor" texts={[lookingForLabel]} styles={styles} />

        <Heading text="Common Interests" styles={styles} />
        <Chips name="interests" texts={interests} styles={styles} />

        {syncStatus ? (
          <Text testID="profile-sync-status" style={styles.syncText}>
            {syncStatus}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

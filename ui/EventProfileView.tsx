// Another user's event, read top to bottom: the photos, the title behind its badge, the meta
// line, the details, the day-and-time options, the answers and the interests. The Explore detail
// view and a chat's profile view share this layout; each hands in its own options section.
import { useState, type ComponentType, type ReactNode } from 'react';
import { ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import type { ExploreItem } from '../app/types';
import { SCREEN_WIDTH, withInterestIcon } from '../catalog/catalog';
import type { CachedImageProps } from '../platform/CachedImage';
import { BackButton } from './BackButton';
import { PHONE_COLUMN_MAX_WIDTH, type Styles } from './styles';
import { VerifiedEventTitle } from './VerifiedEventTitle';

export const EVENT_PHOTO_HEIGHT = 360;

export interface EventProfileViewProps {
  item: ExploreItem;
  /** the header's "‹" */
  onBack: () => void;
  /** the "Pick a day & time" section's content */
  slots: ReactNode;
  /** space above the header, where the screen around it leaves none */
  headerTopInset?: number;
  /**
   * How each photo is drawn, handed in by the caller: in the browser each view's code loads
   * apart, and one image library imported here would be shared by two of them, which puts it
   * in the scripts the first screen loads.
   */
  Photo: ComponentType<CachedImageProps>;
  styles: Styles;
}

/** The heading of a section of the view. */
export function ProfileHeading({ text, styles }: { text: string; styles: Styles }) {
  return (
    <Text accessibilityRole="header" style={styles.profileHeading}>
      {text}
    </Text>
  );
}

/** A row of chips that do not react to taps. */
export function Chips({ name, texts, styles }: { name: string; texts: string[]; styles: Styles }) {
  return (
    <View testID={`event-chips-${name}`} style={styles.profileChipRow}>
      {texts.map((text, index) => (
        <View key={index} style={styles.profileChip}>
          <Text style={styles.profileChipText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

function PhotoPager({
  uris,
  Photo,
  styles,
}: {
  uris: readonly string[];
  Photo: EventProfileViewProps['Photo'];
  styles: Styles;
}) {
  // One page per photo, as wide as the column the pager sits in: the window on a phone.
  const [pageWidth, setPageWidth] = useState(() => Math.min(SCREEN_WIDTH, PHONE_COLUMN_MAX_WIDTH));
  const onLayout = (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };
  return (
    <ScrollView
      testID="event-photo-pager"
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onLayout={onLayout}
    >
      {uris.map((uri, index) => (
        <Photo
          key={`${index}:${uri}`}
          uri={uri}
          label={`Event photo ${index + 1} of ${uris.length}`}
          style={[styles.profilePhoto, { width: pageWidth, height: EVENT_PHOTO_HEIGHT }]}
        />
      ))}
    </ScrollView>
  );
}

export function EventProfileView({
  item,
  onBack,
  slots,
  headerTopInset = 0,
  Photo,
  styles,
}: EventProfileViewProps) {
  const interests =
    item.interests.length > 0 ? item.interests.map(withInterestIcon) : ['No interests added'];
  return (
    <View style={styles.fill}>
      <View style={[styles.eventProfileHeader, { paddingTop: headerTopInset }]}>
        <BackButton
          onPress={onBack}
          style={styles.eventProfileBack}
          glyphStyle={styles.eventProfileBackGlyph}
          hitSlop={8}
        />
        <Text accessibilityRole="header" aria-level={1} style={styles.eventProfileTitle}>
          Event
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.profileScrollContent}>
        <PhotoPager uris={item.imageUris} Photo={Photo} styles={styles} />
        <View style={styles.profileCard}>
          <VerifiedEventTitle
            title={item.title}
            titleStyle={styles.profileTitle}
            styles={styles}
            rowStyle={styles.rowCentered}
            ownerEmail={item.email}
            badgeSize={20}
          />
          <Text style={styles.profileMeta}>{item.meta}</Text>

          <ProfileHeading text="Details" styles={styles} />
          <Text style={styles.profileDescription}>{item.details}</Text>

          <ProfileHeading text="Pick a day & time" styles={styles} />
          {slots}

          <ProfileHeading text="Relationship Status" styles={styles} />
          <Chips name="relationship" texts={[item.relationshipStatus]} styles={styles} />

          <ProfileHeading text="Looking For" styles={styles} />
          <Chips name="lookingFor" texts={[item.lookingFor]} styles={styles} />

          <ProfileHeading text="Common Interests" styles={styles} />
          <Chips name="interests" texts={interests} styles={styles} />
        </View>
      </ScrollView>
    </View>
  );
}

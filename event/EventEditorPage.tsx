/*
 * Draws the form for writing or editing one event, and keeps no state of its own: the draft, the
 * flags and the callbacks all arrive as props. An edit travels out through a callback, and the
 * page shows it once the owner passes in the changed draft. On layout the form's sections report
 * their vertical offsets by key, and a field that gains focus or is pressed asks by the same key
 * to be scrolled into view. The time limit is chosen in a picker drawn beside the scroll view,
 * whose visibility the owner also holds.
 */
import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { AvailabilitySlot, EventDraft } from '../app/types';
import type { TimeLimitOption } from '../catalog/catalog';
import { AppLogo } from '../ui/AppLogo';
import { BackButton } from '../ui/BackButton';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors } from '../ui/styles';
import type { Styles } from '../ui/styles';
import { ONBOARDING_SCREEN_TOP_INSET } from '../ui/styles/insets';
import type { EventFieldKey, PhotoSlot } from './eventDraft';
import { TimeLimitPicker } from './TimeLimitPicker';

export interface EventEditorPageProps {
  styles: Styles;
  /** takes the scroll view when it is drawn and lets it go (null) when it is gone */
  eventScrollRef: (view: unknown) => void;
  onPressEventBack: () => void;
  /**
   * Changes only the heading and subheading on this page; the fields, the button and the callbacks
   * are the same in both modes.
   */
  isEditingEvent: boolean;
  eventDraft: EventDraft;
  chooseEventPhoto: (slot: PhotoSlot) => void;
  /**
   * The y value is measured from the top of the form block, not of the scrolled content, so the
   * heading and photos above the form are not counted in it.
   */
  registerEventFieldOffset: (key: EventFieldKey, y: number) => void;
  /**
   * Takes a function from the current draft to the next one, not a finished draft, so a change
   * builds on the latest state and not on the draft this render was given.
   */
  setEventDraft: (change: (current: EventDraft) => EventDraft) => void;
  scrollEventFieldIntoView: (key: EventFieldKey) => void;
  setTimePickerVisible: (visible: boolean) => void;
  /**
   * The index is the slot's zero-based position in availabilitySlots.
   */
  updateAvailabilitySlot: (index: number, field: keyof AvailabilitySlot, value: string) => void;
  /**
   * Called on every render to decide whether Done is enabled, so it must be quick and must not
   * change state.
   */
  canCompleteEvent: () => boolean;
  savingEvent: boolean;
  saveEventAndContinue: () => void;
  error: string;
  timePickerVisible: boolean;
  timeLimitOptions: readonly TimeLimitOption[];
  weekdayOptions: readonly string[];
}

/**
 * These names serve both as fields of the draft and as section keys for scrolling, so one added
 * here must exist in EventDraft and in EventFieldKey.
 */
type TextField = 'title' | 'location' | 'description';

/** What the page's parts are drawn from: everything but the scroll view's handle. */
type Parts = Omit<EventEditorPageProps, 'eventScrollRef'>;

/** The user's one event, written in creation mode after the questions or changed in edit mode. */
export function EventEditorPage({ eventScrollRef, ...props }: EventEditorPageProps) {
  const { styles, isEditingEvent, eventDraft, savingEvent, error } = props;
  // Replaces one field and copies the rest, so typing a title leaves the photos and slots as they
  // were.
  const setText = (field: TextField) => (text: string) =>
    props.setEventDraft((draft) => ({ ...draft, [field]: text }));
  // Builds the props shared by the three text inputs. They are spread first at each use, so a prop
  // written after the spread wins; the description input replaces the style that way.
  const input = (field: TextField, label: string, placeholder: string) => ({
    value: eventDraft[field],
    onChangeText: setText(field),
    onFocus: () => props.scrollEventFieldIntoView(field),
    placeholder,
    placeholderTextColor: colors.placeholder,
    accessibilityLabel: label,
    style: styles.eventInput,
  });

  // With taps set to 'handled', a press on a button or chip works while the keyboard is open
  // instead of only closing it. The picker sits outside the ScrollView, so it does not scroll with
  // the form.
  return (
    <KeyboardAvoidingView
      style={styles.eventScreen}
      behavior="height"
      keyboardVerticalOffset={0}
      testID="event-editor"
    >
      <ScrollView
        ref={eventScrollRef}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.eventScrollContent,
          { paddingTop: ONBOARDING_SCREEN_TOP_INSET },
        ]}
      >
        <View style={styles.onboardingTopRow}>
          <BackButton
            onPress={props.onPressEventBack}
            style={styles.onboardingBackButton}
            glyphStyle={styles.onboardingBackGlyph}
            hitSlop={12}
          />
          <AppLogo size={28} />
        </View>
        <Text style={styles.eventHeading} accessibilityRole="header" aria-level={1}>
          {isEditingEvent ? 'Edit your event!' : 'Create your event!'}
        </Text>
        <Text style={styles.eventSubheading}>
          {isEditingEvent ? 'Update your profile event details.' : 'This doubles as your profile!'}
        </Text>

        <Text style={styles.eventSectionTitle} accessibilityRole="header">
          Photos
        </Text>
        <Text style={styles.eventSectionHint}>
          Pick some that shows you and what you love to do
        </Text>
        <PhotoGrid {...props} />

        {/* Each section reports its top edge within this block, which the scroll targets. */}
        <View style={styles.eventForm}>
          <Section
            {...props}
            fieldKey="title"
            title="Event"
            hint="Name your event. Make it memorable!"
          >
            <TextInput {...input('title', 'Event title', 'Event title')} />
          </Section>
          <Section
            {...props}
            fieldKey="location"
            title="Location"
            hint="Where will this event happen?"
          >
            <TextInput {...input('location', 'Location', 'e.g. Mount Pleasant')} />
          </Section>
          <Section {...props} fieldKey="timeLimit" title="Time Limit" hint="How long is the event?">
            <TimeLimitBox {...props} />
          </Section>
          <Section
            {...props}
            fieldKey="availability"
            title="Availability (3 options)"
            hint="Choose day and time for each option."
          >
            {eventDraft.availabilitySlots.map((slot, index) => (
              <SlotRow key={index} {...props} slot={slot} index={index} />
            ))}
          </Section>
          <Section
            {...props}
            fieldKey="description"
            title="Description"
            hint="What will you be doing?"
          >
            <TextInput
              {...input('description', 'Description', 'Tell us why this event is worth joining')}
              multiline
              style={[styles.eventInput, styles.eventDescriptionInput]}
            />
          </Section>
        </View>

        <PrimaryButton
          styles={styles}
          label="Done"
          disabled={!props.canCompleteEvent()}
          busy={savingEvent}
          busyLabel="Saving..."
          onPress={props.saveEventAndContinue}
          style={styles.eventDoneButton}
        />
        <ErrorLine text={error} styles={styles} />
      </ScrollView>
      <TimeLimitPicker
        styles={styles}
        visible={props.timePickerVisible}
        options={props.timeLimitOptions}
        chosenLabel={eventDraft.timeLimit}
        onPick={(label) => {
          // Stores the label, such as '1 hr 30 min', which is also what chosenLabel and the time
          // limit box read back.
          props.setEventDraft((draft) => ({ ...draft, timeLimit: label }));
          // Picking closes the picker at once, whereas onClose hides it and leaves the draft as it
          // was.
          props.setTimePickerVisible(false);
        }}
        onClose={() => props.setTimePickerVisible(false)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Each Section must stay a direct child of the form block, because onLayout gives y relative to
 * the parent; a wrapper around it would make the reported offset wrong for scrolling. The callback
 * runs again when the layout shifts, for example when a section above grows, which keeps the
 * offset current.
 */
function Section({
  styles,
  fieldKey,
  title,
  hint,
  registerEventFieldOffset,
  children,
}: Parts & {
  fieldKey: EventFieldKey;
  title: string;
  hint: string;
  children: ReactNode;
}) {
  return (
    <View
      style={styles.eventSection}
      testID={`event-section-${fieldKey}`}
      onLayout={(event) => registerEventFieldOffset(fieldKey, event.nativeEvent.layout.y)}
    >
      <Text style={styles.eventSectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.eventSectionHint}>{hint}</Text>
      {children}
    </View>
  );
}

/**
 * Lays out three fixed positions: index 0 large, with 1 and 2 stacked beside it. A press passes
 * the index to chooseEventPhoto, whether the position is empty or already filled.
 */
function PhotoGrid({ styles, eventDraft, chooseEventPhoto }: Parts) {
  const slot = (index: PhotoSlot, look: 'eventPhotoLarge' | 'eventPhotoSmall') => {
    // Only an empty string counts as no photo, so imageUris needs an entry at each of the three
    // indexes. An empty index 0 reads 'Add photo 1' and shows a plus sign; a filled one reads
    // 'Change photo 1' and shows the image.
    const uri = eventDraft.imageUris[index];
    return (
      <Pressable
        onPress={() => chooseEventPhoto(index)}
        accessibilityRole="button"
        accessibilityLabel={`${uri === '' ? 'Add' : 'Change'} photo ${index + 1}`}
        style={styles[look]}
      >
        {uri !== '' ? (
          <Image
            source={{ uri }}
            style={styles.eventPhotoImage}
            resizeMode="cover"
            testID={`event-photo-${index}`}
          />
        ) : (
          <Text style={styles.eventPhotoPlus}>+</Text>
        )}
      </Pressable>
    );
  };
  return (
    <View style={styles.eventPhotoRow}>
      {slot(0, 'eventPhotoLarge')}
      <View style={styles.eventPhotoColumn}>
        {slot(1, 'eventPhotoSmall')}
        {slot(2, 'eventPhotoSmall')}
      </View>
    </View>
  );
}

/**
 * A pressable box in place of a text input, so the value can come only from the picker. An empty
 * timeLimit means none chosen and shows the prompt in the placeholder style.
 */
function TimeLimitBox({
  styles,
  eventDraft,
  scrollEventFieldIntoView,
  setTimePickerVisible,
}: Parts) {
  const label = eventDraft.timeLimit;
  return (
    <Pressable
      onPress={() => {
        // The text inputs ask for this scroll on focus; this box asks for it on press, just before
        // the picker opens.
        scrollEventFieldIntoView('timeLimit');
        setTimePickerVisible(true);
      }}
      accessibilityRole="button"
      // The name holds the text shown, as a person who names what they see expects.
      accessibilityLabel={label === '' ? 'Select time limit' : `Time limit: ${label}`}
      style={styles.eventTimeLimitBox}
    >
      <Text style={[styles.eventTimeLimitText, label === '' && styles.eventPlaceholderText]}>
        {label === '' ? 'Select time limit' : label}
      </Text>
      <Text style={styles.eventChevron}>⌄</Text>
    </Pressable>
  );
}

/**
 * Draws one availability option: a single-choice row of weekdays and a free-text time, which is
 * passed on as typed. Both report the slot's index, so the order of the slots is what identifies
 * them. Offsets are registered per section, not per slot, so focusing the time of any slot scrolls
 * to the top of the availability section.
 */
function SlotRow({
  styles,
  slot,
  index,
  weekdayOptions,
  updateAvailabilitySlot,
  scrollEventFieldIntoView,
}: Parts & { slot: AvailabilitySlot; index: number }) {
  // Counts from one for the reader: index 0 is 'Day 1'.
  const dayLabel = `Day ${index + 1}`;
  return (
    <View style={styles.eventSlot}>
      <Text style={styles.eventSlotLabel}>{dayLabel}</Text>
      <View
        style={styles.eventDayChipRow}
        accessibilityRole="radiogroup"
        accessibilityLabel={dayLabel}
      >
        {weekdayOptions.map((weekday) => {
          // Compares and stores the full name, while the chip shows only three letters: 'Monday'
          // appears as 'Mon', and its accessibility label stays 'Monday'. A day that is not among
          // the options leaves every chip unselected.
          const chosen = slot.day === weekday;
          return (
            <Pressable
              key={weekday}
              onPress={() => updateAvailabilitySlot(index, 'day', weekday)}
              accessibilityRole="radio"
              accessibilityLabel={weekday}
              aria-checked={chosen}
              style={[styles.choice, styles.eventDayChip, chosen && styles.choiceSelected]}
            >
              <Text style={[styles.choiceText, chosen && styles.choiceSelectedText]}>
                {weekday.slice(0, 3)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.eventTimeLabel}>Time</Text>
      <TextInput
        value={slot.time}
        onChangeText={(text) => updateAvailabilitySlot(index, 'time', text)}
        onFocus={() => scrollEventFieldIntoView('availability')}
        placeholder="e.g. 7:30 PM"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={`${dayLabel} time`}
        style={styles.eventInput}
      />
    </View>
  );
}

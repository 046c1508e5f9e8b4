// The event editor and its time-limit picker.
import { StyleSheet } from 'react-native';

import { looks } from './sheet';

import { colors } from './colors';

/**
 * Spread first into both eventInput and eventTimeLimitBox, so the typed field and the time-limit
 * box share one frame. Keys written after the spread win over these, so a change here reaches both
 * boxes unless one of them overrides it.
 */
const field = {
  backgroundColor: colors.white,
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: 12,
  paddingVertical: 12,
  paddingHorizontal: 14,
} as const;

/**
 * Clipping keeps a photo that fills its slot inside the rounded corners, and the centring places a
 * smaller child such as the plus glyph. The const assertion keeps 'hidden' and 'center' as literal
 * types; widened to string they would no longer fit the style types.
 */
const photoSlot = {
  borderRadius: 16,
  overflow: 'hidden',
  backgroundColor: colors.white,
  borderWidth: 1,
  borderColor: colors.line,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * In the 180-high photo row the small column takes 86 and the gap 10, and the large slot's flex
 * takes the remaining width. Two small slots in that column would each be (180 - 10) / 2 = 85
 * high, close to square. eventDescriptionInput and eventPlaceholderText hold only differences,
 * with no frame or font size of their own, so they need a base look beneath them.
 */
export const eventLooks = looks({
  eventScreen: { flex: 1 },
  eventScrollContent: { paddingHorizontal: 20, paddingBottom: 32 },
  eventHeading: { fontSize: 28, fontWeight: '800', color: colors.ink },
  eventSubheading: { fontSize: 15, color: colors.mutedOnGrey, marginTop: 4, marginBottom: 18 },
  eventSectionTitle: { fontSize: 17, fontWeight: '700', color: colors.ink },
  eventSectionHint: { fontSize: 13, color: colors.mutedOnGrey, marginTop: 2, marginBottom: 10 },
  eventPhotoRow: { flexDirection: 'row', height: 180, gap: 10 },
  eventPhotoLarge: { ...photoSlot, flex: 1 },
  eventPhotoColumn: { width: 86, gap: 10 },
  eventPhotoSmall: { ...photoSlot, flex: 1 },
  eventPhotoImage: { width: '100%', height: '100%' },
  eventPhotoPlus: { fontSize: 34, lineHeight: 38, color: colors.muted, fontWeight: '300' },
  eventForm: {
    marginTop: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  eventSection: { paddingTop: 18 },
  eventInput: { ...field, fontSize: 16, color: colors.ink },
  eventDescriptionInput: { minHeight: 70, textAlignVertical: 'top' },
  eventTimeLimitBox: {
    ...field,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  eventTimeLimitText: { fontSize: 16, color: colors.ink },
  eventPlaceholderText: { color: colors.muted },
  eventChevron: { fontSize: 18, color: colors.muted },
  eventSlot: { marginTop: 12 },
  eventSlotLabel: { fontSize: 14, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  eventTimeLabel: { fontSize: 14, fontWeight: '600', color: colors.ink, marginVertical: 8 },
  eventDayChipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  eventDayChip: { paddingVertical: 7, paddingHorizontal: 11, borderRadius: 999 },
  eventDoneButton: { marginTop: 26 },
  timePickerCard: { maxHeight: '65%' },
  timePickerTitle: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
    marginBottom: 10,
  },
  timePickerRow: { paddingVertical: 12, paddingHorizontal: 14, borderRadius: 10 },
  timePickerRowText: { fontSize: 16, color: colors.ink },
});

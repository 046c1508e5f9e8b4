// The Explore feed and its detail view, the intro dialog and the Pending tab.
import { StyleSheet } from 'react-native';

import { looks } from './sheet';

import { colors } from './colors';

/** The fixed height of a card and of its picture, so the grid needs no measuring. */
const EXPLORE_CARD_IMAGE_HEIGHT = 220;
/**
 * The picture's 220, the title's 8 margin and 20 line, and the meta's 4 margin and 18 line come to
 * 270, which leaves 30 spare. One extra title line still fits at 290, but two title lines with two
 * meta lines need 308 and lose the last 8 to the card's clipping. A row takes this height plus
 * EXPLORE_ROW_GAP, 314 in all, so the row at index 3 starts 942 below the first. Changing a text
 * size or line height means redoing this sum.
 */
export const EXPLORE_CARD_HEIGHT = 300;
/** The space between two rows of cards. */
export const EXPLORE_ROW_GAP = 14;

/**
 * Shared by neutralButton and pendingAccept, each of which adds its own fill. With flex 1, buttons
 * side by side split the row evenly whatever their labels: two in a 300-wide row with a gap of 12
 * get 144 each. The flex acts along the parent's main axis, so in a column it would stretch the
 * height instead. The const assertion keeps 'center' a literal that the style types accept.
 */
const button = {
  flex: 1,
  borderRadius: 14,
  paddingVertical: 14,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The event header's back button is absolute, so it does not push the title off centre; it ends at
 * 8 + 40 = 48, and the side padding of 56 keeps a long title clear of it. Its bottom of 8 and
 * height of 40 match the header's padding and the title's line height, which keeps them level. Two
 * cards of 48% leave 4% between them: in a 390-wide column, 358 remains after padding, so the gap
 * is about 14, like the row gap. The intro card's top padding of 44 clears the close button, which
 * ends at 10 + 32 = 42.
 */
export const exploreLooks = looks({
  // The header a shared event view draws: "‹" at the left edge, the title in the middle.
  eventProfileHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 8,
    paddingHorizontal: 56,
  },
  eventProfileBack: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eventProfileBackGlyph: { fontSize: 34, lineHeight: 38, color: colors.ink, marginTop: -4 },
  eventProfileTitle: { fontSize: 18, lineHeight: 40, fontWeight: '700', color: colors.ink },

  // The feed; hidden, it keeps its place beneath an open event.
  hidden: { display: 'none' },
  exploreHeader: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  exploreTitle: { fontSize: 28, fontWeight: '800', color: colors.ink },
  exploreSubtitle: { fontSize: 14, color: colors.mutedOnGrey, marginTop: 2 },
  exploreList: { flex: 1 },
  exploreListContent: { paddingHorizontal: 16, paddingBottom: 24 },
  exploreRow: { justifyContent: 'space-between' },
  exploreCard: {
    width: '48%',
    height: EXPLORE_CARD_HEIGHT,
    marginBottom: EXPLORE_ROW_GAP,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  exploreCardImage: {
    width: '100%',
    height: EXPLORE_CARD_IMAGE_HEIGHT,
    backgroundColor: colors.line,
  },
  exploreCardText: { paddingHorizontal: 10 },
  exploreCardTitleRow: { marginTop: 8 },
  exploreCardTitle: { fontSize: 15, lineHeight: 20, fontWeight: '700', color: colors.ink },
  exploreCardMeta: { fontSize: 13, lineHeight: 18, marginTop: 4, color: colors.muted },
  exploreFooter: { alignItems: 'center', gap: 12, paddingTop: 8 },
  exploreEmpty: { fontSize: 15, color: colors.mutedOnGrey, textAlign: 'center', marginTop: 24 },
  exploreLoadMore: { alignSelf: 'stretch' },

  // The detail view's options and the action bar under it.
  exploreSlotRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  exploreNoSlots: { fontSize: 15, color: colors.muted },
  exploreActionBar: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  exploreActionError: { marginTop: 0, marginBottom: 8, textAlign: 'center' },
  exploreActionRow: { flexDirection: 'row', gap: 12 },
  exploreActionButton: { flex: 1 },
  neutralButton: { ...button, backgroundColor: colors.signedInBackground },
  neutralButtonText: { color: colors.ink, fontSize: 16, fontWeight: '700' },

  // The "Introduce Yourself" dialog.
  introCard: { paddingTop: 44 },
  introClose: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.signedInBackground,
  },
  introCloseGlyph: { fontSize: 20, lineHeight: 22, color: colors.ink },
  introTitle: { fontSize: 22, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  introSubtitle: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 6 },
  introInput: {
    minHeight: 110,
    marginTop: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    color: colors.ink,
    textAlignVertical: 'top',
  },
  introSendText: { textTransform: 'uppercase', letterSpacing: 0.6 },

  // The Pending tab.
  pendingContent: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  pendingHeader: {
    fontSize: 18,
    lineHeight: 40,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
  },
  pendingCard: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    gap: 6,
  },
  pendingFrom: { fontSize: 13, color: colors.muted },
  pendingTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  pendingSlot: { fontSize: 14, color: colors.selectedText },
  pendingMessage: { fontSize: 15, lineHeight: 21, color: colors.ink },
  pendingButtonRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  pendingAccept: { ...button, backgroundColor: colors.brandOrange },
  pendingAcceptText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  pendingEmpty: { fontSize: 15, color: colors.mutedOnGrey, textAlign: 'center', marginTop: 24 },
});

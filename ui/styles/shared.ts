// The looks several screens share. Only the entries that carry a meaning are fixed by the
// product; the rest is plain layout.
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { looks } from './sheet';

export const sharedLooks = looks({
  // Window backgrounds: signed in, and the signed-out brand colour.
  container: { flex: 1, backgroundColor: colors.signedInBackground },
  containerAuth: { flex: 1, backgroundColor: colors.brandOrange },
  fill: { flex: 1 },

  // Primary actions and the disabled look that replaces their fill while they are disabled.
  primaryButton: {
    backgroundColor: colors.brandOrange,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButtonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  nextButtonDisabled: { backgroundColor: colors.disabledFill },

  // Error and status lines.
  error: { color: colors.errorRed, fontSize: 14, marginTop: 10 },
  notificationErrorText: {
    color: colors.errorRed,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 10,
  },
  syncText: { color: colors.statusTeal, fontSize: 12, marginTop: 12 },

  // Tab bar.
  bottomTabBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.white,
  },
  bottomTabButton: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  bottomTabText: { color: colors.tabInactive, fontSize: 14, fontWeight: '600' },
  bottomTabTextActive: { color: colors.tabActive },

  // A chosen option: day-and-time options and weekdays; interests and time limits have their own.
  choice: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    backgroundColor: colors.white,
  },
  choiceText: { color: colors.ink, fontSize: 14 },
  choiceSelected: { borderColor: colors.selectedOutline, backgroundColor: colors.selectedFill },
  choiceSelectedText: { color: colors.selectedText, fontWeight: '600' },
  interestChipSelected: {
    borderColor: colors.interestSelectedOutline,
    backgroundColor: colors.interestSelectedFill,
  },
  timeLimitSelected: { backgroundColor: colors.selectedFill },
  timeLimitSelectedText: { color: colors.timeLimitSelectedText, fontWeight: '700' },

  // Chat bubbles.
  messageBubble: { borderRadius: 14, maxWidth: '82%', paddingVertical: 8, paddingHorizontal: 12 },
  threadMessageBubbleMine: { alignSelf: 'flex-end', backgroundColor: colors.bubbleMine },
  threadMessageBubbleMineText: { color: colors.white },
  threadMessageBubbleOther: { alignSelf: 'flex-start', backgroundColor: colors.bubbleOther },
  threadMessageBubbleOtherText: { color: colors.bubbleOtherText },

  // Destructive actions.
  destructiveText: { color: colors.destructiveRed },
  deleteAction: {
    backgroundColor: colors.destructiveRed,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 18,
  },
  deleteActionText: { color: colors.white, fontWeight: '700' },

  // The check badge before an event title.
  verifiedRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'nowrap' },
  verifiedBadge: {
    backgroundColor: colors.badgeBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  verifiedBadgeAdmin: { backgroundColor: colors.badgeAdmin },
  verifiedBadgeCheck: { color: colors.white, fontWeight: '800', textAlign: 'center' },
  verifiedTitle: { flexShrink: 1 },
  rowCentered: { justifyContent: 'center' },

  // Dimmed backdrops behind dialogs.
  modalBackdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  notificationBackdrop: { backgroundColor: colors.notificationBackdrop },
  modalCard: {
    backgroundColor: colors.white,
    borderRadius: 18,
    padding: 20,
    width: '100%',
    maxWidth: 420,
  },

  // Plain text looks.
  pageTitle: { fontSize: 22, fontWeight: '700', color: colors.ink },
  bodyText: { fontSize: 15, color: colors.ink },
  mutedText: { fontSize: 14, color: colors.muted },
  placeholderScreen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

// The shared looks. Only the entries that carry a meaning are fixed by the product; the rest is
// plain layout, kept here so every screen draws from one sheet.
import { StyleSheet } from 'react-native';

/**
 * Names go by use, and several share a value: brandOrange, selectedOutline and badgeAdmin are all
 * #fb8c00, tabActive and bubbleMine are both #f59e0b, and tabInactive and muted are both #6b7280.
 * Changing one does not move the others. The two backdrops carry their dimming in the colour's
 * alpha, because a view's opacity would also fade the dialog inside it. "as const" keeps each
 * value as a literal, read-only type. A few looks below write colours out themselves, such as the
 * shadow of authSampleCard, and do not follow a change made here.
 */
export const colors = {
  brandOrange: '#fb8c00',
  logoOrange: '#FF8A00',
  signedInBackground: '#f3f4f6',
  disabledFill: '#fef3c7',
  errorRed: '#b91c1c',
  statusTeal: '#0f766e',
  tabActive: '#f59e0b',
  tabInactive: '#6b7280',
  selectedOutline: '#fb8c00',
  selectedFill: '#fff7ed',
  selectedText: '#c2410c',
  interestSelectedOutline: '#fb923c',
  interestSelectedFill: '#ffedd5',
  timeLimitSelectedText: '#ea580c',
  bubbleMine: '#f59e0b',
  bubbleOther: '#e2e8f0',
  bubbleOtherText: '#1e293b',
  destructiveRed: '#dc2626',
  badgeBlue: '#3b82f6',
  badgeAdmin: '#fb8c00',
  backdrop: 'rgba(15, 23, 42, 0.35)',
  notificationBackdrop: 'rgba(15, 23, 42, 0.28)',
  white: '#ffffff',
  ink: '#111827',
  muted: '#6b7280',
  line: '#e5e7eb',
  emphasisDark: '#7c2d12',
} as const;

/** The widest the signed-in main screen grows; a phone fills it edge to edge. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * State looks hold only what changes and belong after their base in a style list. choiceSelected
 * over choice swaps the border and fill colours but keeps the 1-point border and padding;
 * authPillActive widens a pill from 10 to 26 and keeps its height of 6; authErrorText after error
 * turns the top margin of 10 into 0. Some numbers depend on each other: the header's two 40-point
 * buttons, their gap of 6 and the right offset of 12 take 98 points, which profileHeader's side
 * padding of 100 keeps clear of the centred title. Shadow fields are paired with elevation, which
 * Android uses.
 */
export const styles = StyleSheet.create({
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

  // ---- Welcome pager and notification overlay ----
  authScreen: { flex: 1, backgroundColor: colors.brandOrange, overflow: 'hidden' },
  authDecorCircle: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    pointerEvents: 'none',
  },
  authPager: { flex: 1 },
  authPage: { flex: 1, paddingHorizontal: 20, paddingTop: 24, paddingBottom: 12 },
  // Pages are a phone's width; on a wide window their content stays a readable column.
  authPageBody: { flex: 1, width: '100%', maxWidth: 440, alignSelf: 'center' },
  authSplash: { alignItems: 'center', justifyContent: 'center', gap: 18 },
  authSplashTitle: {
    color: colors.white,
    fontSize: 44,
    fontWeight: '800',
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  authWordLine: { color: colors.white, fontSize: 24, fontWeight: '800', marginBottom: 18 },
  authWordEmphasis: { color: colors.emphasisDark },
  authSampleColumns: { flex: 1, flexDirection: 'row', gap: 12, overflow: 'hidden' },
  authSampleColumn: { flex: 1, gap: 12 },
  authSampleColumnLower: { paddingTop: 40 },
  authSampleCard: {
    backgroundColor: colors.white,
    borderRadius: 18,
    padding: 8,
    shadowColor: '#7c2d12',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  authSampleCardImage: {
    width: '100%',
    height: 220,
    borderRadius: 12,
    backgroundColor: '#fed7aa',
  },
  authSampleCardTitle: { marginTop: 8, fontSize: 14, fontWeight: '700', color: colors.ink },
  authSampleCardMeta: { marginTop: 2, marginBottom: 2, fontSize: 12, color: colors.muted },
  authSwipeHint: {
    marginTop: 12,
    color: colors.white,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    opacity: 0.9,
  },
  authCopy: { flex: 1, justifyContent: 'center', gap: 14 },
  authHeadline: { color: colors.white, fontSize: 36, fontWeight: '800', lineHeight: 44 },
  authEmphasis: { color: '#fde68a' },
  authBody: { color: colors.white, fontSize: 18, lineHeight: 26, opacity: 0.95 },
  authWideButton: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
  },
  authWideButtonPressed: { opacity: 0.85 },
  authWideButtonDisabled: { opacity: 0.6 },
  authWideButtonText: { color: colors.brandOrange, fontSize: 17, fontWeight: '800' },
  authFooter: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 18, gap: 8 },
  authPills: { flexDirection: 'row', gap: 8, paddingVertical: 6 },
  authPill: { width: 10, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  authPillActive: { width: 26, backgroundColor: colors.white },
  // The error red needs a light ground to be read on the brand orange.
  authErrorBox: {
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    maxWidth: 440,
  },
  authErrorText: { marginTop: 0, textAlign: 'center' },
  authHint: { color: colors.white, fontSize: 12, textAlign: 'center', opacity: 0.9 },

  notificationOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
  },
  notificationCard: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 22 },
  notificationCheckingText: {
    marginTop: 14,
    fontSize: 15,
    color: colors.muted,
    textAlign: 'center',
  },
  notificationTitle: {
    marginTop: 14,
    fontSize: 20,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
  },
  notificationBody: { marginTop: 6, fontSize: 15, color: colors.muted, textAlign: 'center' },
  notificationButton: { alignSelf: 'stretch', marginTop: 20 },
  notificationButtonDimmed: { opacity: 0.7 },
  notificationSettingsButton: {
    alignSelf: 'stretch',
    marginTop: 10,
    paddingVertical: 13,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.brandOrange,
    alignItems: 'center',
  },
  notificationSettingsText: { color: colors.brandOrange, fontSize: 16, fontWeight: '700' },
  // ---- end of welcome pager and notification overlay ----

  // ---- Main tab shell, Profile tab and settings menu ----
  mainFrame: { flex: 1 },
  // A phone-width column, so a wide browser window keeps the screen readable.
  mainColumn: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  mainContent: { flex: 1 },
  profileScrollContent: { paddingBottom: 32 },
  profileHeader: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 8,
    paddingHorizontal: 100,
  },
  // As tall as the buttons beside it, so they sit inside the header, level with the title.
  profileHeaderTitle: { fontSize: 18, lineHeight: 40, fontWeight: '700', color: colors.ink },
  profileHeaderButtons: { position: 'absolute', right: 12, flexDirection: 'row', gap: 6 },
  profileHeaderButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  profileEditGlyph: { fontSize: 20, lineHeight: 24, fontWeight: '700', color: colors.brandOrange },
  profileSettingsGlyph: { fontSize: 22, lineHeight: 26, color: colors.tabInactive },
  profilePhoto: { backgroundColor: colors.line },
  profileCard: {
    backgroundColor: colors.white,
    borderRadius: 22,
    marginHorizontal: 16,
    marginTop: -28,
    paddingVertical: 22,
    paddingHorizontal: 20,
    shadowColor: '#0f172a',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  profileTitle: { fontSize: 22, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  profileMeta: { marginTop: 6, fontSize: 14, color: colors.muted, textAlign: 'center' },
  profileHeading: {
    marginTop: 22,
    marginBottom: 8,
    fontSize: 16,
    fontWeight: '700',
    color: colors.ink,
  },
  profileDescription: { fontSize: 15, lineHeight: 22, color: colors.ink },
  profileChipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  profileChip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.signedInBackground,
    paddingVertical: 7,
    paddingHorizontal: 12,
  },
  profileChipText: { fontSize: 14, color: colors.ink },
  settingsTitle: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
    marginBottom: 12,
  },
  settingsSeparator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  settingsItem: { paddingVertical: 15, alignItems: 'center' },
  settingsItemText: { fontSize: 16, fontWeight: '600', color: colors.ink },
  // ---- end of main tab shell, Profile tab and settings menu ----
});

/**
 * Derived from the sheet itself, so a new look is part of the type at once, and renaming or
 * removing one becomes a compile error wherever code typed with Styles still uses the old name.
 * Nothing has to be kept in step by hand.
 */
export type Styles = typeof styles;

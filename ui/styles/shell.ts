// The main tab shell, the Profile tab and the settings menu.
import { StyleSheet } from 'react-native';

import { colors, PHONE_COLUMN_MAX_WIDTH } from './colors';
import { looks } from './sheet';

/**
 * These looks are spread last into the merged sheet, so a name repeated here would replace the
 * earlier one. mainColumn needs its full width because centring alone would shrink it to its
 * content: a 390-wide window gives 390, a 1200-wide one gives 480 with 360 on each side. The
 * profile header's side padding of 100 leaves room for two buttons, 12 + 40 + 6 + 40 = 98; a third
 * would reach 144 and could cover the title. The profile card's negative margin draws it 28 up
 * over what precedes it. Its shadow values serve iOS, while Android takes its shadow from
 * elevation.
 */
export const shellLooks = looks({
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
});

// Report, block, the blocked people and the account deletion.
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { looks } from './sheet';

export const safetyLooks = looks({
  // "Report" and "Block": under the Explore action bar, and at the end of a thread's header.
  safetyRow: { flexDirection: 'row', justifyContent: 'center', gap: 28, marginTop: 8 },
  safetyHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 4 },
  safetyLink: { paddingVertical: 4, paddingHorizontal: 2 },
  // Small text that may sit on the signed-in grey (a thread's header), so the darker shades.
  safetyLinkText: { fontSize: 13, fontWeight: '600', color: colors.mutedOnGrey },
  safetyBlockText: { color: colors.destructiveOnGrey },

  safetyTitle: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
    marginBottom: 10,
  },
  safetyText: { fontSize: 15, color: colors.ink, lineHeight: 21, marginBottom: 12 },
  safetyReason: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 6,
  },
  safetyReasonChosen: { borderColor: colors.selectedOutline, backgroundColor: colors.selectedFill },
  safetyReasonText: { fontSize: 15, color: colors.ink },
  safetyNote: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    minHeight: 80,
    maxHeight: 160,
    padding: 10,
    marginTop: 6,
    fontSize: 15,
    color: colors.ink,
    textAlignVertical: 'top',
  },
  safetyCounter: {
    alignSelf: 'flex-end',
    fontSize: 12,
    color: colors.muted,
    marginTop: 4,
    marginBottom: 10,
  },
  safetyCancel: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  safetyCancelText: { fontSize: 15, fontWeight: '600', color: colors.muted },
  destructiveButton: { backgroundColor: colors.destructiveRed },

  safetyList: { maxHeight: 320 },
  safetyListRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  safetyListName: { flex: 1, fontSize: 15, color: colors.ink, marginRight: 12 },
});

// The Messages tab: the thread list with its swipe rows, and the open thread's view.
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { looks } from './sheet';

export const messagingLooks = looks({
  // A row that a leftward drag slides over its "Delete" button.
  // A mouse drag in the browser moves the row; it must not select the text it moves.
  swipeRow: { position: 'relative', overflow: 'hidden', userSelect: 'none' },
  swipeButtonSlot: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  swipeCloseCover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },

  // The thread list.
  threadListContent: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  threadRow: { borderRadius: 16 },
  threadCard: { backgroundColor: colors.white, borderRadius: 16, padding: 16, gap: 6 },
  threadName: { fontSize: 13, color: colors.muted },
  threadTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  threadSlot: { fontSize: 14, color: colors.selectedText },

  // The open thread: its header, the messages and the composer.
  threadHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  threadBack: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  threadTitleButton: { flex: 1 },
  threadTitleTexts: { alignItems: 'center' },
  threadSubtitle: { fontSize: 12, color: colors.mutedOnGrey, marginTop: 2 },
  threadHeaderEnd: { minWidth: 40, flexDirection: 'row', justifyContent: 'flex-end' },
  threadMessageList: { flex: 1 },
  threadMessageListContent: { padding: 16, gap: 8, flexGrow: 1 },
  threadEmpty: { fontSize: 15, color: colors.mutedOnGrey, textAlign: 'center', marginTop: 24 },
  messageBubbleText: { fontSize: 15, lineHeight: 21 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  composerInput: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 22,
    paddingHorizontal: 14,
    fontSize: 15,
    color: colors.ink,
  },
  composerSend: { paddingHorizontal: 18, minHeight: 44, borderRadius: 22 },
});

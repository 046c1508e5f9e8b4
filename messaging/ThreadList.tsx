// The Messages tab's list: one card per thread, each swiped left to reveal "Delete".
import { ActivityIndicator, Pressable, ScrollView, Text } from 'react-native';

import type { ChatThread } from '../app/types';
import { ErrorLine } from '../ui/ErrorLine';
import type { Styles } from '../ui/styles';
import { VerifiedEventTitle } from '../ui/VerifiedEventTitle';
import { THREAD_ROW_OPEN_PAST } from './swipe';
import { deleteAccessibilityAction, SwipeRow, useIsTap } from './SwipeRow';

/**
 * Everything drawn comes from props, and the handlers pass from the list through each row to its
 * card. A row builds one delete closure and gives it both to the swipe button and to the card's
 * accessibility action, so the two ways of deleting do the same thing. The key helper is pure and
 * is shared with the open thread's view, which keys its bubbles the same way.
 */
export interface ThreadListProps {
  chatThreads: readonly ChatThread[];
  loadingThreads: boolean;
  threadsError: string;
  openChatThread: (thread: ChatThread) => void;
  deleteChatThread: (threadId: ChatThread['id']) => void;
  styles: Styles;
}

/** Keys by id; an id seen again (or none at all) is counted, so no two rows share one. */
export function rowKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    // The type is part of the key because ids can be numbers or texts: 1 becomes "number:1" and
    // "1" becomes "string:1".
    const key = `${typeof id}:${String(id)}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    // The ids 7, 7, undefined give "number:7", "number:7#1" and "undefined:undefined".
    return count === 0 ? key : `${key}#${count}`;
  });
}

/**
 * Both halves of the slot are needed. With either one empty the prompt to open the chat stands in,
 * so no half-filled "at" line is drawn.
 */
export function slotLine(thread: Pick<ChatThread, 'slotDay' | 'slotTime'>): string {
  return thread.slotDay && thread.slotTime
    ? `Accepted slot: ${thread.slotDay} at ${thread.slotTime}`
    : 'Tap to open chat';
}

function ThreadCard({
  thread,
  openChatThread,
  remove,
  styles,
}: { thread: ChatThread; remove: () => void } & Pick<
  ThreadListProps,
  'openChatThread' | 'styles'
>) {
  const isTap = useIsTap();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows (the name, the badge, the title and the slot line), so a person
      // who says what they see finds it.
      accessibilityHint="Swipe left to delete"
      {...deleteAccessibilityAction(remove)}
      style={styles.threadCard}
      onPress={() => {
        // Asked when the press fires, not while drawing, so the answer concerns the gesture that
        // has just ended.
        if (isTap()) openChatThread(thread);
      }}
    >
      <Text style={styles.threadName}>{thread.counterpartName}</Text>
      <VerifiedEventTitle
        title={thread.eventTitle}
        titleStyle={styles.threadTitle}
        styles={styles}
        ownerEmail={thread.counterpartEmail}
        badgeSize={16}
      />
      <Text style={styles.threadSlot}>{slotLine(thread)}</Text>
    </Pressable>
  );
}

function ThreadRow({
  thread,
  openChatThread,
  deleteChatThread,
  styles,
}: { thread: ChatThread } & Pick<
  ThreadListProps,
  'openChatThread' | 'deleteChatThread' | 'styles'
>) {
  const remove = () => deleteChatThread(thread.id);
  return (
    <SwipeRow
      openPast={THREAD_ROW_OPEN_PAST}
      onDelete={remove}
      style={styles.threadRow}
      styles={styles}
    >
      <ThreadCard thread={thread} openChatThread={openChatThread} remove={remove} styles={styles} />
    </SwipeRow>
  );
}

export function ThreadList({ chatThreads, loadingThreads, threadsError, ...row }: ThreadListProps) {
  const { styles } = row;
  // While loading, the empty text is held back, and threads already in hand stay drawn below the
  // spinner.
  const showsRows = loadingThreads || chatThreads.length > 0;
  // Built from the whole list at once, since the suffix of a repeated id depends on the ids before
  // it.
  const keys = rowKeys(chatThreads.map((thread) => thread.id));
  return (
    <ScrollView contentContainerStyle={styles.threadListContent}>
      <Text accessibilityRole="header" aria-level={1} style={styles.pendingHeader}>
        Messages
      </Text>
      {loadingThreads ? <ActivityIndicator size="large" accessibilityLabel="Loading" /> : null}
      {showsRows ? (
        chatThreads.map((thread, index) => <ThreadRow key={keys[index]} thread={thread} {...row} />)
      ) : (
        <Text style={styles.pendingEmpty}>No chats yet. Accept a pending intro first.</Text>
      )}
      <ErrorLine text={threadsError} styles={styles} />
    </ScrollView>
  );
}

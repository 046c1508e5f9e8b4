// Everything the Messages tab is drawn from but the looks, from the state and the operations.
import { signedInEmail } from '../app/derived';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import type { ChatThread, ThreadMessage } from '../app/types';
import { deleteThreadMessage, sendThreadMessage, setThreadMessageDraftInput } from './messages';
import type { MessagesTabProps } from './MessagesTab';
import {
  closeChatThread,
  closeThreadProfile,
  deleteChatThread,
  openChatThread,
  openThreadProfile,
} from './threads';

// The same callbacks on every redraw, so rows and bubbles are not drawn again for nothing.
const callbacks = runtimeLocal('messages tab callbacks', (rt) => ({
  openChatThread: (thread: ChatThread) => openChatThread(rt, thread),
  // The promise is dropped, so the row hears nothing back: a refused deletion shows through
  // threadsError, which the list part below carries.
  deleteChatThread: (threadId: ChatThread['id']) => void deleteChatThread(rt, threadId),
  closeChatThread: () => closeChatThread(rt),
  closeThreadProfile: () => closeThreadProfile(rt),
  openThreadProfile: () => {
    // Looked up at the tap, because this callback is made once per runtime and outlives any single
    // thread. It has to be the stored record itself: openThreadProfile compares by identity, so a
    // profile fetched for a copy would be dropped on arrival.
    const open = rt.store.getState().selectedChatThread;
    if (open) void openThreadProfile(rt, open);
  },
  setThreadMessageDraftInput: (text: string) => setThreadMessageDraftInput(rt, text),
  // No text is passed: the send reads threadMessageDraft from the store, so the composer's change
  // handler must have put it there first.
  sendThreadMessage: () => void sendThreadMessage(rt),
  deleteThreadMessage: (messageId: ThreadMessage['id']) => void deleteThreadMessage(rt, messageId),
}));

/**
 * The list part is filled even while a thread is open; the thread part is null exactly when none
 * is. The caller adds the two omitted props.
 */
export function messagesTabInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<MessagesTabProps, 'styles' | 'threadHeaderEnd'> {
  const on = callbacks.of(rt);
  // Taken from the state passed in, not the store, so the thread, its messages and its draft come
  // from one snapshot.
  const open = state.selectedChatThread;
  return {
    selectedMessageProfile: state.selectedMessageProfile,
    closeThreadProfile: on.closeThreadProfile,
    list: {
      chatThreads: state.chatThreads,
      loadingThreads: state.loadingThreads,
      threadsError: state.threadsError,
      openChatThread: on.openChatThread,
      deleteChatThread: on.deleteChatThread,
    },
    thread: open
      ? {
          thread: open,
          userEmail: signedInEmail(state),
          threadMessages: state.threadMessages,
          loadingThreadMessages: state.loadingThreadMessages,
          threadMessageDraft: state.threadMessageDraft,
          threadMessageError: state.threadMessageError,
          loadingMessageProfile: state.loadingMessageProfile,
          closeChatThread: on.closeChatThread,
          openThreadProfile: on.openThreadProfile,
          setThreadMessageDraftInput: on.setThreadMessageDraftInput,
          sendThreadMessage: on.sendThreadMessage,
          deleteThreadMessage: on.deleteThreadMessage,
        }
      : null,
  };
}

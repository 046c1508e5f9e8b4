// The Messages room's fields of the app's state: the thread list, the open thread with its
// messages, draft and error line, and the counterpart's event opened from it.
import { defineFields } from '../app/state';
import type { ChatThread, ExploreItem, ThreadMessage } from '../app/types';

export interface MessagingFields {
  chatThreads: ChatThread[];
  loadingThreads: boolean;
  threadsError: string;
  selectedChatThread: ChatThread | null;
  /** the counterpart's event, opened from the open thread */
  selectedMessageProfile: ExploreItem | null;
  loadingMessageProfile: boolean;
  threadMessages: ThreadMessage[];
  loadingThreadMessages: boolean;
  threadMessageDraft: string;
  threadMessageError: string;
}

declare module '../app/state' {
  interface AppState extends MessagingFields {}
}

/**
 * What opening or closing a thread empties: the messages, the draft and the error line. The
 * busy flag goes too: a load that outlived its thread is dropped and would leave it turning.
 */
export function freshThreadView(): Pick<
  MessagingFields,
  'threadMessages' | 'loadingThreadMessages' | 'threadMessageDraft' | 'threadMessageError'
> {
  return {
    threadMessages: [],
    loadingThreadMessages: false,
    threadMessageDraft: '',
    threadMessageError: '',
  };
}

export const messagingFields = defineFields<MessagingFields>({
  owner: 'messaging',
  initial: () => ({
    chatThreads: [],
    loadingThreads: false,
    threadsError: '',
    selectedChatThread: null,
    selectedMessageProfile: null,
    loadingMessageProfile: false,
    ...freshThreadView(),
  }),
  // A blocked person's threads go; their open thread closes onto the list.
  dropPerson(op, email) {
    op.update('chatThreads', (threads) =>
      threads.filter((thread) => thread.counterpartEmail !== email),
    );
    if (op.state().selectedChatThread?.counterpartEmail === email) {
      op.set({ selectedChatThread: null, selectedMessageProfile: null, ...freshThreadView() });
    }
  },
});

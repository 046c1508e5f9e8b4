// What the Messages tab lets go of once the person has blocked someone. A module of its own: the
// block is drawn with the first screen, the Messages tab's operations load with the tab.
import type { Operation } from '../app/operation';
import { freshThreadView } from './messagingState';

/** Their threads go; their open thread closes onto the list. */
export function dropBlockedFromMessaging(op: Operation, email: string): void {
  op.update('chatThreads', (threads) =>
    threads.filter((thread) => thread.counterpartEmail !== email),
  );
  if (op.state().selectedChatThread?.counterpartEmail === email) {
    op.set({ selectedChatThread: null, selectedMessageProfile: null, ...freshThreadView() });
  }
}

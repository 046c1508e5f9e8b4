// The thread list: its load, deleting a thread, opening and closing one, and the counterpart's
// event opened from an open thread.
import { signedInEmail } from '../app/derived';
import { beginOperation, type Operation } from '../app/operation';
import { encodeEmail, listFromAnswer, opaqueSegment } from '../app/requestPolicy';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import type { ChatThread, OpaqueId } from '../app/types';
import { fetchUserRecordFromServer } from '../app/userRecord';
import { mapExploreUser } from '../profile/dbUser';
import { chatThreadFromAnswer, hasUsableId } from './chatRecords';
import { freshThreadView } from './messagingState';

export const THREADS_LOAD_ERROR = 'Could not load chat threads.';
export const THREAD_DELETE_ERROR = 'Could not delete conversation.';
export const PROFILE_LOAD_ERROR = 'Could not load this profile.';

/**
 * Whether the thread open now is the one an operation started for. Opening a thread always
 * stores a record of its own, so closing a thread and opening it again counts as another.
 */
export function isOpenThread(state: AppState, thread: ChatThread): boolean {
  return state.selectedChatThread === thread;
}

/** Loads the thread list and replaces it; one load at a time. */
export async function fetchChatThreads(rt: AppRuntime): Promise<void> {
  const start = rt.store.getState();
  if (signedInEmail(start) === '' || start.loadingThreads) return;
  const op = beginOperation(rt);
  op.set({ loadingThreads: true, threadsError: '' });
  const result = await op.read(
    { method: 'GET', path: `/chatThreads/${encodeEmail(op.email)}` },
    (answer) => listFromAnswer(answer, chatThreadFromAnswer),
  );
  if (result.ok) op.set({ chatThreads: result.value, loadingThreads: false });
  else op.set({ loadingThreads: false, threadsError: THREADS_LOAD_ERROR });
}

// Threads whose deletion is under way, by id: a second tap on "Delete" sends nothing more, since
// a repeat after the first went through would be refused and report a failure that is not one.
const deleting = runtimeLocal('threads being deleted', () => new Map<OpaqueId, Operation>());

/**
 * Deletes one thread. When the answer arrives the thread leaves the list, and closes if it is
 * the one open at that moment.
 */
export async function deleteChatThread(rt: AppRuntime, threadId: unknown): Promise<void> {
  if (!hasUsableId(threadId) || signedInEmail(rt.store.getState()) === '') return;
  const underWay = deleting.of(rt);
  if (underWay.get(threadId)?.isSameSession()) return;
  const op = beginOperation(rt);
  underWay.set(threadId, op);
  op.set({ threadsError: '' });
  try {
    const result = await op.write({
      method: 'DELETE',
      path: `/chatThreads/${opaqueSegment(threadId)}`,
      json: { email: op.email },
    });
    if (!result.ok) {
      op.set({ threadsError: THREAD_DELETE_ERROR });
      return;
    }
    op.update('chatThreads', (threads) => threads.filter((thread) => thread.id !== threadId));
    if (op.state().selectedChatThread?.id === threadId) {
      op.set({ selectedChatThread: null, selectedMessageProfile: null, ...freshThreadView() });
    }
  } finally {
    if (underWay.get(threadId) === op) underWay.delete(threadId);
  }
}

/** A row's tap: the thread opens on an empty view, and its messages load. */
export function openChatThread(rt: AppRuntime, thread: ChatThread): void {
  setFields(rt.store, { selectedChatThread: { ...thread }, ...freshThreadView() });
}

/** The thread view's "‹": back to the list. */
export function closeChatThread(rt: AppRuntime): void {
  setFields(rt.store, { selectedChatThread: null, ...freshThreadView() });
}

/** The profile view's "‹": back to the thread. */
export function closeThreadProfile(rt: AppRuntime): void {
  setFields(rt.store, { selectedMessageProfile: null });
}

/**
 * The counterpart's event, opened from the thread's header. It lands only while the same thread
 * is still open: a profile arriving after its thread closed would cover another view.
 */
export async function openThreadProfile(rt: AppRuntime, thread: ChatThread): Promise<void> {
  const email = typeof thread.counterpartEmail === 'string' ? thread.counterpartEmail.trim() : '';
  if (email === '') {
    setFields(rt.store, { threadMessageError: PROFILE_LOAD_ERROR });
    return;
  }
  if (rt.store.getState().loadingMessageProfile) return;
  const op = beginOperation(rt);
  op.set({ loadingMessageProfile: true, threadMessageError: '' });
  // The busy flag is the session's, whichever thread is open when the lookup ends.
  const lookup = await fetchUserRecordFromServer(rt, email, op);
  if (op.isSameSession()) setFields(rt.store, { loadingMessageProfile: false });
  if (!isOpenThread(op.state(), thread)) return;
  if (lookup) {
    op.set({
      selectedMessageProfile: mapExploreUser(
        lookup.dbUser,
        lookup.baseUrl,
        rt.config.settings.placeholderPhotos.exploreItem,
      ),
    });
  } else {
    op.set({ threadMessageError: PROFILE_LOAD_ERROR });
  }
}

// The open thread's messages: their load, sending the composer's text, deleting one's own.
// Every answer lands only while the thread it was asked for is still the open one.
import { signedInEmail } from '../app/derived';
import { beginOperation, type Operation } from '../app/operation';
import { listFromAnswer, NEXT_BASE_URL, opaqueSegment } from '../app/requestPolicy';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import type { ChatThread, OpaqueId, ThreadMessage } from '../app/types';
import { hasUsableId, sentMessage, threadMessageFromAnswer } from './chatRecords';
import { isOpenThread } from './threads';

export const MESSAGES_LOAD_ERROR = 'Could not load messages.';
export const SEND_ERROR = 'Could not send message.';
export const MESSAGE_DELETE_ERROR = 'Could not delete message.';

/** The thread open now, when it has an id to address it by, and someone is signed in. */
function addressableOpenThread(state: AppState): ChatThread | null {
  const thread = state.selectedChatThread;
  if (!thread || !hasUsableId(thread.id) || signedInEmail(state) === '') return null;
  return thread;
}

export function beginForThread(rt: AppRuntime, thread: ChatThread): Operation {
  return beginOperation(rt, { guard: (state) => isOpenThread(state, thread) });
}

/**
 * Sends and deletions of the open thread, counted: a background read that was under way while
 * one of them landed holds a list older than the one shown, and is not merged.
 */
export const threadWrites = runtimeLocal('thread writes landed', () => ({ count: 0 }));

/** The GET both the load and the live read send. */
export function messagesRequest(threadId: OpaqueId, email: string) {
  return {
    method: 'GET' as const,
    path: `/chatThreads/${opaqueSegment(threadId)}/messages`,
    query: [['email', email]] as const,
  };
}

/** Maps a messages answer; a list with a hole in it is not trusted. */
export function messagesFromAnswer(answer: unknown): ThreadMessage[] | typeof NEXT_BASE_URL {
  return listFromAnswer(answer, threadMessageFromAnswer);
}

/** Loads the open thread's messages and replaces the list. */
export async function fetchThreadMessages(rt: AppRuntime, threadId: unknown): Promise<void> {
  const thread = addressableOpenThread(rt.store.getState());
  if (!thread || !hasUsableId(threadId) || thread.id !== threadId) return;
  const op = beginForThread(rt, thread);
  const writes = threadWrites.of(rt);
  const writesBefore = writes.count;
  op.set({ loadingThreadMessages: true, threadMessageError: '' });
  const result = await op.read(messagesRequest(threadId, op.email), messagesFromAnswer);
  if (!result.ok) {
    op.set({ loadingThreadMessages: false, threadMessageError: MESSAGES_LOAD_ERROR });
  } else if (writes.count !== writesBefore && op.isCurrent()) {
    // A message sent or deleted while the list was on its way: the answer is older than what is
    // shown, and replacing the list with it would hide a message just sent. Read it again.
    op.set({ loadingThreadMessages: false });
    await fetchThreadMessages(rt, threadId);
  } else {
    op.set({ threadMessages: result.value, loadingThreadMessages: false });
  }
}

// The send under way, if any: "Send" stays enabled, but a tap while one is under way sends
// nothing more, so a double tap never posts the same message twice.
const sending = runtimeLocal('message send under way', () => ({ op: null as Operation | null }));

/**
 * Sends the trimmed draft to the open thread. The draft is cleared when the message is added,
 * but only if it still reads as it did when sent: text typed meanwhile is kept.
 */
export async function sendThreadMessage(rt: AppRuntime): Promise<void> {
  const state = rt.store.getState();
  const draft = state.threadMessageDraft;
  const text = draft.trim();
  const thread = addressableOpenThread(state);
  if (text === '' || !thread || !hasUsableId(thread.id)) return;
  const mark = sending.of(rt);
  if (mark.op?.isCurrent()) return;
  const op = beginForThread(rt, thread);
  mark.op = op;
  op.set({ threadMessageError: '' });
  try {
    const result = await op.writeWithAnswer(
      {
        method: 'POST',
        path: `/chatThreads/${opaqueSegment(thread.id)}/messages`,
        json: { senderEmail: op.email, messageText: text },
      },
      (answer) =>
        answer === null ? NEXT_BASE_URL : sentMessage(answer, op.email, text, new Date()),
    );
    if (!result.ok) {
      op.set({ threadMessageError: SEND_ERROR });
      return;
    }
    const message = result.value;
    if (op.isCurrent()) threadWrites.of(rt).count += 1;
    op.update('threadMessages', (messages) =>
      messages.some((shown) => shown.id === message.id) ? messages : [...messages, message],
    );
    op.update('threadMessageDraft', (current) => (current === draft ? '' : current));
  } finally {
    if (mark.op === op) mark.op = null;
  }
}

// Messages whose deletion is under way, by id: a second tap on "Delete" sends nothing more.
const deletingMessages = runtimeLocal(
  'messages being deleted',
  () => new Map<OpaqueId, Operation>(),
);

/** Deletes one of the user's messages of the open thread; its bubble leaves once it is gone. */
export async function deleteThreadMessage(rt: AppRuntime, messageId: unknown): Promise<void> {
  const thread = addressableOpenThread(rt.store.getState());
  if (!thread || !hasUsableId(thread.id) || !hasUsableId(messageId)) return;
  const underWay = deletingMessages.of(rt);
  if (underWay.get(messageId)?.isCurrent()) return;
  const op = beginForThread(rt, thread);
  underWay.set(messageId, op);
  op.set({ threadMessageError: '' });
  try {
    const result = await op.write({
      method: 'DELETE',
      path: `/chatThreads/${opaqueSegment(thread.id)}/messages/${opaqueSegment(messageId)}`,
      json: { senderEmail: op.email },
    });
    if (!result.ok) {
      op.set({ threadMessageError: MESSAGE_DELETE_ERROR });
      return;
    }
    if (op.isCurrent()) threadWrites.of(rt).count += 1;
    op.update('threadMessages', (messages) => messages.filter((shown) => shown.id !== messageId));
  } finally {
    if (underWay.get(messageId) === op) underWay.delete(messageId);
  }
}

/** The composer's change handler: the text as typed. */
export function setThreadMessageDraftInput(rt: AppRuntime, text: string): void {
  setFields(rt.store, { threadMessageDraft: text });
}

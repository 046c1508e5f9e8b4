// While a thread's view shows and the app is in the foreground, its messages are read again every
// few seconds with the same request as the load, so the other person's reply appears without a
// tap. A backend that knows nothing of it sees only more of the requests it already answers.
import type { Operation } from '../app/operation';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import { hasUsableId, mergeMessages } from './chatRecords';
import { beginForThread, messagesFromAnswer, messagesRequest, threadWrites } from './messages';

export const LIVE_READ_INTERVAL_MS = 4000;

// One read at a time: a read that hangs (the list requests have no time limit) holds the next
// ticks of its thread back instead of piling requests up; another thread's reads go ahead.
const reading = runtimeLocal('live read under way', () => ({ op: null as Operation | null }));

/**
 * One quiet read of the open thread. It never turns the spinner on and never writes an error: a
 * background read that fails leaves the list as it is, and the next one tries again. Its answer
 * is merged, so bubbles already shown, the draft and the reader's place stay as they are.
 */
export async function readOpenThreadAgain(rt: AppRuntime): Promise<void> {
  const state = rt.store.getState();
  const thread = state.selectedChatThread;
  const mark = reading.of(rt);
  if (!thread || !hasUsableId(thread.id) || state.loadingThreadMessages) return;
  if (mark.op?.isCurrent()) return;
  const op = beginForThread(rt, thread);
  if (op.email === '') return;
  const writes = threadWrites.of(rt);
  const writesBefore = writes.count;
  mark.op = op;
  try {
    const result = await op.read(messagesRequest(thread.id, op.email), messagesFromAnswer);
    // An answer older than a send or a delete that landed meanwhile, or crossed by a full load,
    // is left for the next read.
    if (!result.ok || writes.count !== writesBefore || op.state().loadingThreadMessages) return;
    op.update('threadMessages', (shown) => mergeMessages(shown, result.value));
  } finally {
    if (mark.op === op) mark.op = null;
  }
}

/**
 * Follows the open thread until the returned stop is called (the reaction table does so when
 * the thread closes, another opens, its view is covered or left, or the person signs out). In
 * the background nothing is read; coming back reads at once, then every few seconds again.
 */
export function followOpenThread(rt: AppRuntime): () => void {
  const activity = rt.services.appActivity;
  let timer: ReturnType<typeof setInterval> | null = null;
  const start = () => {
    if (timer === null)
      timer = setInterval(() => void readOpenThreadAgain(rt), LIVE_READ_INTERVAL_MS);
  };
  const pause = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  if (activity.isActive()) start();
  const unsubscribe = activity.onChange((active) => {
    if (active) {
      void readOpenThreadAgain(rt);
      start();
    } else {
      pause();
    }
  });
  return () => {
    pause();
    unsubscribe();
  };
}

// Received intros: the load the Pending tab starts, accepting one into a chat thread, declining
// one, and the tab's inputs builder.
import { signedInEmail } from '../app/derived';
import { isEmptyValue } from '../app/json';
import { beginOperation, type Operation } from '../app/operation';
import { encodeEmail, listFromAnswer, opaqueSegment } from '../app/requestPolicy';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import type { OpaqueId, PendingIntro } from '../app/types';
import { acceptedThread, pendingIntroFromAnswer, threadFromAccept } from './pendingIntro';
import type { PendingTabProps } from './PendingTab';

export const PENDING_LOAD_ERROR = 'Could not load pending interests.';
export const ACCEPT_ERROR = 'Could not accept this request.';
export const DECLINE_ERROR = 'Could not decline this request.';
export const ACCEPTED = 'Accepted. Chat thread created.';
export const DECLINED = 'Request declined.';

/** Loads the received intros and replaces the list; one load at a time. */
export async function fetchPendingIntros(rt: AppRuntime): Promise<void> {
  const start = rt.store.getState();
  if (signedInEmail(start) === '' || start.loadingPending) return;
  const op = beginOperation(rt);
  op.set({ loadingPending: true, pendingError: '' });
  const result = await op.read(
    { method: 'GET', path: `/eventInterests/received/${encodeEmail(op.email)}` },
    (answer) => listFromAnswer(answer, pendingIntroFromAnswer),
  );
  if (result.ok) op.set({ pendingIntros: result.value, loadingPending: false });
  else op.set({ loadingPending: false, pendingError: PENDING_LOAD_ERROR });
}

// The intros whose accept or decline is under way, by id. Both buttons stay enabled; a second
// tap on a card whose answer is still awaited would send the same request again, and a decline
// repeated after the first went through would be refused and report a failure that is not one.
const answering = runtimeLocal('intros being answered', () => new Map<OpaqueId, Operation>());

function beginAnswer(rt: AppRuntime, intro: PendingIntro): Operation | null {
  if (isEmptyValue(intro.id) || signedInEmail(rt.store.getState()) === '') return null;
  const underWay = answering.of(rt);
  if (underWay.get(intro.id)?.isSameSession()) return null;
  const op = beginOperation(rt);
  underWay.set(intro.id, op);
  return op;
}

function endAnswer(rt: AppRuntime, intro: PendingIntro, op: Operation): void {
  const underWay = answering.of(rt);
  if (underWay.get(intro.id) === op) underWay.delete(intro.id);
}

const withoutIntro = (id: OpaqueId) => (intros: PendingIntro[]) =>
  intros.filter((entry) => entry.id !== id);

/**
 * Accepts one intro. The base URL that answered 2xx is remembered even when its answer cannot
 * be read; the card leaves the list and the thread the answer carries goes to the top of the
 * thread list unless a thread with its id is listed already.
 */
export async function acceptPendingIntro(rt: AppRuntime, intro: PendingIntro): Promise<void> {
  const op = beginAnswer(rt, intro);
  if (!op) return;
  try {
    const result = await op.writeWithAnswer(
      {
        method: 'PUT',
        path: `/eventInterests/${opaqueSegment(intro.id)}/accept`,
        json: { toEmail: op.email },
      },
      (answer) => acceptedThread(answer),
      { preferOnStatus: true },
    );
    if (!result.ok) {
      op.set({ pendingError: ACCEPT_ERROR });
      return;
    }
    op.update('pendingIntros', withoutIntro(intro.id));
    if (result.value) {
      const thread = threadFromAccept(result.value, intro);
      op.update('chatThreads', (threads) =>
        threads.some((listed) => listed.id === thread.id) ? threads : [thread, ...threads],
      );
    }
    op.set({ syncStatus: ACCEPTED });
  } finally {
    endAnswer(rt, intro, op);
  }
}

/** Declines one intro; the card leaves the list once the backend has dropped it. */
export async function declinePendingIntro(rt: AppRuntime, intro: PendingIntro): Promise<void> {
  const op = beginAnswer(rt, intro);
  if (!op) return;
  try {
    const result = await op.write({
      method: 'DELETE',
      path: `/eventInterests/${opaqueSegment(intro.id)}`,
      json: { toEmail: op.email },
    });
    if (!result.ok) {
      op.set({ pendingError: DECLINE_ERROR });
      return;
    }
    op.update('pendingIntros', withoutIntro(intro.id));
    op.set({ syncStatus: DECLINED });
  } finally {
    endAnswer(rt, intro, op);
  }
}

/** Everything the Pending tab is drawn from but the looks. */
export function pendingTabInputs(rt: AppRuntime, state: AppState): Omit<PendingTabProps, 'styles'> {
  return {
    pendingIntros: state.pendingIntros,
    loadingPending: state.loadingPending,
    pendingError: state.pendingError,
    acceptPendingIntro: (intro) => void acceptPendingIntro(rt, intro),
    declinePendingIntro: (intro) => void declinePendingIntro(rt, intro),
  };
}

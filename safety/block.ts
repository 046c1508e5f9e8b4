// Blocking someone: the confirmation, the block itself, and what the client drops at once.
import { beginOperation, type Operation } from '../app/operation';
import type { AppRuntime } from '../app/runtime';
import type { BlockConfirmationProps } from './BlockConfirmation';
import { changeSafety, displayName, safetyOf, type BlockConfirmation } from './safetyState';

export function blockQuestion(name: string): string {
  return `Block ${displayName(name)}? They won't see your event or be able to message you.`;
}

export function blockError(name: string): string {
  return `Could not block ${displayName(name)}. Please try again.`;
}

export function closeBlockConfirmation(rt: AppRuntime): void {
  changeSafety(rt, rt.sessionGeneration, () => ({ block: null }));
}

/**
 * Everything of the person leaves the screens at once: their cards, their intros under
 * Pending, their threads, and the event, intro or conversation of theirs that is open.
 */
export function dropPerson(op: Operation, email: string): void {
  op.update('exploreItems', (items) => items.filter((item) => item.email !== email));
  op.update('pendingIntros', (intros) => intros.filter((intro) => intro.email !== email));
  op.update('chatThreads', (threads) =>
    threads.filter((thread) => thread.counterpartEmail !== email),
  );
  const now = op.state();
  op.set({
    ...(now.selectedExploreUser?.email === email
      ? { selectedExploreUser: null, selectedExploreSlotIndex: -1 }
      : {}),
    ...(now.introTarget?.email === email
      ? { introModalVisible: false, introMessage: '', introTarget: null }
      : {}),
    ...(now.selectedChatThread?.counterpartEmail === email
      ? {
          selectedChatThread: null,
          selectedMessageProfile: null,
          threadMessages: [],
          threadMessageDraft: '',
          threadMessageError: '',
        }
      : {}),
  });
}

/**
 * Asks the backend to record the block; once it has, the person is dropped from every list
 * and the dialogs about them close. A failure says so in the confirmation and drops nothing.
 */
export async function confirmBlock(rt: AppRuntime): Promise<void> {
  const confirmation = safetyOf(rt).block;
  if (!confirmation || confirmation.sending) return;
  const op = beginOperation(rt);
  if (op.email === '') return;
  const { target } = confirmation;
  const land = (patch: Partial<BlockConfirmation>) =>
    changeSafety(rt, op.generation, ({ block }) =>
      block?.target === target ? { block: { ...block, ...patch } } : {},
    );
  land({ sending: true, error: '' });
  const result = await op.write({
    method: 'POST',
    path: '/blocks',
    json: { blockerEmail: op.email, blockedEmail: target.email },
  });
  if (!result.ok) {
    land({ sending: false, error: blockError(target.name) });
    return;
  }
  if (!op.isSameSession()) return;
  dropPerson(op, target.email);
  changeSafety(rt, op.generation, ({ block, report }) => ({
    block: block?.target.email === target.email ? null : block,
    report: report?.target.email === target.email ? null : report,
  }));
}

export function blockConfirmationInputs(
  rt: AppRuntime,
  confirmation: BlockConfirmation,
): Omit<BlockConfirmationProps, 'styles' | 'visible'> {
  return {
    question: blockQuestion(confirmation.target.name),
    sending: confirmation.sending,
    error: confirmation.error,
    confirm: () => void confirmBlock(rt),
    close: () => closeBlockConfirmation(rt),
  };
}

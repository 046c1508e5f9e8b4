// Blocking someone: the confirmation, the block itself, and what the client drops at once.
import { beginOperation } from '../app/operation';
import type { AppRuntime } from '../app/runtime';
import { dropPersonEverywhere } from '../app/state';
import { setFields } from '../app/store';
import type { BlockConfirmationProps } from './BlockConfirmation';
import { displayName, type BlockConfirmation } from './safetyState';

export function blockQuestion(name: string): string {
  return `Block ${displayName(name)}? They won't see your event or be able to message you.`;
}

export function blockError(name: string): string {
  return `Could not block ${displayName(name)}. Please try again.`;
}

export function closeBlockConfirmation(rt: AppRuntime): void {
  setFields(rt.store, { blockConfirmation: null });
}

/**
 * Asks the backend to record the block; once it has, every room drops the person (their cards,
 * their intros under Pending, their threads, and the event, intro, conversation, report or
 * confirmation of theirs that is open). A failure says so in the confirmation and drops nothing.
 */
export async function confirmBlock(rt: AppRuntime): Promise<void> {
  const confirmation = rt.store.getState().blockConfirmation;
  if (!confirmation || confirmation.sending) return;
  const op = beginOperation(rt);
  if (op.email === '') return;
  const { target } = confirmation;
  const land = (patch: Partial<BlockConfirmation>) =>
    op.update('blockConfirmation', (block) =>
      block?.target === target ? { ...block, ...patch } : block,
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
  dropPersonEverywhere(op, target.email);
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

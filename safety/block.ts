// Blocking someone: the confirmation, the block itself, and what the client drops at once.
import { beginOperation, type Operation } from '../app/operation';
import type { AppRuntime } from '../app/runtime';
import { setFields } from '../app/store';
import type { BlockConfirmationProps } from './BlockConfirmation';
import { displayName } from './displayName';
import type { BlockConfirmation } from './safetyState';

export function blockQuestion(name: string): string {
  return `Block ${displayName(name)}? They won't see your event or be able to message you.`;
}

export function blockError(name: string): string {
  return `Could not block ${displayName(name)}. Please try again.`;
}

/**
 * What a room lets go of once the person has blocked someone: their entries, and what of theirs
 * is open, each write through the block's `op`. Root composes every room's step.
 */
export type DropPerson = (op: Operation, email: string) => void;

/** Once someone is blocked, a report or block about them has nothing left to do. */
export function closeDialogsAbout(op: Operation, email: string): void {
  const now = op.state();
  op.set({
    ...(now.reportSheet?.target.email === email ? { reportSheet: null } : {}),
    ...(now.blockConfirmation?.target.email === email ? { blockConfirmation: null } : {}),
  });
}

export function closeBlockConfirmation(rt: AppRuntime): void {
  setFields(rt.store, { blockConfirmation: null });
}

/**
 * Asks the backend to record the block; once it has, every room drops the person through the
 * steps root composed (their cards, their intros under Pending, their threads, and the event,
 * intro, conversation, report or confirmation of theirs that is open). A failure says so in the
 * confirmation and drops nothing.
 */
export async function confirmBlock(rt: AppRuntime, dropPerson: DropPerson): Promise<void> {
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
  dropPerson(op, target.email);
}

export function blockConfirmationInputs(
  rt: AppRuntime,
  confirmation: BlockConfirmation,
  dropPerson: DropPerson,
): Omit<BlockConfirmationProps, 'styles' | 'visible'> {
  return {
    question: blockQuestion(confirmation.target.name),
    sending: confirmation.sending,
    error: confirmation.error,
    confirm: () => void confirmBlock(rt, dropPerson),
    close: () => closeBlockConfirmation(rt),
  };
}

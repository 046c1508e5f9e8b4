// "Delete account": the confirmation, the deletion on the backend, then the device signed out as
// sign-out does it. The backend has already ended the session, so it is not asked to revoke it.
import { beginOperation } from '../app/operation';
import { encodeEmail } from '../app/requestPolicy';
import type { AppRuntime } from '../app/runtime';
import { signOut } from '../app/signOut';
import { setFields, updateField } from '../app/store';
import type { DeleteAccountConfirmationProps } from './DeleteAccountConfirmation';
import type { AccountDeletion } from './safetyState';

export const DELETE_ACCOUNT_ERROR = 'Could not delete your account. Please try again.';

export const SIGN_OUT_AFTER_DELETE_ERROR =
  'Your account was deleted, but this device could not sign out. Close the app and open it again.';

export const DELETE_ACCOUNT_TEXT =
  'This deletes your event and its photos, the intros you sent and received, and every ' +
  'conversation with all its messages. It cannot be undone.';

export function openDeleteAccount(rt: AppRuntime): void {
  setFields(rt.store, {
    settingsModalVisible: false,
    accountDeletion: { deleting: false, error: '' },
  });
}

/** The way out, except while the deletion is under way. */
export function closeDeleteAccount(rt: AppRuntime): void {
  updateField(rt.store, 'accountDeletion', (dialog) => (dialog?.deleting ? dialog : null));
}

/**
 * Deletes the account on the backend; only once that has succeeded is anything removed from the
 * device. A failure leaves everything as it was, with the reason in the confirmation.
 */
export async function confirmDeleteAccount(rt: AppRuntime): Promise<void> {
  const dialog = rt.store.getState().accountDeletion;
  if (!dialog || dialog.deleting) return;
  const op = beginOperation(rt);
  if (op.email === '') return;
  const land = (patch: Partial<AccountDeletion>) =>
    op.update('accountDeletion', (now) => (now ? { ...now, ...patch } : now));
  land({ deleting: true, error: '' });
  const result = await op.write({ method: 'DELETE', path: `/users/${encodeEmail(op.email)}` });
  if (!result.ok) {
    land({ deleting: false, error: DELETE_ACCOUNT_ERROR });
    return;
  }
  if (!op.isSameSession()) return;
  await signOut(rt, { revoke: false });
  // Sign-out keeps the person signed in when the device's session file could not be removed.
  if (op.isSameSession()) land({ deleting: false, error: SIGN_OUT_AFTER_DELETE_ERROR });
}

export function deleteAccountInputs(
  rt: AppRuntime,
  dialog: AccountDeletion,
): Omit<DeleteAccountConfirmationProps, 'styles' | 'visible'> {
  return {
    text: DELETE_ACCOUNT_TEXT,
    deleting: dialog.deleting,
    error: dialog.error,
    confirm: () => void confirmDeleteAccount(rt),
    close: () => closeDeleteAccount(rt),
  };
}

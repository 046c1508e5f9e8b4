import type { ReactNode } from 'react';

/**
 * A dialog's content, kept inside the dialog for the keyboard. A phone has no Tab key: its
 * screen reader keeps to the dialog by itself, so there is nothing to do here; the web's
 * variant does the work.
 */
export function FocusWrap({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Props that name a Modal as a dialog. A phone's Modal is a window of its own, named by its card. */
export function dialogName(_label: string): Record<string, string> {
  return {};
}

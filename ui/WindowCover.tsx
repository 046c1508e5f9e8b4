import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { dialogName, FocusWrap } from './FocusWrap';

export interface WindowCoverProps {
  /** the system back action, which a view in a window of its own receives instead of the app */
  onBackRequest: () => void;
  /** what the cover is, for a screen reader: the window it is in is a dialog */
  label: string;
  children: ReactNode;
}

/**
 * A window of its own over the whole app, status and navigation bars included. Dialogs are
 * windows of their own too (on Android each is drawn above the app's window), so a cover drawn
 * in the app's window would lie beneath them; as a window shown after them it lies above.
 */
export function WindowCover({ onBackRequest, label, children }: WindowCoverProps) {
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onBackRequest}
      {...dialogName(label)}
    >
      <FocusWrap>{children}</FocusWrap>
    </Modal>
  );
}

import type { ReactNode } from 'react';
import { Modal, Pressable, StyleProp, ViewStyle } from 'react-native';

import type { Styles } from './styles';

export interface DialogModalProps {
  visible: boolean;
  onClose: () => void;
  styles: Styles;
  label: string;
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A dialog that fades in over a dimmed backdrop. The backdrop and the system back action close
 * it; touches on the card stay on the card.
 */
export function DialogModal({
  visible,
  onClose,
  styles,
  label,
  cardStyle,
  children,
}: DialogModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.modalBackdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={`Close ${label}`}
      >
        <Pressable
          style={[styles.modalCard, cardStyle]}
          onPress={() => undefined}
          accessibilityLabel={label}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

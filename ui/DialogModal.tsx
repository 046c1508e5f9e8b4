import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dialogName, FocusWrap } from './FocusWrap';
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
 * it. The backdrop's press area lies behind the card rather than around it, so a touch on the
 * card never reaches it and the card's own buttons are not nested inside another button.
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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...dialogName(label)}
    >
      <FocusWrap>
        <View style={styles.modalBackdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={`Close ${label}`}
          />
          <View style={[styles.modalCard, cardStyle]} accessibilityLabel={label}>
            {children}
          </View>
        </View>
      </FocusWrap>
    </Modal>
  );
}

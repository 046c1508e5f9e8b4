// "Introduce Yourself": the intro to an event's owner, written over the event's detail view.
import { Pressable, Text, TextInput } from 'react-native';

import { DialogModal } from '../ui/DialogModal';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, type Styles } from '../ui/styles';

/**
 * Draws a dialog whose state belongs to the caller. Typed text goes out through setIntroMessage
 * and must come back as introMessage, or the input will not keep it. Send is enabled by canSend
 * alone, and the × and the dialog's own onClose both run closeIntroModal.
 */
export interface IntroModalProps {
  visible: boolean;
  /** "Leave a message. Slot:" and the chosen option */
  slotSubtitle: string;
  introMessage: string;
  setIntroMessage: (text: string) => void;
  /** the text holds more than white space */
  canSend: boolean;
  /**
   * Carries no text: the handler has to take the message and the slot from the caller's own state.
   */
  onSendIntro: () => void;
  closeIntroModal: () => void;
  /** why the last Send did not go through */
  error: string;
  styles: Styles;
}

/**
 * Widens the touch area of the × by 12 on every side without moving the layout: a target 20 wide
 * would take touches across 12 + 20 + 12 = 44.
 */
const CLOSE_HIT_SLOP = 12;

export function IntroModal({
  visible,
  slotSubtitle,
  introMessage,
  setIntroMessage,
  canSend,
  onSendIntro,
  closeIntroModal,
  error,
  styles,
}: IntroModalProps) {
  return (
    <DialogModal
      visible={visible}
      onClose={closeIntroModal}
      styles={styles}
      label="Introduce Yourself"
      cardStyle={styles.introCard}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={CLOSE_HIT_SLOP}
        style={styles.introClose}
        onPress={closeIntroModal}
      >
        <Text style={styles.introCloseGlyph}>×</Text>
      </Pressable>
      <Text accessibilityRole="header" style={styles.introTitle}>
        Introduce Yourself
      </Text>
      <Text style={styles.introSubtitle}>{slotSubtitle}</Text>
      <TextInput
        accessibilityLabel="Your intro"
        value={introMessage}
        onChangeText={setIntroMessage}
        placeholder="Hi, excited to join this event!"
        placeholderTextColor={colors.placeholder}
        multiline
        style={styles.introInput}
      />
      <PrimaryButton
        label="Send"
        onPress={onSendIntro}
        disabled={!canSend}
        styles={styles}
        textStyle={styles.introSendText}
      />
      <ErrorLine text={error} styles={styles} />
    </DialogModal>
  );
}

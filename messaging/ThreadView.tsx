// One open thread: a header back to the list and on to the counterpart's event, the messages as
// bubbles (one's own swiped left to delete), and the composer fixed at the bottom.
import { useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatThread, ThreadMessage } from '../app/types';
import { BackButton } from '../ui/BackButton';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, type Styles } from '../ui/styles';
import { APP_SCREEN_TOP_INSET } from '../ui/styles/insets';
import { isOwnMessage } from './ownMessage';
import { OWN_BUBBLE_OPEN_PAST } from './swipe';
import { deleteAccessibilityAction, SwipeRow } from './SwipeRow';
import { rowKeys } from './ThreadList';

/**
 * Draws the open thread from props alone; the draft, the messages and the flags live outside and
 * change only through the handlers passed in. The one thing the view keeps itself is whether the
 * reader is near the end, held in a ref that scrolling writes and content growth reads. Ownership
 * of a message is decided once per bubble and sets its colours, its spoken label and whether it
 * can be deleted.
 */
export interface ThreadViewProps {
  thread: ChatThread;
  /** the signed-in e-mail, which tells one's own messages from the other's */
  userEmail: string;
  threadMessages: readonly ThreadMessage[];
  loadingThreadMessages: boolean;
  /**
   * The input is controlled by this value, so text typed shows only once the setter has brought it
   * back as a prop.
   */
  threadMessageDraft: string;
  threadMessageError: string;
  /**
   * While true, the name button is disabled and the subtitle reads "Opening profile...", so a
   * second tap cannot ask for the profile again.
   */
  loadingMessageProfile: boolean;
  closeChatThread: () => void;
  openThreadProfile: () => void;
  setThreadMessageDraftInput: (text: string) => void;
  sendThreadMessage: () => void;
  deleteThreadMessage: (messageId: ThreadMessage['id']) => void;
  /** actions at the header's right end, handed in by the composition root */
  headerEnd?: ReactNode;
  styles: Styles;
}

/** Within this many points of the end, a reader counts as reading the newest messages. */
const AT_END_SLACK = 48;

/**
 * The bubble is a single accessible element, so its label carries the writer as well as the text:
 * "You" for one's own, otherwise the counterpart's name. What a sighted reader learns from the
 * colours is thereby spoken too.
 */
function Bubble({
  message,
  own,
  counterpartName,
  deleteThreadMessage,
  styles,
}: {
  message: ThreadMessage;
  own: boolean;
  counterpartName: string;
} & Pick<ThreadViewProps, 'deleteThreadMessage' | 'styles'>) {
  // Used by the swipe button and by the accessibility action alike, so someone who cannot swipe
  // deletes through the same call.
  const remove = () => deleteThreadMessage(message.id);
  const bubble = (
    <View
      accessible
      accessibilityLabel={`${own ? 'You' : counterpartName}: ${message.messageText}`}
      accessibilityHint={own ? 'Swipe left to delete' : undefined}
      {...(own ? deleteAccessibilityAction(remove) : {})}
      style={[
        styles.messageBubble,
        own ? styles.threadMessageBubbleMine : styles.threadMessageBubbleOther,
      ]}
    >
      <Text
        style={[
          styles.messageBubbleText,
          own ? styles.threadMessageBubbleMineText : styles.threadMessageBubbleOtherText,
        ]}
      >
        {message.messageText}
      </Text>
    </View>
  );
  // The other person's message gets no swipe row, and above it got neither the hint nor the delete
  // action, so the view offers no way to delete it.
  if (!own) return bubble;
  return (
    <SwipeRow openPast={OWN_BUBBLE_OPEN_PAST} onDelete={remove} styles={styles}>
      {bubble}
    </SwipeRow>
  );
}

/**
 * Three parts in a row: the back button, the counterpart's name over its button, and whatever
 * actions the caller hands in. The top inset is added here as padding.
 */
function Header({
  thread,
  loadingMessageProfile,
  closeChatThread,
  openThreadProfile,
  headerEnd,
  styles,
}: Pick<
  ThreadViewProps,
  | 'thread'
  | 'loadingMessageProfile'
  | 'closeChatThread'
  | 'openThreadProfile'
  | 'headerEnd'
  | 'styles'
>) {
  return (
    <View style={[styles.threadHeader, { paddingTop: APP_SCREEN_TOP_INSET }]}>
      <BackButton
        onPress={closeChatThread}
        style={styles.threadBack}
        glyphStyle={styles.eventProfileBackGlyph}
        hitSlop={8}
      />
      {/* The name is the screen's heading, which a button's content cannot be: the button lies
          beneath it and the texts let presses through to it. */}
      <View style={styles.threadTitleButton}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={thread.counterpartName}
          accessibilityHint="Opens their event"
          accessibilityState={{ disabled: loadingMessageProfile, busy: loadingMessageProfile }}
          disabled={loadingMessageProfile}
          style={StyleSheet.absoluteFill}
          onPress={openThreadProfile}
        />
        <View pointerEvents="none" style={styles.threadTitleTexts}>
          <Text role="heading" aria-level={1} style={styles.pageTitle} numberOfLines={1}>
            {thread.counterpartName}
          </Text>
          <Text style={styles.threadSubtitle}>
            {loadingMessageProfile ? 'Opening profile...' : 'Tap name to view profile'}
          </Text>
        </View>
      </View>
      <View style={styles.threadHeaderEnd}>{headerEnd}</View>
    </View>
  );
}

export function ThreadView(props: ThreadViewProps) {
  const { thread, userEmail, threadMessages, loadingThreadMessages, threadMessageDraft } = props;
  const { threadMessageError, setThreadMessageDraftInput, sendThreadMessage, styles } = props;
  // Handle for scrolling to the end; it is null until the list is mounted, hence the optional call
  // below.
  const scroll = useRef<ScrollView>(null);
  // Someone reading older messages keeps their place when new ones arrive; someone at the end
  // follows the conversation.
  const atEnd = useRef(true);
  // Writes to a ref rather than to state, so scrolling does not draw the view again.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // The bottom edge of the visible part is compared with the end of the content, less the slack.
    // With content 1000 high and a list 600 high, an offset of 352 gives 952, which still counts
    // as the end; 351 does not. Content shorter than the list counts as the end as well.
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END_SLACK;
  };
  // As in the thread list, the empty text waits until loading is over, and messages already held
  // stay visible during a load.
  const showsBubbles = loadingThreadMessages || threadMessages.length > 0;
  // Repeated message ids get a counted suffix, so two bubbles with the same id do not end up with
  // the same key.
  const keys = rowKeys(threadMessages.map((message) => message.id));
  // Trimming serves this check only: a draft of spaces cannot be sent, while the text in the input
  // stays as typed.
  const canSend = threadMessageDraft.trim() !== '';

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Header {...props} />
      <ScrollView
        ref={scroll}
        testID="thread-messages"
        style={styles.threadMessageList}
        contentContainerStyle={styles.threadMessageListContent}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onContentSizeChange={() => {
          // The flag still tells where the reader was at the last scroll event. It starts out
          // true, so the first messages to arrive bring the list to its end. Without the check,
          // each new message would pull a reader of older ones down.
          if (atEnd.current) scroll.current?.scrollToEnd({ animated: false });
        }}
      >
        {loadingThreadMessages ? (
          <ActivityIndicator size="large" accessibilityLabel="Loading" />
        ) : null}
        {showsBubbles ? (
          threadMessages.map((message, index) => (
            <Bubble
              key={keys[index]}
              message={message}
              own={isOwnMessage(message, userEmail)}
              counterpartName={thread.counterpartName}
              deleteThreadMessage={props.deleteThreadMessage}
              styles={styles}
            />
          ))
        ) : (
          <Text style={styles.threadEmpty}>No messages yet. Start the conversation.</Text>
        )}
        <ErrorLine text={threadMessageError} styles={styles} />
      </ScrollView>
      <View style={styles.composer}>
        <TextInput
          accessibilityLabel="Message"
          placeholder="Type a message"
          placeholderTextColor={colors.placeholder}
          value={threadMessageDraft}
          onChangeText={setThreadMessageDraftInput}
          onSubmitEditing={() => {
            // The keyboard's send key does not pass through the button, so its disabled state
            // would not stop an empty message; the same condition is tested again.
            if (canSend) sendThreadMessage();
          }}
          submitBehavior="submit"
          returnKeyType="send"
          style={styles.composerInput}
        />
        <PrimaryButton
          label="Send"
          onPress={sendThreadMessage}
          disabled={!canSend}
          style={styles.composerSend}
          styles={styles}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

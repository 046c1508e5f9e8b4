// A row that follows a leftward drag and reveals a red "Delete" button at its right edge. It is
// built on React Native's own responder, which a mouse drives in the browser as a finger does on
// a phone, so no gesture library loads with it; and it moves by its own few lines rather than
// React Native's animation library, which in the browser would bring the list machinery of
// another tab along and into the first screen's scripts. What the row holds offers "Delete" to a screen
// reader itself (see deleteAccessibilityAction).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Styles } from '../ui/styles';
import { dragOffset, isSwipe, opensAt, SWIPE_BUTTON_WIDTH } from './swipe';

export interface SwipeRowProps {
  /** released after a leftward drag of more than this many points, the row stays open */
  openPast: number;
  onDelete: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  styles: Styles;
}

interface Press {
  x: number;
  y: number;
  startOffset: number;
}

/** How long a released row takes to reach closed or open. */
const SETTLE_MS = 160;

const point = (event: GestureResponderEvent) => ({
  x: event.nativeEvent.pageX,
  y: event.nativeEvent.pageY,
});

// In the browser a press ends in a click, and a click reaches the pressable under the pointer
// even when the row took the gesture over as a swipe; the row tells what it holds which it was.
const TapGuard = createContext<() => boolean>(() => true);

/** For a pressable inside a swipe row: whether the press that just ended was a tap, not a swipe. */
export function useIsTap(): () => boolean {
  return useContext(TapGuard);
}

export function SwipeRow({ openPast, onDelete, children, style, testID, styles }: SwipeRowProps) {
  const [offset, setOffset] = useState(0);
  const current = useRef(0);
  const press = useRef<Press | null>(null);
  const [open, setOpen] = useState(false);
  const frame = useRef<number | null>(null);
  const swiped = useRef(false);
  const isTap = useCallback(() => !swiped.current, []);

  const stopSettling = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => stopSettling, []);

  const moveTo = (value: number) => {
    stopSettling();
    current.current = value;
    setOffset(value);
  };
  // Eases from where the finger let go to closed or open; never past either (no overshoot).
  const settle = (toOpen: boolean) => {
    stopSettling();
    const from = current.current;
    const target = toOpen ? -SWIPE_BUTTON_WIDTH : 0;
    current.current = target;
    setOpen(toOpen);
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / SETTLE_MS);
      const eased = 1 - (1 - t) ** 3;
      setOffset(from + (target - from) * eased);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    step();
  };
  const follow = (event: GestureResponderEvent) => {
    if (!press.current) return;
    const dx = point(event).x - press.current.x;
    moveTo(dragOffset(press.current.startOffset, dx, SWIPE_BUTTON_WIDTH));
  };
  const release = () => {
    if (!press.current) return;
    press.current = null;
    settle(opensAt(current.current, openPast));
  };

  return (
    <View
      testID={testID}
      style={[styles.swipeRow, style]}
      accessible={false}
      // The press is noted on the way down, so a drag that starts on a child is measured from
      // where it began; the row takes over only once the move is clearly sideways.
      onStartShouldSetResponderCapture={(event) => {
        press.current = { ...point(event), startOffset: current.current };
        swiped.current = false;
        return false;
      }}
      onMoveShouldSetResponder={(event) => {
        if (!press.current) return false;
        const { x, y } = point(event);
        return isSwipe(x - press.current.x, y - press.current.y);
      }}
      onResponderGrant={() => {
        swiped.current = true;
      }}
      onResponderTerminationRequest={() => false}
      onResponderMove={follow}
      onResponderRelease={(event) => {
        follow(event);
        release();
      }}
      onResponderTerminate={release}
    >
      <View
        pointerEvents={open ? 'auto' : 'none'}
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!open}
        // Hidden at rest, so a row narrower than the screen (a short bubble) shows no red.
        style={[styles.swipeButtonSlot, { width: SWIPE_BUTTON_WIDTH, opacity: offset < 0 ? 1 : 0 }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          // Closed, the row hides it from sight and from screen readers; it is out of the Tab
          // order too, or the keyboard would land on a button nobody can see.
          disabled={!open}
          style={[styles.deleteAction, styles.fill]}
          onPress={() => {
            settle(false);
            onDelete();
          }}
        >
          <Text style={styles.deleteActionText}>Delete</Text>
        </Pressable>
      </View>
      <View style={{ transform: [{ translateX: offset }] }}>
        <TapGuard.Provider value={isTap}>{children}</TapGuard.Provider>
        {open ? (
          // A tap on an open row closes it rather than acting on what lies beneath.
          <Pressable
            accessible={false}
            // A tap's target only: the keyboard reaches the row's content and "Delete" instead.
            tabIndex={-1}
            style={styles.swipeCloseCover}
            onPress={() => {
              if (isTap()) settle(false);
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

/** "Delete" as an action of a row's content, for a screen reader, which cannot swipe. */
export function deleteAccessibilityAction(onDelete: () => void) {
  return {
    accessibilityActions: [{ name: 'delete', label: 'Delete' }],
    onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
      if (event.nativeEvent.actionName === 'delete') onDelete();
    },
  };
}

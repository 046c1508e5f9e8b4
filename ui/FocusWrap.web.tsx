import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

// What Tab stops at: a scroll view, which Chromium also lets take focus, is no stop of its own.
const TAB_STOPS = [
  '[tabindex]:not([tabindex="-1"])',
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
].join(',');

const FILL = { flex: 1 } as const;

/**
 * A dialog's content, kept inside the dialog for the keyboard: Tab on its last control goes to
 * its first, Shift+Tab on its first to its last. The browser's own dialog frame wraps focus
 * too, but from the first control backwards it lands on the first focusable element at the end,
 * a scroll view as often as not, instead of the last control.
 */
export function FocusWrap({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = [...root.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
        (element) => element.getClientRects().length > 0,
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) return;
      const from = event.shiftKey ? first : last;
      if (document.activeElement !== from) return;
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <View ref={ref} style={FILL}>
      {children}
    </View>
  );
}

/** Props that name a Modal as a dialog: in the browser the Modal is the dialog element itself. */
export function dialogName(label: string): Record<string, string> {
  return { 'aria-label': label };
}

// The colours of the product, by meaning, and the widest the phone column grows.
export const colors = {
  brandOrange: '#fb8c00',
  logoOrange: '#FF8A00',
  signedInBackground: '#f3f4f6',
  disabledFill: '#fef3c7',
  errorRed: '#b91c1c',
  statusTeal: '#0f766e',
  tabActive: '#f59e0b',
  tabInactive: '#6b7280',
  selectedOutline: '#fb8c00',
  selectedFill: '#fff7ed',
  selectedText: '#c2410c',
  interestSelectedOutline: '#fb923c',
  interestSelectedFill: '#ffedd5',
  timeLimitSelectedText: '#ea580c',
  bubbleMine: '#f59e0b',
  bubbleOther: '#e2e8f0',
  bubbleOtherText: '#1e293b',
  destructiveRed: '#dc2626',
  // The destructive red dark enough for small text on the signed-in grey.
  destructiveOnGrey: '#b91c1c',
  badgeBlue: '#3b82f6',
  badgeAdmin: '#fb8c00',
  backdrop: 'rgba(15, 23, 42, 0.35)',
  notificationBackdrop: 'rgba(15, 23, 42, 0.28)',
  white: '#ffffff',
  ink: '#111827',
  muted: '#6b7280',
  // Secondary text on the signed-in grey, where the muted grey is too light to read.
  mutedOnGrey: '#4b5563',
  placeholder: '#9ca3af',
  line: '#e5e7eb',
  emphasisDark: '#7c2d12',
} as const;

/** The widest the signed-in main screen grows; a phone fills it edge to edge. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** Whether the app is in the foreground, the one the person is looking at. */
export interface AppActivityPort {
  isActive(): boolean;
  /** calls the listener with each change between foreground and background; gives back the unsubscribe */
  onChange(listener: (active: boolean) => void): () => void;
}

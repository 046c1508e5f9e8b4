import type { TabKey } from '../app/types';

export interface TabEntry {
  key: TabKey;
  label: string;
}

/** The main screen's tabs, in the order the tab bar shows them. */
export const tabs: readonly TabEntry[] = Object.freeze([
  Object.freeze({ key: 'explore', label: 'Explore' }),
  Object.freeze({ key: 'pending', label: 'Pending' }),
  Object.freeze({ key: 'messages', label: 'Messages' }),
  Object.freeze({ key: 'profile', label: 'Profile' }),
] as const);

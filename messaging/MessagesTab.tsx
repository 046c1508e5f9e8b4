// The Messages tab: the counterpart's event when one is open, else the open thread, else the list.
import type { ReactNode } from 'react';

import type { ExploreItem } from '../app/types';
import type { Styles } from '../ui/styles';
import { renderEventProfile } from './ThreadProfileView';
import { ThreadList, type ThreadListProps } from './ThreadList';
import { ThreadView, type ThreadViewProps } from './ThreadView';

export interface MessagesTabProps {
  selectedMessageProfile: ExploreItem | null;
  closeThreadProfile: () => void;
  list: Omit<ThreadListProps, 'styles'>;
  /** the open thread's view, when a thread is open */
  thread: Omit<ThreadViewProps, 'styles' | 'headerEnd'> | null;
  /** actions at the right end of the thread view's header */
  threadHeaderEnd?: ReactNode;
  styles: Styles;
}

export function MessagesTab({
  selectedMessageProfile,
  closeThreadProfile,
  list,
  thread,
  threadHeaderEnd,
  styles,
}: MessagesTabProps) {
  if (selectedMessageProfile) {
    return renderEventProfile(selectedMessageProfile, closeThreadProfile, styles);
  }
  if (thread) return <ThreadView {...thread} headerEnd={threadHeaderEnd} styles={styles} />;
  return <ThreadList {...list} styles={styles} />;
}

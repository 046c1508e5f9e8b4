// "Report" and "Block": where they are offered (the Explore detail view, a thread's header)
// they only open their dialog for the person shown there.
import type { AppRuntime } from '../app/runtime';
import { setFields } from '../app/store';
import type { ChatThread, ExploreItem } from '../app/types';
import type { SafetyActionsProps } from './SafetyActions';
import type { SafetyTarget } from './safetyState';

export function openReportSheet(rt: AppRuntime, target: SafetyTarget): void {
  setFields(rt.store, {
    reportSheet: { target, reason: null, note: '', sending: false, error: '', sent: false },
  });
}

export function openBlockConfirmation(rt: AppRuntime, target: SafetyTarget): void {
  setFields(rt.store, { blockConfirmation: { target, sending: false, error: '' } });
}

export function exploreTarget(item: ExploreItem): SafetyTarget {
  return { email: item.email, name: item.firstName, eventTitle: item.title };
}

export function threadTarget(thread: ChatThread): SafetyTarget {
  return {
    email: thread.counterpartEmail,
    name: thread.counterpartName,
    eventTitle: thread.eventTitle,
    threadId: thread.id,
  };
}

/** The two entries for the person shown; nothing to offer without their address. */
export function safetyActionsInputs(
  rt: AppRuntime,
  target: SafetyTarget | null,
): Omit<SafetyActionsProps, 'styles'> | null {
  if (!target || target.email === '') return null;
  return {
    onReport: () => openReportSheet(rt, target),
    onBlock: () => openBlockConfirmation(rt, target),
  };
}

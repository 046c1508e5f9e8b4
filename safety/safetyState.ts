// The safety room's fields of the app's state: the report sheet, the block confirmation, the
// blocked people and the account's deletion, each null while closed. They belong to the person
// who opened them: a sign-out closes them all, and an answer for an earlier session never lands.
import { defineFields } from '../app/state';
import type { OpaqueId } from '../app/types';

export type ReportReason =
  'spam' | 'harassment' | 'inappropriate_photo' | 'fake_profile' | 'under_18' | 'other';

/** The person a report or block is about, and where it was asked for. */
export interface SafetyTarget {
  email: string;
  /** the name the dialogs use for them */
  name: string;
  /** the event's title, when it came from the Explore detail view */
  eventTitle?: string;
  /** the conversation, when it came from a thread */
  threadId?: OpaqueId;
}

export interface ReportSheet {
  target: SafetyTarget;
  reason: ReportReason | null;
  note: string;
  sending: boolean;
  error: string;
  sent: boolean;
}

export interface BlockConfirmation {
  target: SafetyTarget;
  sending: boolean;
  error: string;
}

export interface BlockedPerson {
  email: string;
  name: string;
}

export interface BlockedPeopleList {
  loading: boolean;
  error: string;
  people: BlockedPerson[];
  /** the e-mails whose "Unblock" is under way */
  unblocking: readonly string[];
}

export interface AccountDeletion {
  deleting: boolean;
  error: string;
}

export interface SafetyFields {
  reportSheet: ReportSheet | null;
  blockConfirmation: BlockConfirmation | null;
  blockedPeopleList: BlockedPeopleList | null;
  accountDeletion: AccountDeletion | null;
}

declare module '../app/state' {
  interface AppState extends SafetyFields {}
}

export const safetyFields = defineFields<SafetyFields>({
  owner: 'safety',
  initial: () => ({
    reportSheet: null,
    blockConfirmation: null,
    blockedPeopleList: null,
    accountDeletion: null,
  }),
  // Once someone is blocked, a report or block about them has nothing left to do.
  dropPerson(op, email) {
    const now = op.state();
    op.set({
      ...(now.reportSheet?.target.email === email ? { reportSheet: null } : {}),
      ...(now.blockConfirmation?.target.email === email ? { blockConfirmation: null } : {}),
    });
  },
});

/** The name a dialog calls someone by. */
export function displayName(name: string): string {
  return name.trim() || 'this person';
}

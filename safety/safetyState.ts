// The safety dialogs' own state: the report sheet, the block confirmation, the blocked people
// and the account deletion. It lives beside the store, one per runtime, and belongs to the
// session that opened it: once someone signs in or out, nothing of it shows or lands any more.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { runtimeLocal, type AppRuntime } from '../app/runtime';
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

export interface SafetyState {
  /** the session the dialogs were opened in */
  generation: number;
  report: ReportSheet | null;
  block: BlockConfirmation | null;
  blockedPeople: BlockedPeopleList | null;
  deleteAccount: AccountDeletion | null;
}

const closed = (generation: number): SafetyState => ({
  generation,
  report: null,
  block: null,
  blockedPeople: null,
  deleteAccount: null,
});

export const safetyStore = runtimeLocal<StoreApi<SafetyState>>('safety dialogs', () =>
  createStore<SafetyState>()(() => closed(-1)),
);

/** The dialogs of the current session; those of an earlier one count as closed. */
export function safetyOf(rt: AppRuntime, stored = safetyStore.of(rt).getState()): SafetyState {
  return stored.generation === rt.sessionGeneration ? stored : closed(rt.sessionGeneration);
}

/**
 * Changes the dialogs' state for the session `generation`; a change for another session is
 * dropped, and the first change of a new session starts from everything closed.
 */
export function changeSafety(
  rt: AppRuntime,
  generation: number,
  change: (state: SafetyState) => Partial<SafetyState>,
): void {
  if (generation !== rt.sessionGeneration) return;
  const store = safetyStore.of(rt);
  const current = safetyOf(rt);
  store.setState({ ...current, ...change(current), generation });
}

/** The name a dialog calls someone by. */
export function displayName(name: string): string {
  return name.trim() || 'this person';
}

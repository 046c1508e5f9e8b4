// "Blocked people" in the settings: the list the backend keeps, with "Unblock" on each row.
import { isJsonObject, textOrEmpty } from '../app/json';
import { beginOperation, type Operation } from '../app/operation';
import { encodeEmail, NEXT_BASE_URL } from '../app/requestPolicy';
import type { AppRuntime } from '../app/runtime';
import { setFields } from '../app/store';
import type { BlockedPeopleDialogProps } from './BlockedPeopleDialog';
import { displayName, type BlockedPeopleList, type BlockedPerson } from './safetyState';

export const BLOCKED_LOAD_ERROR = 'Could not load the people you blocked. Please try again.';

export function unblockError(name: string): string {
  return `Could not unblock ${displayName(name)}. Please try again.`;
}

/** The list as the backend answers it; rows without an address are left out. */
export function blockedPeopleFrom(body: unknown): BlockedPerson[] | typeof NEXT_BASE_URL {
  if (!Array.isArray(body)) return NEXT_BASE_URL;
  return body
    .filter(isJsonObject)
    .map((row) => ({ email: textOrEmpty(row.email), name: textOrEmpty(row.name) }))
    .filter((person) => person.email !== '');
}

/** Changes the open list, through the operation under way; a closed list stays closed. */
function changeList(
  op: Operation,
  change: (list: BlockedPeopleList) => Partial<BlockedPeopleList>,
): void {
  op.update('blockedPeopleList', (list) => (list ? { ...list, ...change(list) } : list));
}

export async function loadBlockedPeople(rt: AppRuntime): Promise<void> {
  const op = beginOperation(rt);
  if (op.email === '') return;
  changeList(op, () => ({ loading: true, error: '' }));
  const result = await op.read(
    { method: 'GET', path: `/blocks/${encodeEmail(op.email)}` },
    blockedPeopleFrom,
  );
  changeList(op, () =>
    result.ok
      ? { loading: false, people: result.value }
      : { loading: false, error: BLOCKED_LOAD_ERROR },
  );
}

/** From the settings menu: the menu gives way to the list, which loads afresh. */
export function openBlockedPeople(rt: AppRuntime): void {
  setFields(rt.store, {
    settingsModalVisible: false,
    blockedPeopleList: { loading: true, error: '', people: [], unblocking: [] },
  });
  void loadBlockedPeople(rt);
}

export function closeBlockedPeople(rt: AppRuntime): void {
  setFields(rt.store, { blockedPeopleList: null });
}

/**
 * Lifts the block on one person; their row goes once the backend has done it. Their event comes
 * back to the feed with its next load.
 */
export async function unblockPerson(rt: AppRuntime, person: BlockedPerson): Promise<void> {
  const list = rt.store.getState().blockedPeopleList;
  if (!list || list.unblocking.includes(person.email)) return;
  const op = beginOperation(rt);
  if (op.email === '') return;
  changeList(op, (now) => ({
    unblocking: [...now.unblocking, person.email],
    error: '',
  }));
  const { ok } = await op.write({
    method: 'DELETE',
    path: `/blocks/${encodeEmail(op.email)}/${encodeEmail(person.email)}`,
  });
  changeList(op, (now) => ({
    unblocking: now.unblocking.filter((email) => email !== person.email),
    ...(ok
      ? { people: now.people.filter((p) => p.email !== person.email) }
      : { error: unblockError(person.name) }),
  }));
}

export function blockedPeopleInputs(
  rt: AppRuntime,
  list: BlockedPeopleList,
): Omit<BlockedPeopleDialogProps, 'styles' | 'visible'> {
  return {
    loading: list.loading,
    error: list.error,
    people: list.people.map((person) => ({
      ...person,
      name: displayName(person.name === '' ? person.email : person.name),
      unblocking: list.unblocking.includes(person.email),
    })),
    unblock: (email) => {
      const person = list.people.find((p) => p.email === email);
      if (person) void unblockPerson(rt, person);
    },
    retry: () => void loadBlockedPeople(rt),
    close: () => closeBlockedPeople(rt),
  };
}

// A block drops the person from every room at once, each room through its own step.
import { dropBlockedFromExplore } from '../explore/blockedPerson';
import { dropBlockedFromMessaging } from '../messaging/blockedPerson';
import { closeDialogsAbout, type DropPerson } from '../safety/block';

const steps: readonly DropPerson[] = [
  dropBlockedFromExplore,
  dropBlockedFromMessaging,
  closeDialogsAbout,
];

export const dropBlockedPerson: DropPerson = (op, email) => {
  for (const step of steps) step(op, email);
};

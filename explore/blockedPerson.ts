// What Explore lets go of once the person has blocked someone.
import type { Operation } from '../app/operation';

/** Their cards and their intros under Pending go; their open event and an intro to them close. */
export function dropBlockedFromExplore(op: Operation, email: string): void {
  op.update('exploreItems', (items) => items.filter((item) => item.email !== email));
  op.update('pendingIntros', (intros) => intros.filter((intro) => intro.email !== email));
  const now = op.state();
  op.set({
    ...(now.selectedExploreUser?.email === email
      ? { selectedExploreUser: null, selectedExploreSlotIndex: -1 }
      : {}),
    ...(now.introTarget?.email === email
      ? { introModalVisible: false, introMessage: '', introTarget: null }
      : {}),
  });
}

// Sending an intro: the modal's callbacks, the send itself and the modal's inputs builder.
import { beginOperation, type Operation } from '../app/operation';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import type { AvailabilitySlot, ExploreItem } from '../app/types';
import { exploreErrorLine, PICK_A_VALID_OPTION, SEND_INTRO_ERROR } from './exploreErrors';
import type { IntroModalProps } from './IntroModal';

export const INTRO_SENT = 'Interest sent successfully.';

/** Hides the modal and forgets its text and target; the detail view beneath stays as it was. */
export function closeIntroModal(rt: AppRuntime): void {
  setFields(rt.store, { introModalVisible: false, introMessage: '', introTarget: null });
}

export function setIntroMessage(rt: AppRuntime, text: string): void {
  setFields(rt.store, { introMessage: text });
}

/** The option the intro asks for: the target's slot at the chosen index, when there is one. */
export function chosenSlot(
  target: Pick<ExploreItem, 'availabilitySlots'> | null,
  index: number,
): AvailabilitySlot | null {
  return (Number.isInteger(index) && index >= 0 && target?.availabilitySlots[index]) || null;
}

/** The modal's subtitle: the chosen option, or "Not selected". */
export function introSlotSubtitle(target: ExploreItem | null, index: number): string {
  const slot = chosenSlot(target, index);
  return `Leave a message. Slot: ${slot ? `${slot.day} at ${slot.time}` : 'Not selected'}`;
}

// The send under way, if any. Send stays enabled while it runs (its rule looks at the text
// alone), and a second tap would post the same intro again; a send of an earlier session no
// longer holds the next person back.
const sendUnderWay = runtimeLocal<{ op: Operation | null }>('intro send under way', () => ({
  op: null,
}));

/**
 * Posts the intro for the target and option of the moment of the tap. On success every card of
 * the owner leaves the feed and, unless the user has moved on to another event meanwhile, the
 * modal and the detail view close. On failure everything stays, so Send tries the whole walk again.
 */
export async function onSendIntro(rt: AppRuntime): Promise<void> {
  const running = sendUnderWay.of(rt);
  if (running.op?.isSameSession()) return;
  const state = rt.store.getState();
  const target = state.introTarget;
  if (!target || target.email === '') return;
  const message = state.introMessage.trim();
  if (message === '') return;
  const slot = chosenSlot(target, state.selectedExploreSlotIndex);
  if (!slot) {
    setFields(rt.store, { error: PICK_A_VALID_OPTION });
    return;
  }
  const op = beginOperation(rt);
  if (op.email === '') return;
  running.op = op;
  try {
    const result = await op.write({
      method: 'POST',
      path: '/eventInterests',
      json: {
        fromEmail: op.email,
        toEmail: target.email,
        message,
        eventTitle: target.title,
        requestedDay: slot.day,
        requestedTime: slot.time,
      },
    });
    if (!result.ok) {
      op.set({ error: SEND_INTRO_ERROR });
      return;
    }
    const owner = target.email;
    op.update('exploreItems', (items) => items.filter((item) => item.email !== owner));
    // A retry that went through makes the earlier failure's text untrue; left in the field it
    // would greet the user on the next screen that shows it.
    op.update('error', (error) => (error === SEND_INTRO_ERROR ? '' : error));
    const now = op.state();
    // What the user opened meanwhile is theirs: a modal written for another event keeps its text.
    const modalIsThisIntro = now.introTarget === null || now.introTarget.email === owner;
    const detailIsThisEvent =
      now.selectedExploreUser === null || now.selectedExploreUser.email === owner;
    op.set({
      ...(modalIsThisIntro
        ? { introModalVisible: false, introMessage: '', introTarget: null }
        : {}),
      ...(detailIsThisEvent ? { selectedExploreUser: null, selectedExploreSlotIndex: -1 } : {}),
      syncStatus: INTRO_SENT,
    });
  } finally {
    if (running.op === op) running.op = null;
  }
}

/** Everything the intro modal is drawn from but the looks and whether it shows. */
export function introModalInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<IntroModalProps, 'styles' | 'visible'> {
  return {
    slotSubtitle: introSlotSubtitle(state.introTarget, state.selectedExploreSlotIndex),
    introMessage: state.introMessage,
    setIntroMessage: (text) => setIntroMessage(rt, text),
    canSend: state.introMessage.trim() !== '',
    onSendIntro: () => void onSendIntro(rt),
    closeIntroModal: () => closeIntroModal(rt),
    error: exploreErrorLine(state.error),
  };
}

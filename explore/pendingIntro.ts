// Received intros as the client holds them, and the chat thread an accepted one opens: total
// mappings of the backend's answers, where a missing field or one of another type falls back.
import { isEmptyValue, isJsonObject, textOrEmpty } from '../app/json';
import type { ChatThread, OpaqueId, PendingIntro } from '../app/types';

function filledText(value: unknown): string {
  return isEmptyValue(value) ? '' : textOrEmpty(value);
}

function trimmedNonBlank(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** How a part of the fallback id is spelled: its text, a number's digits, nothing when absent. */
function idPart(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * An opaque id, kept as the backend gave it when it is a text or a number that is not empty;
 * anything else could not be written into a path, so the intro gets the id made of its sender
 * and its time of sending instead.
 */
function introId(fields: Record<string, unknown>): OpaqueId {
  const id = fields.id;
  if ((typeof id === 'string' || typeof id === 'number') && !isEmptyValue(id)) return id;
  return `${idPart(fields.fromEmail)}-${idPart(fields.createdAt)}`;
}

/** One element of the received-intros answer; an element that is not an object gives fallbacks. */
export function pendingIntroFromAnswer(element: unknown): PendingIntro {
  const fields = isJsonObject(element) ? element : {};
  const fromName = trimmedNonBlank(fields.fromName);
  const message = trimmedNonBlank(fields.message);
  return {
    id: introId(fields),
    email: filledText(fields.fromEmail),
    title: filledText(fields.eventTitle) || 'Event interest',
    fromName: fromName || (typeof fields.fromEmail === 'string' ? fields.fromEmail : 'Unknown'),
    message: message || 'Wants to join your event.',
    requestedDay: trimmedNonBlank(fields.requestedDay),
    requestedTime: trimmedNonBlank(fields.requestedTime),
    status: typeof fields.status === 'string' ? fields.status : 'pending',
  };
}

/** The thread an accept answered with, filled in from the intro where the answer is empty. */
export function threadFromAccept(thread: Record<string, unknown>, intro: PendingIntro): ChatThread {
  const id = thread.id;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : undefined,
    counterpartName: intro.fromName || intro.email || 'Unknown',
    counterpartEmail: intro.email,
    eventTitle: filledText(thread.eventTitle) || intro.title || 'Event',
    slotDay: filledText(thread.slotDay) || intro.requestedDay,
    slotTime: filledText(thread.slotTime) || intro.requestedTime,
  };
}

/** The thread member of an accept's answer, when it holds one to build from. */
export function acceptedThread(answer: unknown): Record<string, unknown> | null {
  if (!isJsonObject(answer)) return null;
  return isJsonObject(answer.thread) ? answer.thread : null;
}

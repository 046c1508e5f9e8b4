// Chat threads and their messages as the client holds them: total mappings of the backend's
// answers, where a missing field or one of another type falls back.
import { isEmptyValue, isJsonObject, textOrEmpty } from '../app/json';
import type { ChatThread, OpaqueId, ThreadMessage } from '../app/types';

function filledText(value: unknown): string {
  return isEmptyValue(value) ? '' : textOrEmpty(value);
}

/** An id as the backend gave it, when it is one that can be written into a path. */
function opaqueIdOrUndefined(value: unknown): OpaqueId | undefined {
  return (typeof value === 'string' || typeof value === 'number') && !isEmptyValue(value)
    ? value
    : undefined;
}

/** Whether an id can address a thread or a message; the fallbacks may leave none. */
export function hasUsableId(id: unknown): id is OpaqueId {
  return opaqueIdOrUndefined(id) !== undefined;
}

/** One element of the thread-list answer; an element that is not an object gives fallbacks. */
export function chatThreadFromAnswer(element: unknown): ChatThread {
  const fields = isJsonObject(element) ? element : {};
  const name = typeof fields.counterpartName === 'string' ? fields.counterpartName.trim() : '';
  return {
    id: opaqueIdOrUndefined(fields.id) ?? opaqueIdOrUndefined(fields.threadKey),
    counterpartName:
      name !== ''
        ? name
        : typeof fields.counterpartEmail === 'string'
          ? fields.counterpartEmail
          : 'Unknown',
    counterpartEmail: filledText(fields.counterpartEmail),
    eventTitle: filledText(fields.eventTitle) || 'Event',
    slotDay: filledText(fields.slotDay),
    slotTime: filledText(fields.slotTime),
  };
}

/** How a part of the fallback id is spelled: its text, a number's digits, nothing when absent. */
function idPart(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** One element of the messages answer; an element that is not an object gives fallbacks. */
export function threadMessageFromAnswer(element: unknown): ThreadMessage {
  const fields = isJsonObject(element) ? element : {};
  return {
    id:
      opaqueIdOrUndefined(fields.id) ?? `${idPart(fields.senderEmail)}-${idPart(fields.createdAt)}`,
    senderEmail: filledText(fields.senderEmail),
    messageText: filledText(fields.messageText),
    createdAt: filledText(fields.createdAt),
  };
}

/**
 * The message a send added, from the backend's answer; where the answer is silent (or is not an
 * object at all), from what was sent, by whom and when.
 */
export function sentMessage(
  answer: unknown,
  email: string,
  text: string,
  now: Date,
): ThreadMessage {
  const fields = isJsonObject(answer) ? answer : {};
  return {
    id: opaqueIdOrUndefined(fields.id) ?? `${email}-${now.getTime()}`,
    senderEmail: filledText(fields.senderEmail) || email,
    messageText: filledText(fields.messageText) || text,
    createdAt: filledText(fields.createdAt) || now.toISOString(),
  };
}

/**
 * A list the backend gave, read again: in the answer's order, with the records already shown
 * kept for the messages they hold (so their bubbles are not drawn again). When nothing changed
 * the very list shown is given back, and nothing is drawn at all.
 */
export function mergeMessages(
  shown: readonly ThreadMessage[],
  answer: readonly ThreadMessage[],
): ThreadMessage[] {
  const key = (message: ThreadMessage) => `${typeof message.id}:${String(message.id)}`;
  const same = (a: ThreadMessage, b: ThreadMessage) =>
    a.senderEmail === b.senderEmail &&
    a.messageText === b.messageText &&
    a.createdAt === b.createdAt;
  const byKey = new Map(shown.map((message) => [key(message), message]));
  const merged = answer.map((message) => {
    const before = byKey.get(key(message));
    return before && same(before, message) ? before : message;
  });
  const unchanged =
    merged.length === shown.length && merged.every((message, index) => message === shown[index]);
  return unchanged ? (shown as ThreadMessage[]) : merged;
}

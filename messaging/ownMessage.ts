// Whose a bubble is, for the open thread's view. Kept apart from the record mappings, which load
// with the Messages tab's operations: the view's chunk and theirs would otherwise share them, and
// the browser build would move them into the script the first screen loads.
import type { ThreadMessage } from '../app/types';

/** A message is one's own when its sender is the signed-in e-mail, character for character. */
export function isOwnMessage(message: ThreadMessage, email: string): boolean {
  return email !== '' && message.senderEmail === email;
}

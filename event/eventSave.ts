// Saving the event: the new pictures are uploaded and the text written, walking the base URLs.
// Everything the save sends comes from the draft as it stood when the save began; only the
// uploaded pictures' locations go back into the live draft.
import { isSuccessStatus } from '../app/json';
import {
  beginOperation,
  type AttemptStep,
  type Operation,
  type SendToThisBaseUrl,
} from '../app/operation';
import type { AppRuntime } from '../app/runtime';
import type { EventDraft } from '../app/types';
import {
  canCompleteEvent,
  eventSaveBody,
  isStoredPicture,
  PHOTO_SLOTS,
  pictureContentType,
  pictureExtension,
  storedLocation,
  UPLOAD_PATHS,
  uploadFileName,
  type PhotoSlot,
} from './eventDraft';

export const SAVE_EVENT_ERROR = 'Could not save your event. Please try again.';

/** One save under way: its operation, the draft as it stood when it began, and what it wrote. */
export interface SaveRun {
  op: Operation;
  snapshot: EventDraft;
  /**
   * What each slot of the live draft held when the save began or this save last wrote there; a
   * slot that holds anything else by now was picked again meanwhile.
   */
  written: string[];
}

/**
 * Uploads one slot's picture of the snapshot to the base URL of the attempt. Gives true when the
 * slot needs no upload or was uploaded, false on a failure status; a failure to connect or an
 * answer that is not JSON throws.
 */
export async function uploadEventImage(
  run: SaveRun,
  slot: PhotoSlot,
  send: SendToThisBaseUrl,
  baseUrl: string,
): Promise<boolean> {
  const { op, snapshot, written } = run;
  const uri = snapshot.imageUris[slot];
  if (uri === '' || isStoredPicture(uri)) return true;
  const extension = pictureExtension(uri);
  const form = await op.rt.services.http.pictureForm([['email', op.email]], 'photo', {
    uri,
    name: uploadFileName(extension, Date.now()),
    type: pictureContentType(extension),
  });
  const response = await send({
    method: 'POST',
    path: UPLOAD_PATHS[slot],
    form,
    headers: { Accept: 'application/json' },
  });
  if (!isSuccessStatus(response.status)) return false;
  const answer: unknown = await response.json();
  // Without a usable location the slot keeps its local picture, and the next save sends it again.
  const location = storedLocation(answer, baseUrl) || uri;
  op.update('eventDraft', (draft) => {
    // A picture picked for this slot while the save ran is the user's latest choice: it stays,
    // and goes up with the next save.
    if (draft.imageUris[slot] !== written[slot]) return draft;
    const imageUris: EventDraft['imageUris'] = [...draft.imageUris];
    imageUris[slot] = location;
    return { ...draft, imageUris };
  });
  written[slot] = location;
  return true;
}

/** Done: uploads the new pictures and writes the event, then leaves the editor. */
export async function saveEventAndContinue(rt: AppRuntime): Promise<void> {
  const start = rt.store.getState();
  // Done is disabled during a save; a second press that slips through before the redraw would
  // upload every picture twice.
  if (start.savingEvent || !canCompleteEvent(start.eventDraft)) return;
  const op = beginOperation(rt);
  if (op.email === '') return;
  const snapshot = start.eventDraft;
  const run: SaveRun = { op, snapshot, written: [...snapshot.imageUris] };
  const wasEditing = start.isEditingEvent;
  op.set({ savingEvent: true, error: '' });
  const uploads: AttemptStep[] = PHOTO_SLOTS.map(
    (slot) => (send, baseUrl) => uploadEventImage(run, slot, send, baseUrl),
  );
  const result = await op.eventSave(uploads, {
    method: 'PUT',
    path: '/updateDateOne',
    json: eventSaveBody(op.email, snapshot),
  });
  if (!result.ok) {
    op.set({ savingEvent: false, error: SAVE_EVENT_ERROR });
    return;
  }
  op.set({
    syncStatus: `Event saved via ${result.baseUrl}`,
    needsEventSetup: false,
    isEditingEvent: false,
    savingEvent: false,
    activeTab: wasEditing ? 'profile' : 'explore',
  });
}

// Putting a picture from the phone's library into one photo slot. Nothing is uploaded here: the
// slot holds the local picture until the next save.
import { beginOperation } from '../app/operation';
import type { AppRuntime } from '../app/runtime';
import type { EventDraft } from '../app/types';
import type { PhotoSlot } from './eventDraft';

export const PHOTO_PERMISSION_ERROR = 'Photo access permission is required to upload images.';
export const PHOTO_LIBRARY_ERROR = 'Could not open photo library. Please try again.';
export const PICKER_QUALITY = 0.8;

export async function chooseEventPhoto(rt: AppRuntime, slot: PhotoSlot): Promise<void> {
  const op = beginOperation(rt);
  const photos = rt.services.photos;
  let uri: string;
  try {
    const permission = await photos.requestLibraryPermission();
    if (!permission.granted) {
      op.set({ error: PHOTO_PERMISSION_ERROR });
      return;
    }
    const result = await photos.pickImage({ quality: PICKER_QUALITY });
    const first = result.assets[0];
    // A cancelled picker changes nothing, and an earlier error stays on screen.
    if (result.canceled || typeof first?.uri !== 'string' || first.uri === '') return;
    uri = first.uri;
  } catch (failure) {
    rt.services.log.debug('Image picker error:', failure);
    op.set({ error: PHOTO_LIBRARY_ERROR });
    return;
  }
  op.set({ error: '' });
  op.update('eventDraft', (draft) => {
    const imageUris: EventDraft['imageUris'] = [...draft.imageUris];
    imageUris[slot] = uri;
    return { ...draft, imageUris };
  });
}

// Choosing a picture for a slot through the photo port: the permission, the picker's options,
// its three failures, and what the draft holds afterwards.
import { setFields } from '../../app/store';
import type { FakeServices } from '../../test/fakes';
import { signedIn } from '../../test/harness';
import { chooseEventPhoto } from '../eventPhotos';
import { completeDraft } from './fixtures';

/**
 * Sits in the first slot in every test, so that a pick for another slot can be seen to leave it
 * alone.
 */
const STORED = 'https://api.example/uploads/one.jpg';
// The texts of the error line, written out: compared with the module's own constants, an
// emptied text would pass.
const PHOTO_PERMISSION_ERROR = 'Photo access permission is required to upload images.';
const PHOTO_LIBRARY_ERROR = 'Could not open photo library. Please try again.';

/** Ana with a stored picture in the first slot. */
const withPhoto = () =>
  signedIn({ state: { eventDraft: completeDraft({ imageUris: [STORED, '', ''] }) } });

describe('chooseEventPhoto', () => {
  it('puts the picked picture into its slot and clears the error, leaving the rest', async () => {
    const { rt, fakes } = withPhoto();
    // Without an earlier error, the empty error expected below would prove nothing.
    setFields(rt.store, { error: 'An earlier failure.' });
    fakes.photos.next = { canceled: false, assets: [{ uri: 'file:///cache/picked.heic' }] };
    await chooseEventPhoto(rt, 2);
    // The picker is opened once, with the quality setting as its only option.
    expect(fakes.photos.pickOptions).toEqual([{ quality: 0.8 }]);
    expect(rt.store.getState()).toMatchObject({
      error: '',
      eventDraft: { ...completeDraft(), imageUris: [STORED, '', 'file:///cache/picked.heic'] },
    });
  });

  it('asks for nothing more when access is refused', async () => {
    const { rt, fakes } = withPhoto();
    // Keeps the draft object itself: the toBe check below then shows that it was not even replaced
    // by an equal copy.
    const draft = rt.store.getState().eventDraft;
    fakes.photos.granted = false;
    await chooseEventPhoto(rt, 1);
    // Access is asked for first, and a refusal ends the call before the picker opens.
    expect(fakes.photos.picks).toBe(0);
    expect(rt.store.getState()).toMatchObject({ error: PHOTO_PERMISSION_ERROR });
    expect(rt.store.getState().eventDraft).toBe(draft);
  });

  // Each row makes a different step of the fake throw. Both must end in the same way: one log line
  // with the error, the library message on screen and the draft untouched.
  it.each<[string, (fakes: FakeServices) => void]>([
    ['the permission request', (f) => (f.photos.failPermission = new Error('no activity'))],
    ['the picker', (f) => (f.photos.failNext = new Error('picker crashed'))],
  ])('logs a failure of %s and says the library could not open', async (_name, fail) => {
    const { rt, fakes } = withPhoto();
    const draft = rt.store.getState().eventDraft;
    fail(fakes);
    await chooseEventPhoto(rt, 0);
    expect(fakes.log.lines).toEqual([
      { message: 'Image picker error:', values: [expect.any(Error)] },
    ]);
    expect(rt.store.getState()).toMatchObject({ error: PHOTO_LIBRARY_ERROR });
    expect(rt.store.getState().eventDraft).toBe(draft);
  });

  // The cancelled row carries a usable picture on purpose: the cancelled flag must win over
  // whatever the assets hold.
  it.each([
    ['cancelled', { canceled: true, assets: [{ uri: 'file:///cache/a.png' }] }],
    ['giving no picture', { canceled: false, assets: [] }],
    ['giving a picture without a URI', { canceled: false, assets: [{ uri: '' }] }],
  ])(
    'changes nothing when the picker comes back %s, and an earlier error stays',
    async (_n, next) => {
      const { rt, fakes } = withPhoto();
      // A failed first attempt puts a real error on the line, so the second attempt can be seen
      // not to clear it.
      fakes.photos.failNext = new Error('first attempt failed');
      await chooseEventPhoto(rt, 0);
      const before = rt.store.getState();
      fakes.photos.next = next;
      await chooseEventPhoto(rt, 0);
      // Compares the whole state by identity, which is stricter than equal contents: the second
      // attempt must leave the very same state object in the store.
      expect(rt.store.getState()).toBe(before);
      expect(before.error).toBe(PHOTO_LIBRARY_ERROR);
    },
  );
});

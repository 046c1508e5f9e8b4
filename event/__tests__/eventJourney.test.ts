// A new user's whole road to the main screen through the real runtime and reaction table, against
// the reference backend over SQLite: the six questions, the editor filled through the inputs the
// screen is drawn from, one photo picked, Done, and Explore.
import { writeFileSync } from 'node:fs';

import sharp from 'sharp';

import { pickScreen } from '../../app/screen';
import { updateField } from '../../app/store';
import { SESSION_CREDENTIAL_KEY } from '../../app/session';
import {
  registerTestPerson,
  removeTestBackendData,
  startTestBackend,
  type TestBackend,
} from '../../server/src/testing';
import { fakeFiles, fakeSecureStore } from '../../test/fakes';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import {
  onPressOnboardingNext,
  openAndroidBirthdayPicker,
  toggleInterest,
} from '../../profile/onboarding';
import { eventEditorInputs } from '../eventEditor';
import { pictureFolder, type PictureFolder } from './fixtures';

// Starting a real backend and walking the whole journey can take longer than Jest's default of
// five seconds.
jest.setTimeout(20_000);

let backend: TestBackend;
let pictures: PictureFolder;
let photoUri: string;

beforeAll(async () => {
  backend = await startTestBackend();
  pictures = pictureFolder({});
  // A real picture, as the library would hand it over: 64 by 48, PNG.
  const png = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 140, b: 90 } },
  })
    .png()
    .toBuffer();
  // The upper-case extension makes the upload cope with a name that is not in lower case.
  photoUri = pictures.uri('IMG_2041.PNG');
  // writeFileSync is given a plain path, so the scheme is cut off the front of the URI.
  writeFileSync(photoUri.slice('file://'.length), png);
});
// The order matters: the apps stop first so that none is still calling the backend when it closes,
// and the data is removed once the server no longer uses it.
afterAll(async () => {
  stopAllHeadlessApps();
  pictures.remove();
  await backend.close();
  await removeTestBackendData();
});

// Someone who signed in before and answered nothing yet, restored with the credential they hold.
async function restoredNewUser(email: string): Promise<{ app: HeadlessApp; token: string }> {
  // Restoring needs two matching parts: the saved profile in the app's files and the credential in
  // secure storage, both for the person registered here.
  const { token } = await registerTestPerson(backend.baseUrl, email, 'Nia Okafor');
  const files = fakeFiles('path', JSON.stringify({ email, name: 'Nia Okafor' }));
  const secureStore = fakeSecureStore({ [SESSION_CREDENTIAL_KEY]: token });
  const app = createHeadlessApp({ baseUrls: [backend.baseUrl], files, secureStore });
  app.start();
  // Waits until the first question is due, so callers get an app that has finished restoring its
  // session.
  await app.waitFor((s) => s.onboardingStepIndex === 0, { what: 'the first question' });
  return { app, token };
}

async function answerTheSixQuestions(app: HeadlessApp): Promise<void> {
  // Moves on as the Next button would, then waits for the expected index, so that the next answer
  // is not given while the step is still changing.
  const next = async (index: number) => {
    await onPressOnboardingNext(app.rt);
    await app.waitFor((s) => s.onboardingStepIndex === index, { what: `step ${index}` });
  };
  // Merges one answer into those given so far; replacing the whole object would drop the earlier
  // ones.
  const choose = (patch: Record<string, string>) =>
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({ ...answers, ...patch }));
  choose({ gender: 'Woman' });
  await next(1);
  // The fake date picker's answer must be set before the picker opens. Date counts months from 0,
  // so the 2 means March.
  app.dates.answer = new Date(1992, 2, 9);
  await openAndroidBirthdayPicker(app.rt);
  await next(2);
  choose({ goal: 'Meet new friends' });
  await next(3);
  choose({ relationship: 'Single' });
  await next(4);
  choose({ whoToSee: 'Everyone' });
  await next(5);
  toggleInterest(app.rt, 'Hiking');
  // After the last question the index becomes -1, which means that no question is open.
  await next(-1);
}

it('takes a new user from the questions through the editor to Explore', async () => {
  // The time in the address keeps a repeated run from registering the same person twice.
  const email = `nia.${Date.now()}@example.org`;
  const { app, token } = await restoredNewUser(email);
  await answerTheSixQuestions(app);
  expect(pickScreen(app.state())).toBe('EventEditorPage');

  // The editor's callbacks, as the screen calls them.
  const editor = () => eventEditorInputs(app.rt, app.state());
  // The inputs are built anew from the current state at every use. Inputs kept from an earlier
  // call could hold an old draft, and canCompleteEvent could then answer for that one.
  expect(editor().isEditingEvent).toBe(false);
  // The blanks around the title are deliberate: the stored record further down must hold it
  // trimmed.
  editor().setEventDraft((draft) => ({ ...draft, title: ' Tide pools at dawn ' }));
  editor().setEventDraft((draft) => ({ ...draft, location: 'Botanical Beach' }));
  editor().setEventDraft((draft) => ({ ...draft, description: 'Boots, a flask of tea.' }));
  // The label comes from the options offered to the screen, not from a text typed here. The fourth
  // is "2 hrs", as the stored record confirms.
  editor().setEventDraft((draft) => ({ ...draft, timeLimit: editor().timeLimitOptions[3].label }));
  ['Saturday', 'Sunday', 'Monday'].forEach((day, index) => {
    // Index 0, 1 and 2 give "6 AM", "7 AM" and "8 AM", so each slot has its own values and a swap
    // would show in the record.
    editor().updateAvailabilitySlot(index, 'day', day);
    editor().updateAvailabilitySlot(index, 'time', `${6 + index} AM`);
  });
  expect(editor().canCompleteEvent()).toBe(true);

  app.photos.next = { canceled: false, assets: [{ uri: photoUri }] };
  // Nothing is awaited on the call itself, so the test waits for the picture to appear in the
  // draft; saving sooner could send the event without it.
  editor().chooseEventPhoto(0);
  await app.waitFor((s) => s.eventDraft.imageUris[0] === photoUri, { what: 'the picked photo' });

  editor().saveEventAndContinue();
  // Reaching the main screen is the sign that the save has gone through. The state returned here
  // is the one checked below.
  const landed = await app.waitFor((s) => pickScreen(s) === 'MainAppPage', {
    what: 'the main screen',
  });
  expect(landed).toMatchObject({
    activeTab: 'explore',
    savingEvent: false,
    needsEventSetup: false,
    error: '',
    syncStatus: `Event saved via ${backend.baseUrl}`,
  });

  // Reads the record back from the backend, so the checks cover what was stored and not just what
  // the app believes. The address is encoded because it forms part of the path.
  const response = await fetch(`${backend.baseUrl}/users/${encodeURIComponent(email)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [record] = (await response.json()) as Record<string, unknown>[];
  expect(record).toMatchObject({
    date_activity_title: 'Tide pools at dawn',
    date_activity_description: 'Boots, a flask of tea.',
    date_activity_time_limit: '2 hrs',
    date_activity_location: 'Botanical Beach',
    date_option1_day: 'Saturday',
    date_option1_time: '6 AM',
    date_option2_day: 'Sunday',
    date_option2_time: '7 AM',
    date_option3_day: 'Monday',
    date_option3_time: '8 AM',
    image2: '',
    image3: '',
  });
  // The record keeps a path without a host, while the draft holds the full address: the base URL
  // followed by this path.
  expect(record.image1).toMatch(/^\/uploads\/\S+$/);

  // The draft holds the stored address, and the backend serves the photo there.
  const stored = landed.eventDraft.imageUris[0];
  expect(stored).toBe(`${backend.baseUrl}${String(record.image1)}`);
  const photo = await fetch(stored);
  expect(photo.status).toBe(200);
  expect(photo.headers.get('content-type')).toBe('image/jpeg');
  // Reads the format from the bytes as well as from the header. The PNG that was picked is served
  // as a JPEG, still 64 by 48, so it was converted but not resized.
  const served = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
  expect([served.format, served.width, served.height]).toEqual(['jpeg', 64, 48]);
});

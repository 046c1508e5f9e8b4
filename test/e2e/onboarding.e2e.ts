/*
 * Walks a new account through the sign-up questions and the event editor in a real page, comparing
 * what was entered with the backend's record. It is one long path: every step works on the screen
 * the step before left open. The record is read twice, after the last answer and after the
 * finished event, and a reload then shows that the main screen comes from stored data and not from
 * page state.
 */
import type { Page } from 'playwright-core';

import {
  backendRecord,
  openApp,
  signInThroughProvider,
  tinyPhoto,
  type BrowserSession,
} from './session';

// Jest's default of five seconds would end the test early: a single wait below may already take 20
// seconds.
jest.setTimeout(90_000);

/** The tab bar shows, and the content is not the Profile tab's event. */
async function mainScreenOnExplore(page: Page): Promise<void> {
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Explore' }).waitFor();
  // `count()` answers at once without waiting, so it comes after the two waits; on a page still
  // loading, zero would prove nothing.
  expect(await page.getByRole('heading', { name: 'Event', exact: true }).count()).toBe(0);
}

describe('the six questions and the event on the web', () => {
  let session: BrowserSession;
  // `session` is still undefined if `openApp` throws, hence the `?.`. Returning the promise makes
  // Jest wait for the close.
  afterEach(() => session?.close());

  it('saves each answer as it goes, then the event with its photo, and opens Explore', async () => {
    // The timestamp gives each run a fresh account; one with stored answers would not be asked the
    // questions again.
    const email = `questions.${Date.now()}@example.org`;
    session = await openApp();
    const { page } = session;
    await signInThroughProvider(page, { email, name: 'Quinn Questions' });

    const next = () => page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    await page.getByRole('radio', { name: 'Woman' }).click();
    await next();

    await page.getByText("What's your birthday?").waitFor();
    await page.getByRole('button', { name: 'Choose birthday' }).click();
    // A date input is filled in ISO order, while the page shows the day first: 1995-06-15 must
    // come back as 15/06/1995.
    await page.locator('dialog input[type=date]').fill('1995-06-15');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('15/06/1995').waitFor();
    await next();

    await page.getByRole('radio', { name: 'Not sure yet' }).click();
    await next();
    await page.getByRole('radio', { name: "It's complicated" }).click();
    await next();
    await page.getByRole('radio', { name: 'Everyone' }).click();
    await next();

    await page.getByText('0/5 selected').waitFor();
    await page.getByRole('checkbox', { name: /Hiking/ }).click();
    await page.getByRole('checkbox', { name: /Board Games/ }).click();
    await page.getByText('2/5 selected').waitFor();
    await next();

    // With every answer saved and no event yet, the questions give way to the event editor.
    await page
      .getByText('What do you want to do? Pick up to 5 interests.')
      .waitFor({ state: 'detached' });
    // Read only after the last question has left the page, because the click on Next can return
    // before the save is done.
    expect(await backendRecord({ email, name: 'Quinn Questions' })).toMatchObject({
      gender: 'Woman',
      birthday: '1995-06-15',
      friends: false,
      love: false,
      notsure: true,
      relationshipstatus: "It's complicated",
      sexuality: 'Everyone',
      interest1: 'Hiking',
      interest2: 'Board Games',
    });

    // The editor: the texts, a time limit from its picker, three days and times, one photo.
    await page.getByText('Create your event!').waitFor();
    await page.getByLabel('Event title').fill('Tide pools at dawn');
    await page.getByPlaceholder('e.g. Mount Pleasant').fill('Botanical Beach');
    await page.getByRole('button', { name: 'Select time limit' }).click();
    await page.getByRole('radio', { name: '1 hr 30 min' }).click();
    await page.getByText('Pick a time limit').waitFor({ state: 'detached' });
    for (const [index, day] of ['Saturday', 'Sunday', 'Monday'].entries()) {
      const row = `Day ${index + 1}`;
      // Searching inside the row's own group keeps a day from matching in another row. The last
      // pass has index 2, so "Day 3" gets Monday and "8 AM", the values expected of option 3
      // below.
      await page.getByRole('radiogroup', { name: row }).getByRole('radio', { name: day }).click();
      await page.getByLabel(`${row} time`).fill(`${6 + index} AM`);
    }
    await page.getByPlaceholder('Tell us why this event is worth joining').fill('Boots and tea.');
    // Listening starts before the click; a chooser that opened before anyone listened would be
    // missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add photo 1' }).click(),
    ]);
    await chooser.setFiles({ name: 'tide.png', mimeType: 'image/png', buffer: await tinyPhoto() });
    await page.getByRole('button', { name: 'Change photo 1' }).waitFor();
    await page.getByRole('button', { name: 'Done' }).click();

    await mainScreenOnExplore(page);
    const record = await backendRecord({ email, name: 'Quinn Questions' });
    expect(record).toMatchObject({
      date_activity_title: 'Tide pools at dawn',
      date_activity_location: 'Botanical Beach',
      date_activity_time_limit: '1 hr 30 min',
      date_option3_day: 'Monday',
      date_option3_time: '8 AM',
    });
    // The photo goes in as tide.png, yet the record must hold a .jpg path under /uploads/, so the
    // picked name is not what is stored.
    expect(record.image1).toMatch(/^\/uploads\/\S+\.jpg$/);

    // Every answer and the event are stored: a reload opens the main screen at once.
    await page.reload();
    await mainScreenOnExplore(page);
    expect(await page.getByText("What's your gender?").count()).toBe(0);
    expect(await page.getByText('Create your event!').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

/*
 * Takes the notification permission away while the settings menu is open, expects the overlay to
 * cover the menu, then grants it and expects the menu to work again. The account is completed
 * through the backend first, so that the browser reaches the main screen without the questions.
 * Each permission change is made on the browser context and must be followed by `returnToPage`,
 * which prompts the app to read it again.
 */
import type { Page } from 'playwright-core';

import { backendAs, openApp, signInThroughProvider, type BrowserSession } from './session';
import { stackInfo } from './stackInfo';

jest.setTimeout(90_000);

/** A person whose answers and event are complete, so sign-in lands on the main screen. */
async function completePerson(email: string, name: string): Promise<void> {
  // One signed-in `call` writes all six answers and the event, each awaited in turn, before the
  // browser signs in.
  const { call } = await backendAs({ email, name });
  await call('PUT', '/updateGender', { email, gender: 'Woman' });
  await call('PUT', '/updateBirthday', { email, birthday: '1990-02-03' });
  await call('PUT', '/updateGoals', { email, friends: true, love: false, notsure: false });
  await call('PUT', '/updateRelationshipStatus', { email, relationshipstatus: 'Single' });
  await call('PUT', '/updateSexuality', { email, sexuality: 'Everyone' });
  await call('PUT', '/updateInterests', { email, interests: ['Hiking'] });
  await call('PUT', '/updateDateOne', {
    email,
    date_activity_title: 'Sunrise swim',
    date_activity_description: 'A quick dip, then coffee.',
    date_activity_time_limit: '1 hr',
    date_activity_location: 'Kitsilano',
    date_option1_day: 'Saturday',
    date_option1_time: '7:00 AM',
    date_option2_day: 'Sunday',
    date_option2_time: '7:00 AM',
    date_option3_day: 'Monday',
    date_option3_time: '6:30 AM',
  });
}

/** The app reads the permission again whenever the page becomes visible. */
const returnToPage = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Whether the point at the middle of the window belongs to the notification overlay. */
const overlayOnTop = (page: Page) =>
  page.evaluate(() => {
    // Returns the topmost element at that point, so an overlay that is in the document but lies
    // under the menu does not count.
    const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return middle?.closest('[data-testid="notification-overlay"]') !== null;
  });

describe('the notification overlay on the web', () => {
  let session: BrowserSession;
  afterEach(() => session?.close());

  it('lies above the open settings menu, and gives it back once notifications are allowed', async () => {
    const email = `overlay.${Date.now()}@example.org`;
    await completePerson(email, 'Olga Overlay');
    session = await openApp();
    const { page, context } = session;
    await signInThroughProvider(page, { email, name: 'Olga Overlay' });
    await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Open settings' }).click();
    const updateProfile = page.getByRole('button', { name: 'Update profile' });
    await updateProfile.waitFor();

    // Cleared only once the menu is open, since the case tested is an overlay arriving over it.
    await context.clearPermissions();
    await returnToPage(page);
    await page.getByText('Turn on notifications').waitFor();
    expect(await overlayOnTop(page)).toBe(true);
    // The menu fades out beneath the overlay; nothing of it is left to press.
    await updateProfile.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Sign out' }).count()).toBe(0);
    expect(await overlayOnTop(page)).toBe(true);

    // The grant holds for this origin only, so it has to be the one the page was opened on.
    await context.grantPermissions(['notifications'], { origin: stackInfo().appUrl });
    await returnToPage(page);
    await page.getByText('Turn on notifications').waitFor({ state: 'detached' });
    // The locator is looked up afresh, so it finds the menu's button after its earlier removal.
    // Playwright clicks only where the element itself would receive the press, so a leftover cover
    // would fail here.
    await updateProfile.click();
    await page.getByText('My Identity').waitFor();
    expect(session.errors).toEqual([]);
  });
});

// One intro in Chromium: the guest finds the owner's event in Explore (paging with "Load more"
// as far as it takes), opens it, picks an option and sends an intro; the owner, in a browser of
// her own, finds it under Pending and accepts it.
import type { Page } from 'playwright-core';

import {
  openApp,
  backendAs,
  personWithEvent,
  signInThroughProvider,
  type BrowserSession,
} from './session';

jest.setTimeout(120_000);

/** Pages through the feed until the card shows. */
async function findCard(page: Page, title: string): Promise<void> {
  const card = page.getByRole('button', { name: title });
  const loadMore = page.getByRole('button', { name: 'Load more' });
  for (let pages = 0; pages < 20; pages += 1) {
    await Promise.race([card.waitFor(), loadMore.waitFor()]);
    if (await card.isVisible()) return;
    await loadMore.click();
    await loadMore.or(card).first().waitFor();
  }
  await card.waitFor();
}

describe('an intro on the web', () => {
  const sessions: BrowserSession[] = [];
  afterEach(async () => {
    await Promise.all(sessions.splice(0).map((session) => session.close()));
  });

  it('goes from the guest’s Explore to the owner’s Pending, where she accepts it', async () => {
    const title = `Tide pools ${Date.now()}`;
    const owner = await personWithEvent('Olive Owner', title);
    const guest = await personWithEvent('Gus Guest', `Chess ${Date.now()}`);

    const guestSession = await openApp();
    sessions.push(guestSession);
    const { page } = guestSession;
    await signInThroughProvider(page, guest);
    await page.getByRole('heading', { name: 'Explore' }).waitFor({ timeout: 20_000 });
    await findCard(page, title);
    await page.getByRole('button', { name: title }).click();
    await page.getByRole('radio', { name: 'Sunday at 7 AM' }).click();
    await page.getByRole('button', { name: 'Interested', exact: true }).click();
    const intro = page.getByLabel('Your intro');
    await intro.waitFor();
    expect(await intro.inputValue()).toBe('Hi Olive, excited to join this event!');
    await intro.fill('Sunday works, I bring tea.');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await intro.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Explore' }).waitFor();
    expect(await page.getByRole('button', { name: title }).count()).toBe(0);

    const ownerSession = await openApp();
    sessions.push(ownerSession);
    const ownerPage = ownerSession.page;
    await signInThroughProvider(ownerPage, owner);
    await ownerPage.getByRole('tab', { name: 'Pending' }).click({ timeout: 20_000 });
    await ownerPage.getByText('From: Gus Guest').waitFor();
    await ownerPage.getByText('Requested slot: Sunday at 7 AM').waitFor();
    await ownerPage.getByText('Sunday works, I bring tea.').waitFor();
    await ownerPage.getByRole('button', { name: 'Accept', exact: true }).click();
    await ownerPage.getByText('No one has requested to join your events yet.').waitFor();

    const { call } = await backendAs(owner);
    const threads = (await call('GET', `/chatThreads/${encodeURIComponent(owner.email)}`)) as {
      counterpartEmail: string;
      slotDay: string;
    }[];
    expect(threads.map((thread) => [thread.counterpartEmail, thread.slotDay])).toEqual([
      [guest.email, 'Sunday'],
    ]);
    expect([...guestSession.errors, ...ownerSession.errors]).toEqual([]);
  });
});

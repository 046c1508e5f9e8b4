// One intro in Chromium: the guest finds the owner's event in Explore (paging with "Load more"
// as far as it takes), opens it, picks an option and sends an intro; the owner, in a browser of
// her own, finds it under Pending and accepts it. Last, she blocks him from their thread's header,
// and neither's screens show the other any more.
import type { Page } from 'playwright-core';

import {
  findCard,
  openApp,
  personWithEvent,
  signInThroughProvider,
  type BrowserSession,
} from './session';

jest.setTimeout(120_000);

/** A thread's row, named by what it shows: the person's name first, the event's title after. */
const threadRow = (page: Page, name: string, title: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${escapeRegExp(name)} .*${escapeRegExp(title)}`, 'u'),
  });
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('an intro on the web', () => {
  const sessions: BrowserSession[] = [];
  afterEach(async () => {
    await Promise.all(sessions.splice(0).map((session) => session.close()));
  });

  it('goes from the guest’s Explore to the owner’s Pending and their thread, until a block', async () => {
    const title = `Tide pools ${Date.now()}`;
    const guestTitle = `Chess ${Date.now()}`;
    const owner = await personWithEvent('Olive Owner', title);
    const guest = await personWithEvent('Gus Guest', guestTitle);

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

    const threads = (await owner.backend.call(
      'GET',
      `/chatThreads/${encodeURIComponent(owner.email)}`,
    )) as { counterpartEmail: string; slotDay: string }[];
    expect(threads.map((thread) => [thread.counterpartEmail, thread.slotDay])).toEqual([
      [guest.email, 'Sunday'],
    ]);

    // Both find the thread; the owner still finds the guest's event in her feed.
    await page.getByRole('tab', { name: 'Messages' }).click();
    await threadRow(page, 'Olive Owner', title).waitFor();
    await page.getByRole('tab', { name: 'Explore' }).click();
    await ownerPage.getByRole('tab', { name: 'Explore' }).click();
    await findCard(ownerPage, guestTitle);

    await ownerPage.getByRole('tab', { name: 'Messages' }).click();
    await threadRow(ownerPage, 'Gus Guest', title).click();
    await ownerPage.getByText('No messages yet. Start the conversation.').waitFor();
    await ownerPage.getByRole('button', { name: 'Block', exact: true }).click();
    const question = ownerPage.getByText(
      "Block Gus Guest? They won't see your event or be able to message you.",
    );
    await question.waitFor();
    await ownerPage.getByRole('button', { name: 'Block', exact: true }).last().click();
    await question.waitFor({ state: 'detached' });
    // The thread closes on the block and the list is left without it, with no reload.
    await ownerPage.getByText('No chats yet. Accept a pending intro first.').waitFor();
    await ownerPage.getByRole('tab', { name: 'Explore' }).click();
    await ownerPage.getByRole('heading', { name: 'Explore' }).waitFor();
    expect(await ownerPage.getByRole('button', { name: guestTitle }).count()).toBe(0);

    // The guest's list, read again as he comes back to the tab, has lost the thread.
    await page.getByRole('tab', { name: 'Messages' }).click();
    await page.getByText('No chats yet. Accept a pending intro first.').waitFor();
    expect([...guestSession.errors, ...ownerSession.errors]).toEqual([]);
  });
});

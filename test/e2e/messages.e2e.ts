// The Messages tab in Chromium, driven with a mouse: the owner of an accepted intro opens the
// thread, writes, reads the guest's reply as it arrives, drags her own bubble and then the thread
// row to the left to delete them.
import { backAt, dragLeft } from './drag';
import {
  backendAs,
  openApp,
  personWithEvent,
  signInThroughProvider,
  type BrowserSession,
} from './session';

jest.setTimeout(120_000);

describe('the Messages tab on the web', () => {
  let session: BrowserSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('sends, receives, and deletes by dragging with a mouse', async () => {
    const title = `Tide pools ${Date.now()}`;
    const owner = await personWithEvent('Olive Owner', title);
    const guest = await personWithEvent('Gus Guest', `Chess ${Date.now()}`);
    const asGuest = await backendAs(guest);
    const asOwner = await backendAs(owner);
    const intro = (await asGuest.call('POST', '/eventInterests', {
      fromEmail: guest.email,
      toEmail: owner.email,
      message: 'Sunday works.',
      eventTitle: title,
      requestedDay: 'Sunday',
      requestedTime: '7 AM',
    })) as { id: number };
    const accepted = (await asOwner.call('PUT', `/eventInterests/${intro.id}/accept`, {
      toEmail: owner.email,
    })) as { thread: { id: number } };

    session = await openApp();
    const { page } = session;
    await signInThroughProvider(page, owner);
    await page.getByRole('tab', { name: 'Messages' }).click({ timeout: 20_000 });
    // Named by what it shows: the name, the badge, the title and the slot line.
    const row = page.getByRole('button', { name: /^Gus Guest .*Accepted slot: Sunday at 7 AM$/u });
    await row.waitFor();
    await page.getByText('Accepted slot: Sunday at 7 AM').waitFor();

    await row.click();
    await page.getByText('No messages yet. Start the conversation.').waitFor();
    const composer = page.getByLabel('Message', { exact: true });
    await composer.fill('See you at seven?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const mine = page.getByLabel('You: See you at seven?');
    await mine.waitFor();
    expect(await composer.inputValue()).toBe('');

    // The guest answers from elsewhere; the open thread shows it without a tap.
    await asGuest.call('POST', `/chatThreads/${accepted.thread.id}/messages`, {
      senderEmail: guest.email,
      messageText: 'Yes, by the big rock.',
    });
    await page.getByLabel('Gus Guest: Yes, by the big rock.').waitFor({ timeout: 10_000 });

    // A short drag springs back; a longer one reveals "Delete".
    const remove = page.getByRole('button', { name: 'Delete', exact: true });
    const restingAt = (await mine.boundingBox())?.x ?? Number.NaN;
    await dragLeft(mine, 20);
    await backAt(mine, restingAt);
    expect(await remove.count()).toBe(0);
    await dragLeft(mine, 70);
    await remove.click();
    await mine.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await dragLeft(row, 70);
    await remove.click();
    await page.getByText('No chats yet. Accept a pending intro first.').waitFor();
    expect(await asGuest.call('GET', `/chatThreads/${encodeURIComponent(guest.email)}`)).toEqual(
      [],
    );
    expect(session.errors).toEqual([]);
  });
});

// Blocking in Chromium: two people who already talk, set up through the backend; the guest
// blocks the owner in the app, and neither finds the other any more.
import {
  findCard,
  openApp,
  personWithEvent,
  signInThroughProvider,
  type BrowserSession,
} from './session';

jest.setTimeout(120_000);

describe('a block on the web', () => {
  const sessions: BrowserSession[] = [];
  afterEach(async () => {
    // splice(0) empties the array as it hands the sessions over, so none is closed twice, and a
    // test that failed before opening one closes nothing.
    await Promise.all(sessions.splice(0).map((session) => session.close()));
  });

  it('parts two people who talk: the thread and the event are gone for both', async () => {
    const title = `Tide pools ${Date.now()}`;
    const owner = await personWithEvent('Olive Owner', title);
    const guest = await personWithEvent('Gus Guest', `Chess ${Date.now()}`);
    // The guest asks and the owner accepts, joined by the returned id. A call throws on any answer
    // outside 2xx, so a failed setup stops here.
    const intro = (await guest.backend.call('POST', '/eventInterests', {
      fromEmail: guest.email,
      toEmail: owner.email,
      message: 'Sunday works, I bring tea.',
      eventTitle: title,
      requestedDay: 'Sunday',
      requestedTime: '7 AM',
    })) as { id: number };
    await owner.backend.call('PUT', `/eventInterests/${intro.id}/accept`, {
      toEmail: owner.email,
    });

    const session = await openApp();
    // Registered before the next step, so the browser is closed even when a later wait fails.
    sessions.push(session);
    const { page } = session;
    await signInThroughProvider(page, guest);
    await page.getByRole('heading', { name: 'Explore' }).waitFor({ timeout: 20_000 });
    await findCard(page, title);
    await page.getByRole('button', { name: title }).click();
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    const question = page.getByText(
      "Block Olive? They won't see your event or be able to message you.",
    );
    await question.waitFor();
    // The button that opened the question has the same name, so last() picks the one later in the
    // document, which confirms.
    await page.getByRole('button', { name: 'Block', exact: true }).last().click();
    // count() below reads the page at once without retrying, so the question must be gone and
    // Explore back before it runs.
    await question.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Explore' }).waitFor();
    expect(await page.getByRole('button', { name: title }).count()).toBe(0);

    const ownerThreads = await owner.backend.call(
      'GET',
      `/chatThreads/${encodeURIComponent(owner.email)}`,
    );
    // The owner was created for this test, so the accepted intro is their one source of a thread.
    expect(ownerThreads).toEqual([]);
    const ownerFeed = (await owner.backend.call(
      'GET',
      `/usersPaginated?page=1&limit=50&email=${encodeURIComponent(owner.email)}`,
    )) as { users: { email: string }[] };
    expect(ownerFeed.users.map((user) => user.email)).not.toContain(guest.email);
    expect(session.errors).toEqual([]);
  });
});

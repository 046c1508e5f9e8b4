import { openApp, signInThroughProvider, type BrowserSession } from './session';

jest.setTimeout(60_000);

describe('signing in on the web', () => {
  let session: BrowserSession;
  afterEach(() => session?.close());

  it('shows the welcome pager and reaches the first question through the local provider', async () => {
    session = await openApp();
    const { page } = session;
    await page.getByText('Tarnwick', { exact: true }).waitFor();
    await signInThroughProvider(page, {
      email: `new.person.${Date.now()}@example.org`,
      name: 'New Person',
    });
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    expect(session.errors).toEqual([]);
  });

  it('stays signed in across a reload', async () => {
    session = await openApp();
    const { page } = session;
    await signInThroughProvider(page, {
      email: `reload.${Date.now()}@example.org`,
      name: 'Reload Person',
    });
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    await page.reload();
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
  });
});

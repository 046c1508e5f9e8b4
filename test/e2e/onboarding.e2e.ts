import { backendAs, openApp, signInThroughProvider, type BrowserSession } from './session';

jest.setTimeout(90_000);

/** The record as the backend holds it, read in a session of the test's own. */
async function backendRecord(email: string, name: string): Promise<Record<string, unknown>> {
  const { call } = await backendAs({ email, name });
  const [record] = (await call('GET', `/users/${encodeURIComponent(email)}`)) as Record<
    string,
    unknown
  >[];
  return record;
}

describe('the six questions on the web', () => {
  let session: BrowserSession;
  afterEach(() => session?.close());

  it('saves each answer as it goes and keeps them across a reload', async () => {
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
    expect(await backendRecord(email, 'Quinn Questions')).toMatchObject({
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

    await page.reload();
    await page.waitForTimeout(1500);
    expect(await page.getByText("What's your gender?").count()).toBe(0);
    expect(await page.getByText('Make an event').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

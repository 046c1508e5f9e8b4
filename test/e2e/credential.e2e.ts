/*
 * Signs a new person in through the browser and follows the credential in localStorage through a
 * reload and a revocation. The test deletes the session with a direct request to the backend, so
 * the page still holds a credential that no longer works. Only its next save finds out, after
 * which the question, the credential and the stored user session must all be gone.
 */
import { openApp, signInThroughProvider, type BrowserSession } from './session';
import { stackInfo } from './stackInfo';

jest.setTimeout(90_000);

const CREDENTIAL_KEY = 'tarnwick_session_credential';

describe('the session credential on the web', () => {
  let session: BrowserSession;
  // The optional call covers a test that failed before openApp returned a session.
  afterEach(() => session?.close());

  it('outlasts a reload, and once revoked on the server the next request asks to sign in again', async () => {
    session = await openApp();
    const { page } = session;
    await signInThroughProvider(page, {
      email: `credential.${Date.now()}@example.org`,
      name: 'Cora Credential',
    });
    const question = page.getByText("What's your gender?");
    await question.waitFor({ timeout: 20_000 });
    const stored = () => page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_KEY);
    const token = await stored();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/u);

    await page.reload();
    await question.waitFor({ timeout: 20_000 });
    // The same value shows that the reload kept the session and did not obtain a new one.
    expect(await stored()).toBe(token);

    // Signed out on another device: the backend no longer knows the credential.
    const revoked = await fetch(`${stackInfo().backendUrl}/session`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(revoked.status).toBe(200);

    await page.getByRole('radio', { name: 'Woman' }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByText('Please sign in again.').waitFor({ timeout: 10_000 });
    expect(await question.count()).toBe(0);
    expect(await stored()).toBeNull();
    expect(
      await page.evaluate(() => localStorage.getItem('tarnwick_user_session.json')),
    ).toBeNull();
    expect(session.errors).toEqual([]);
  });
});

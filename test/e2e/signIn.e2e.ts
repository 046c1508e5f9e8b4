/*
 * Drives the web sign-in through the local provider, then opens the return page with no sign-in
 * begun. Each test opens its own session, which afterEach closes. The first test attaches its
 * context listeners once the app's page exists but before signing in, so they see the popup and
 * not the app's page. What the popup asked for is checked after it has closed.
 */
import type { Page } from 'playwright-core';

import { WEB_REDIRECT_PATH } from '../../server/idp';
import { openApp, signInThroughProvider, type BrowserSession } from './session';
import { stackInfo } from './stackInfo';

jest.setTimeout(60_000);

/** The addresses each window the session opens from now on asks for. */
function requestsOfNewPages(session: BrowserSession): Map<Page, string[]> {
  // Returned empty and filled by the listeners as windows open, so callers read it only after the
  // window's work is done.
  const byPage = new Map<Page, string[]>();
  session.context.on('page', (page) => {
    const asked: string[] = [];
    byPage.set(page, asked);
    page.on('request', (request) => asked.push(request.url()));
  });
  return byPage;
}

describe('signing in on the web', () => {
  let session: BrowserSession;
  afterEach(() => session?.close());

  it('shows the welcome pager and reaches the first question through the local provider', async () => {
    session = await openApp();
    const { page } = session;
    await page.getByText('Tarnwick', { exact: true }).waitFor();
    const requests = requestsOfNewPages(session);
    // Set up before the sign-in because the popup may close before the first question shows; a
    // listener added later would miss that event and wait until the timeout.
    const closed = new Promise<Page>((resolve) =>
      session.context.on('page', (opened) => opened.on('close', () => resolve(opened))),
    );
    await signInThroughProvider(page, {
      email: `new.person.${Date.now()}@example.org`,
      name: 'New Person',
    });
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    expect(session.errors).toEqual([]);

    // The sign-in window landed on the small return page, which handed the code back without
    // loading the app's scripts, and the app closed it.
    const popup = await closed;
    const asked = requests.get(popup) ?? [];
    const returnPage = `${stackInfo().appUrl}${WEB_REDIRECT_PATH}`;
    expect(asked.filter((url) => url.startsWith(`${returnPage}?`))).toHaveLength(1);
    // An app script's address would start with appUrl but not with returnPage, so it would stay in
    // this list and fail the test.
    expect(
      asked.filter((url) => url.startsWith(stackInfo().appUrl) && !url.startsWith(returnPage)),
    ).toEqual([]);
  });

  it('stays signed in across a reload', async () => {
    session = await openApp();
    const { page } = session;
    await signInThroughProvider(page, {
      email: `reload.${Date.now()}@example.org`,
      name: 'Reload Person',
    });
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    // The reload keeps the same browser context and its storage, so reaching the question again
    // needs no second sign-in.
    await page.reload();
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
  });
});

describe('the sign-in return page', () => {
  let session: BrowserSession;
  afterEach(() => session?.close());

  it('opened with no sign-in waiting says so and leads back to the app', async () => {
    session = await openApp();
    const { page } = session;
    await page.goto(`${stackInfo().appUrl}${WEB_REDIRECT_PATH}?code=stale&state=gone`);
    await page
      .getByText(
        'This sign-in has already ended. Close this window and sign in again from Tarnwick.',
      )
      .waitFor();
    await page.getByRole('link', { name: 'Open Tarnwick' }).click();
    await page.getByText('Tarnwick', { exact: true }).waitFor();
    expect(session.errors).toEqual([]);
  });
});

// The sign-in and the record read when the backend is down or slow: the main tabs never show
// before the person's answers are known; a sign-in that could not register waits and registers
// by itself once the backend is back; a restored session whose record cannot be read says so and
// offers to try again; a record read that answers late leaves what the person chose meanwhile.
import type { Page, Route } from 'playwright-core';

import { backendBehindSwitch, type BackendSwitch } from './backendSwitch';
import { axeReport, keyboardProblem, overflowProblem } from './screenChecks';
import { answersAndEvent, openApp, signInThroughProvider, type BrowserSession } from './session';

jest.setTimeout(120_000);

const NOT_LOADED = 'Signed in, but could not load your profile from server.';
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** The screen as a person meets it: whole, reachable with Tab, and with no serious finding. */
async function screenIsSound(page: Page, name: string): Promise<void> {
  const problems = [await overflowProblem(page), await keyboardProblem(page)].filter(
    (problem): problem is string => problem !== null,
  );
  problems.push(...(await axeReport(page)).failures);
  if (problems.length > 0) throw new Error(`on "${name}":\n  ${problems.join('\n  ')}`);
}

/** From the page's first script on, notes whether the main tabs were ever drawn. */
async function watchForTabs(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { tabs: false };
    Object.assign(window, { tarnwickSeen: seen });
    new MutationObserver(() => {
      if (document.querySelector('[role="tablist"]')) seen.tabs = true;
    }).observe(document, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { tarnwickSeen: { tabs: boolean } }).tarnwickSeen.tabs,
    );
}

/** Answers the page's requests matching `matches` only after `ms`, as a slow network does. */
async function slowDown(page: Page, matches: (url: URL, method: string) => boolean, ms: number) {
  await page.route(
    (url) => url.pathname.startsWith('/users'),
    async (route) => {
      const request = route.request();
      if (matches(new URL(request.url()), request.method()))
        await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    },
  );
}

const person = (name: string) => ({
  email: `${name.toLowerCase()}.${Date.now()}.${Math.round(Math.random() * 1e6)}@example.org`,
  name: `${name} Outage`,
});

describe.each(WIDTHS)('the backend down or slow, at $width px', (viewport) => {
  let session: BrowserSession;
  let backend: BackendSwitch | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
    await session?.close();
  });

  it('never shows the main tabs before a new person’s first question, nor after a reload', async () => {
    session = await openApp({ viewport });
    const { page } = session;
    const sawTabs = await watchForTabs(page);
    await page.reload();
    // The registration and the record read each take a second and a half.
    await slowDown(
      page,
      (url, method) => method !== 'OPTIONS' && url.pathname.startsWith('/users'),
      1500,
    );
    await signInThroughProvider(page, person('Hazel'));
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    expect(await sawTabs()).toBe(false);
    // After a reload the answers are read again: the screen says so meanwhile.
    await page.reload();
    await page.getByText('Loading your profile...').waitFor({ timeout: 20_000 });
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    expect(await sawTabs()).toBe(false);
    expect(session.errors).toEqual([]);
  });

  it('a sign-in while it refuses connections waits, then registers and opens the first question', async () => {
    session = await openApp({ viewport });
    const { page } = session;
    const down = await backendBehindSwitch(page);
    backend = down;
    await down.refuse();

    await signInThroughProvider(page, person('Wren'));
    await page.getByText(NOT_LOADED).waitFor({ timeout: 20_000 });
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await tryAgain.waitFor();
    await screenIsSound(page, 'the sign-in waiting for the backend');
    // Nobody is signed in meanwhile: no questions, no tabs, nothing kept for a reload.
    expect(await page.getByText("What's your gender?").count()).toBe(0);
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(
      await page.evaluate(() => localStorage.getItem('tarnwick_user_session.json')),
    ).toBeNull();

    // Pressed while it is still down, it tries and says so again.
    await tryAgain.click();
    await page.getByText(NOT_LOADED).waitFor();
    await tryAgain.waitFor();

    await down.accept();
    // No press, no new sign-in: the app registers again by itself.
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    expect(await page.getByText(NOT_LOADED).count()).toBe(0);
    await page.getByRole('radio', { name: 'Woman' }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByText("What's your birthday?").waitFor();
    expect(session.errors).toEqual([]);
  });

  it('a restored session whose record cannot be read says so, and "Try again" opens the main screen', async () => {
    const someone = person('Sable');
    await answersAndEvent(someone, 'Kite flying at the point');
    session = await openApp({ viewport });
    const { page } = session;
    const down = await backendBehindSwitch(page);
    backend = down;
    await signInThroughProvider(page, someone);
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });

    await down.refuse();
    await page.reload();
    await page.getByText('Could not load your profile.').waitFor({ timeout: 20_000 });
    await screenIsSound(page, 'the profile that could not be loaded');
    // None of the tabs, and none of the initial values shown as the person's.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByText('Your Event').count()).toBe(0);
    expect(await page.getByText('Not set').count()).toBe(0);

    await down.accept();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Kite flying at the point').first().waitFor();
    expect(session.errors).toEqual([]);
  });

  it('a record read that answers after a choice leaves the choice, and Next goes on', async () => {
    const someone = person('Piper');
    session = await openApp({ viewport });
    const { page } = session;
    // The person's own record read waits until the test lets it go.
    const held: Route[] = [];
    const path = `/users/${encodeURIComponent(someone.email)}`;
    const ownRecord = (url: URL) => url.pathname === path;
    await page.route(ownRecord, (route) =>
      route.request().method() === 'GET' ? void held.push(route) : route.continue(),
    );
    await signInThroughProvider(page, someone);
    await page.getByText("What's your gender?").waitFor({ timeout: 20_000 });
    for (let i = 0; held.length === 0 && i < 100; i += 1) await page.waitForTimeout(50);
    expect(held.length).toBeGreaterThan(0);

    await page.getByRole('radio', { name: 'Woman' }).click();
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(ownRecord);
    // Its answer, with no gender yet, has landed by now.
    await page.waitForTimeout(500);
    expect(await page.getByRole('radio', { name: 'Woman' }).isChecked()).toBe(true);
    const next = page.getByRole('button', { name: 'Next', exact: true });
    expect(await next.isEnabled()).toBe(true);
    await next.click();
    await page.getByText("What's your birthday?").waitFor();
    expect(session.errors).toEqual([]);
  });
});

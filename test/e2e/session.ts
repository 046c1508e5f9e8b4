// Browser helpers shared by the journeys: a fresh context that may show notifications, a sign-in
// through the local identity provider's page, and the people, records and photos they start from.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { WEB_REDIRECT_PATH } from '../../server/idp';
import { idTokenFromProvider } from '../../server/idp/testSignIn';
import { DEFAULT_AUTH } from '../../server/src/config';
import { launchChromium } from './browser';
import { stackInfo } from './stackInfo';

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** whether the origin may show notifications from the start; true by default */
  notifications?: boolean;
  /** the window's size; a large phone's by default */
  viewport?: { width: number; height: number };
  /** a browser the session opens a context in, and leaves running when it closes */
  browser?: Browser;
}

export async function openApp(options: OpenAppOptions = {}): Promise<BrowserSession> {
  const { appUrl } = stackInfo();
  const owned = options.browser === undefined;
  const browser = options.browser ?? (await launchChromium());
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  if (options.notifications ?? true)
    await context.grantPermissions(['notifications'], { origin: appUrl });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  const close = () => (owned ? browser.close() : context.close());
  return { browser, context, page, errors, close };
}

const INITIALIZING = 'Google sign-in is still initializing. Try again in a moment.';

/**
 * Presses "Make an event" until the sign-in page opens. The sign-in is prepared once the first
 * screen has painted; a press before it is ready only says so, and a person presses again.
 */
export async function openSignIn(page: Page): Promise<Page> {
  for (let attempt = 1; ; attempt += 1) {
    const popup = page.waitForEvent('popup', { timeout: 10_000 }).catch(() => null);
    await page.getByRole('button', { name: 'Make an event' }).click();
    const opened = await popup;
    if (opened) return opened;
    if (!(await page.getByText(INITIALIZING).isVisible()) || attempt === 5) {
      throw new Error(`no sign-in page opened after ${attempt} presses of "Make an event"`);
    }
  }
}

/** Pages the welcome pager to its end and signs in as the named test person. */
export async function signInThroughProvider(
  page: Page,
  person: { email: string; name: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Tarnwick, tap to continue' }).click();
  const pager = page.getByTestId('auth-pager');
  // A mouse user pages sideways with the wheel, as a trackpad swipe does.
  await pager.hover();
  await page.mouse.wheel(1000, 0);
  await page.getByRole('button', { name: 'Next' }).click();
  const popup = await openSignIn(page);
  await popup.getByLabel('Email').fill(person.email);
  await popup.getByLabel('Name').fill(person.name);
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

export interface BackendSession {
  token: string;
  /** a request to the backend as this person; fails unless it answers 2xx */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
}

/**
 * The person signed in to the stack's backend from the test itself, as the app registers: an ID
 * token from the local provider, then the credential the backend issues for it.
 */
export async function backendAs(person: { email: string; name: string }): Promise<BackendSession> {
  const { appUrl, backendUrl, issuer, tokenEndpoint } = stackInfo();
  const idToken = await idTokenFromProvider(
    { issuer, tokenEndpoint },
    {
      ...person,
      clientId: DEFAULT_AUTH.idTokens.clientIds[0],
      redirectUri: `${appUrl}${WEB_REDIRECT_PATH}`,
    },
  );
  const call = async (method: string, path: string, body?: unknown, authorization = '') => {
    const response = await fetch(`${backendUrl}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status < 200 || response.status > 299)
      throw new Error(`${method} ${path}: ${response.status}`);
    return response.json() as Promise<unknown>;
  };
  const [record] = (await call('POST', '/users', person, `Bearer ${idToken}`)) as {
    sessionToken: string;
  }[];
  const token = record.sessionToken;
  return { token, call: (method, path, body) => call(method, path, body, `Bearer ${token}`) };
}

/** A small photo, as a phone's library would offer one. */
export function tinyPhoto(): Promise<Buffer> {
  return sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();
}

/** This person's record as the backend holds it, read in a session of the test's own. */
export async function backendRecord(person: {
  email: string;
  name: string;
}): Promise<Record<string, unknown>> {
  const { call } = await backendAs(person);
  const [record] = (await call('GET', `/users/${encodeURIComponent(person.email)}`)) as Record<
    string,
    unknown
  >[];
  return record;
}

/**
 * Someone who answered the six questions and wrote an event before, as the backend holds them,
 * with their own way to the backend.
 */
export async function personWithEvent(
  name: string,
  title: string,
): Promise<{ email: string; name: string; backend: BackendSession }> {
  const person = { email: `${name.split(' ')[0].toLowerCase()}.${Date.now()}@example.org`, name };
  return { ...person, backend: await answersAndEvent(person, title) };
}

/** Gives this person, as the backend holds them, every answer and an event of this title. */
export async function answersAndEvent(
  person: { email: string; name: string },
  title: string,
): Promise<BackendSession> {
  const backend = await backendAs(person);
  const put = (path: string, body: Record<string, unknown>) =>
    backend.call('PUT', path, { email: person.email, ...body });
  await put('/updateGender', { gender: 'Man' });
  await put('/updateBirthday', { birthday: '1991-08-21' });
  await put('/updateGoals', { friends: true, love: false, notsure: false });
  await put('/updateRelationshipStatus', { relationshipstatus: 'Single' });
  await put('/updateSexuality', { sexuality: 'Everyone' });
  await put('/updateInterests', { interests: ['Chess'] });
  await put('/updateDateOne', {
    date_activity_title: title,
    date_activity_description: 'A flask of tea and the tide tables.',
    date_activity_time_limit: '2 hrs',
    date_activity_location: 'Botanical Beach',
    date_option1_day: 'Saturday',
    date_option1_time: '6 AM',
    date_option2_day: 'Sunday',
    date_option2_time: '7 AM',
    date_option3_day: '',
    date_option3_time: '',
  });
  return backend;
}

/** Pages through the Explore feed with "Load more" until the event's card shows. */
export async function findCard(page: Page, title: string): Promise<void> {
  // A card is named by all it shows, its title first.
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

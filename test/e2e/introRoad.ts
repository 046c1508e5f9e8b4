// The whole road of one intro in Chromium, for two people in two browser contexts: A comes in
// through the welcome pager, the sign-in, the notification gate, the six questions and the event
// editor; B, who wrote an event before, finds A's event and sends an intro; A accepts it; the two
// write to each other, A deletes a message of hers and B the thread; A's session outlives a
// restart of the page and ends with the sign-out.
import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium } from './browser';
import { dragLeft } from './drag';
import { Road } from './road';
import {
  answersAndEvent,
  backendAs,
  backendRecord,
  openApp,
  openSignIn,
  signInThroughProvider,
  tinyPhoto,
  type BrowserSession,
} from './session';
import { stackInfo } from './stackInfo';

/**
 * The window size in CSS pixels. The road uses the width for the length of the swipe and hands it
 * to Road as well.
 */
export interface Viewport {
  width: number;
  height: number;
}

interface Person {
  email: string;
  name: string;
}

/**
 * The time alone could repeat when two roads start in the same millisecond, so a random number
 * below a million follows it. The result goes into emails and event titles, which keeps one run's
 * people and cards apart from another's on the shared backend.
 */
const runId = () => `${Date.now()}.${Math.floor(Math.random() * 1e6)}`;

/** A text of each welcome page, in order. */
const PAGE_TEXTS = ['Tarnwick', 'Swipe to continue', 'This app is for doers.', "It's that simple."];

/**
 * Built inside the page and handed back to the test, so it holds plain data only.
 */
interface PagerState {
  /** the welcome pages' texts that lie inside the window from left to right */
  inside: string[];
  /** whether the pager has come to rest on a page boundary */
  resting: boolean;
  /** the page its pills mark, counted from 1; 0 for none */
  marked: number;
}

/**
 * What the welcome pager shows now. Given a wanted text, only whether it shows that page: for
 * a wait, which takes any falsy answer for "not yet".
 */
const pagerState = ({ texts, want }: { texts: readonly string[]; want: string | null }) => {
  // This function runs in the browser, where the constants of this module do not exist; that is
  // why the texts come in as an argument. The filter keeps their order.
  const inside = texts.filter((text) =>
    [...document.querySelectorAll('[dir=auto]')].some((node) => {
      // The whole text must match, so a larger element that merely contains the words does not
      // count.
      if (node.textContent !== text) return false;
      const box = node.getBoundingClientRect();
      // One pixel of slack on either side allows for fractional positions. In a window 390 wide, a
      // text on the next page starts at 390 or beyond and is out, as is one on the page before,
      // whose left edge is negative. A box without width is not drawn.
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    }),
  );
  const pager = document.querySelector('[data-testid="auth-pager"]');
  const width = pager?.clientWidth ?? 0;
  // The scroll position in pages must be within 0.005 of a whole number, which is just under 2
  // pixels at a width of 390. A scroll of 234 there gives 0.6, which is 0.4 away from page 1, so
  // the pager is still moving.
  const resting =
    pager !== null &&
    width > 0 &&
    Math.abs(pager.scrollLeft / width - Math.round(pager.scrollLeft / width)) < 0.005;
  // The marked pill is the long one.
  const pillWidths = texts.map(
    (_text, index) =>
      document.querySelector(`[data-testid="auth-pill-${index}"]`)?.getBoundingClientRect().width ??
      0,
  );
  // A missing pill counts as width 0, so the list keeps one entry for each page and an index in it
  // remains a page number.
  const widest = Math.max(...pillWidths);
  // Widths of 8, 24, 8 and 8 mark page 2. When two pills tie for the widest, as halfway through a
  // change or when no pill is found at all, no page is marked and the answer is 0.
  const marked =
    pillWidths.filter((width) => width === widest).length === 1
      ? pillWidths.indexOf(widest) + 1
      : 0;
  const state: PagerState = { inside, resting, marked };
  if (want === null) return state;
  // All conditions must hold at the same moment. Checked one after another, they could each be
  // true at different points of the movement.
  return resting && inside.length === 1 && inside[0] === want && marked === texts.indexOf(want) + 1;
};

/**
 * Waits until the welcome pager has come to rest on the page that holds `shown`, shows that page
 * alone, and its pills mark it.
 */
async function pagerShows(page: Page, shown: string): Promise<void> {
  try {
    await page.waitForFunction(pagerState, { texts: PAGE_TEXTS, want: shown }, { timeout: 5_000 });
  } catch {
    // The timeout alone would not tell what was wrong, so the pager is read once more, now for the
    // full state. That reading is taken after the wait ended and may differ from the last one the
    // wait saw.
    const state = await page.evaluate(pagerState, { texts: PAGE_TEXTS, want: null });
    throw new Error(
      `the welcome pager should rest on the page of "${shown}", alone and marked by its pill; ` +
        `it shows ${JSON.stringify(state)}`,
    );
  }
}

/**
 * The event title goes into a regular expression and carries the run's id, whose dot would
 * otherwise match any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/** The app reads the permission again whenever the page becomes visible, as on a phone. */
const returnToPage = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Pages through the feed until the card shows. */
async function findCard(page: Page, title: string): Promise<Locator> {
  // A card is a button whose accessible name contains the title; the match is on part of the name,
  // so other text on the card does no harm.
  const card = page.getByRole('button', { name: title });
  const loadMore = page.getByRole('button', { name: 'Load more' });
  // At most twenty presses, so a feed that never ends cannot hold the test forever. isVisible
  // answers at once without waiting, which is why each round first waits for either the card or
  // the button.
  for (let pages = 0; pages < 20 && !(await card.isVisible()); pages += 1) {
    // Both can be on the screen together, and waiting on a locator with two matches is an error;
    // first() settles on one.
    await card.or(loadMore).first().waitFor();
    if (await card.isVisible()) break;
    await loadMore.click();
    await card.or(loadMore).first().waitFor();
  }
  // Reports a card that was never found: the loop ends quietly after its last press, and this wait
  // then times out.
  await card.waitFor();
  return card;
}

/** Presses a button and waits for the backend's 2xx answer to the request it sends. */
async function pressAndSave(page: Page, button: Locator, path: string): Promise<void> {
  // The wait is set up before the press, since an answer that came quickly would otherwise be
  // missed. The browser may send an OPTIONS request to the same path first, and its good answer
  // says nothing about the save. A refused save does not match either, so it ends in a timeout.
  const saved = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === path &&
      response.request().method() !== 'OPTIONS' &&
      response.ok(),
  );
  await button.click();
  await saved;
}

/**
 * Runs the steps strictly in order on one pair of accounts: each step starts on the screen and
 * with the backend data the one before left, so none can be moved or left out alone. The first
 * failure ends the road. Screens go to the Road object under the given name, which lets a second
 * run, such as the balanced one, keep its own.
 */
export async function travelTheRoad(
  viewport: Viewport,
  options: { screens?: string } = {},
): Promise<void> {
  const road = new Road(viewport.width, options.screens);
  const { appUrl, backendUrl } = stackInfo();
  const id = runId();
  const ana: Person = { email: `ana.${id}@example.org`, name: 'Ana Alvarez' };
  const ben: Person = { email: `ben.${id}@example.org`, name: 'Ben Brooks' };
  const anaTitle = `Tide pools ${id}`;
  // Filled as soon as a session opens, so the clean-up at the end reaches every one, even when the
  // road breaks off before B has come in.
  const sessions: BrowserSession[] = [];
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    // Both people share one browser process, but each gets a session of their own, with separate
    // storage and permissions. The shorter default timeout lets a missing element fail well before
    // the whole test's limit.
    const open = async (notifications: boolean) => {
      const session = await openApp({ browser, viewport, notifications });
      session.context.setDefaultTimeout(15_000);
      sessions.push(session);
      return session;
    };
    // B needs a finished profile and an event before signing in, since the road expects B to land
    // on Explore and not on the questions.
    await answersAndEvent(ben, `Chess ${id}`);

    // A, who has never signed in and whose browser has not allowed notifications.
    const a = await open(false);
    const A = a.page;
    road.addPage('A', A);
    const next = () => A.getByRole('button', { name: 'Next', exact: true });

    await road.step('A opens the app on the splash', async () => {
      await A.getByText('Tarnwick', { exact: true }).waitFor();
      // Attached asks only that the text is in the page, not that it can be seen yet.
      await A.getByText('Do your thing.').waitFor({ state: 'attached' });
      await pagerShows(A, 'Tarnwick');
      await road.screen('A', 'welcome splash');
    });

    await road.step('A taps the splash', async () => {
      await A.getByRole('button', { name: 'Tarnwick, tap to continue' }).click();
      await pagerShows(A, 'Swipe to continue');
      await road.screen('A', 'welcome sample events');
    });

    await road.step('A swipes to the next page', async () => {
      // Wheel events go to whatever lies under the mouse, so the pointer must be over the pager
      // first. In a window 390 wide the wheel then turns 234 pixels.
      await A.getByTestId('auth-pager').hover();
      // Past half a page, as a trackpad's swipe goes: the pager snaps on to the next page.
      await A.mouse.wheel(Math.round(viewport.width * 0.6), 0);
      await pagerShows(A, 'This app is for doers.');
      await road.screen('A', 'welcome doers');
    });

    await road.step('A presses "Next" to the last page', async () => {
      await next().click();
      await pagerShows(A, "It's that simple.");
      await road.screen('A', 'welcome last page');
    });

    await road.step('A signs in through the local provider', async () => {
      // The provider's form is a page of its own, so its fields and its screenshot are taken from
      // the popup, while the result of signing in is awaited on A's page.
      const popup = await openSignIn(A);
      await popup.getByLabel('Email').fill(ana.email);
      await popup.getByLabel('Name').fill(ana.name);
      await popup.screenshot({ path: `${road.dir}/provider-sign-in.png` });
      await popup.getByRole('button', { name: 'Sign in' }).click();
      await A.getByText('Turn on notifications').waitFor();
      await road.screen('A', 'notification overlay');
    });

    await road.step('A asks for notifications and the browser refuses', async () => {
      await A.getByRole('button', { name: 'Enable notifications' }).click();
      await A.getByText('Notifications are required to continue.').waitFor();
      await road.screen('A', 'notifications refused');
    });

    await road.step('notifications allowed in the browser lift the overlay', async () => {
      // The permission is granted before the page is told it became visible; the other way round
      // the app would read the old refusal and keep the overlay. The grant covers the app's origin
      // only.
      await a.context.grantPermissions(['notifications'], { origin: appUrl });
      await returnToPage(A);
      await A.getByText('Turn on notifications').waitFor({ state: 'detached' });
      await A.getByText("What's your gender?").waitFor();
      await road.screen('A', 'question gender');
    });

    await road.step('A answers the gender', async () => {
      await A.getByRole('radio', { name: 'Woman' }).click();
      // Waiting for the save as well as for the next question means the answer is stored by the
      // time the road goes on. The backend is read only after the last question, so a lost answer
      // would otherwise be hard to place.
      await pressAndSave(A, next(), '/updateGender');
      await A.getByText("What's your birthday?").waitFor();
      await road.screen('A', 'question birthday');
    });

    await road.step('A picks a birthday in the date dialog', async () => {
      await A.getByRole('button', { name: 'Choose birthday' }).click();
      // A date input takes the year-month-day form whatever the locale. The app shows the same day
      // as 15/06/1995, and the backend record further down holds 1995-06-15 again.
      await A.locator('dialog input[type=date]').fill('1995-06-15');
      await A.getByRole('button', { name: 'OK' }).click();
      await A.getByText('15/06/1995').waitFor();
      await pressAndSave(A, next(), '/updateBirthday');
      await A.getByRole('radio', { name: 'Not sure yet' }).waitFor();
      await road.screen('A', 'question goal');
    });

    await road.step('A answers the goal', async () => {
      await A.getByRole('radio', { name: 'Not sure yet' }).click();
      await pressAndSave(A, next(), '/updateGoals');
      await A.getByRole('radio', { name: "It's complicated" }).waitFor();
      await road.screen('A', 'question relationship');
    });

    await road.step('A answers the relationship status', async () => {
      await A.getByRole('radio', { name: "It's complicated" }).click();
      await pressAndSave(A, next(), '/updateRelationshipStatus');
      await A.getByRole('radio', { name: 'Everyone' }).waitFor();
      await road.screen('A', 'question whom to see');
    });

    await road.step('A answers whom to see', async () => {
      await A.getByRole('radio', { name: 'Everyone' }).click();
      await pressAndSave(A, next(), '/updateSexuality');
      await A.getByText('0/5 selected').waitFor();
      await road.screen('A', 'question interests');
    });

    await road.step('A picks two interests, and the editor opens', async () => {
      await A.getByRole('checkbox', { name: /Hiking/u }).click();
      await A.getByRole('checkbox', { name: /Board Games/u }).click();
      await A.getByText('2/5 selected').waitFor();
      await pressAndSave(A, next(), '/updateInterests');
      await A.getByText('Create your event!').waitFor();
      // One reading checks all six answers. The single goal "Not sure yet" is kept as three flags,
      // of which only notsure is true. Other fields of the record are ignored.
      expect(await backendRecord(ana)).toMatchObject({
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
      await road.screen('A', 'event editor');
    });

    await road.step('A fills in the event and picks a time limit', async () => {
      await A.getByLabel('Event title').fill(anaTitle);
      await A.getByPlaceholder('e.g. Mount Pleasant').fill('Botanical Beach');
      await A.getByRole('button', { name: 'Select time limit' }).click();
      await A.getByText('Pick a time limit').waitFor();
      await road.screen('A', 'time limit picker');
      await A.getByRole('radio', { name: '1 hr 30 min' }).click();
      await A.getByText('Pick a time limit').waitFor({ state: 'detached' });
      // The index gives both the row and the hour: Day 1 is Saturday at 6 AM, Day 2 Sunday at 7 AM
      // and Day 3 Monday at 8 AM. The second is the slot B asks for later, so a change here must
      // be carried through to the thread rows.
      for (const [index, day] of ['Saturday', 'Sunday', 'Monday'].entries()) {
        const row = `Day ${index + 1}`;
        await A.getByRole('radiogroup', { name: row }).getByRole('radio', { name: day }).click();
        await A.getByLabel(`${row} time`).fill(`${6 + index} AM`);
      }
      await A.getByPlaceholder('Tell us why this event is worth joining').fill('Boots and tea.');
    });

    await road.step('A adds a photo through the file chooser', async () => {
      // Listening and pressing start together, because the chooser's event may fire before the
      // click has finished and would then be missed.
      const [chooser] = await Promise.all([
        A.waitForEvent('filechooser'),
        A.getByRole('button', { name: 'Add photo 1' }).click(),
      ]);
      await chooser.setFiles({
        name: 'tide.png',
        mimeType: 'image/png',
        buffer: await tinyPhoto(),
      });
      await A.getByRole('button', { name: 'Change photo 1' }).waitFor();
      await road.screen('A', 'event editor filled');
    });

    await road.step('A presses "Done" and Explore opens', async () => {
      await A.getByRole('button', { name: 'Done' }).click();
      await A.getByRole('tab', { name: 'Explore', selected: true }).waitFor();
      await A.getByRole('heading', { name: 'Explore' }).waitFor();
      const record = await backendRecord(ana);
      expect(record).toMatchObject({
        date_activity_title: anaTitle,
        date_activity_location: 'Botanical Beach',
        date_activity_time_limit: '1 hr 30 min',
        date_option2_day: 'Sunday',
        date_option2_time: '7 AM',
      });
      // The photo went in as a PNG, yet the record must hold an uploads path ending in .jpg, so
      // this also checks that it was stored as another format.
      expect(record.image1).toMatch(/^\/uploads\/\S+\.jpg$/u);
      await road.screen('A', 'explore');
    });

    await road.step("A's Profile tab shows the event, the answers and the last save", async () => {
      await A.getByRole('tab', { name: 'Profile' }).click();
      await A.getByText(anaTitle).waitFor();
      await A.getByText(`Event saved via ${backendUrl}`).waitFor();
      await A.getByText("It's complicated").waitFor();
      await A.getByText('Sunday at 7 AM').waitFor();
      await road.screen('A', 'profile');
    });

    // B, who wrote an event before and allowed notifications long ago.
    const b = await open(true);
    const B = b.page;
    road.addPage('B', B);

    await road.step('B signs in and lands on Explore', async () => {
      await signInThroughProvider(B, ben);
      await B.getByRole('heading', { name: 'Explore' }).waitFor();
      await road.screen('B', 'explore');
    });

    await road.step("B finds A's event and picks an option", async () => {
      const card = await findCard(B, anaTitle);
      await card.click();
      const interested = B.getByRole('button', { name: 'Interested', exact: true });
      await interested.waitFor();
      // isDisabled does not wait for the state to change, so the button must be on the screen
      // first. Likewise, the check for enabled below comes after the option shows as picked.
      expect(await interested.isDisabled()).toBe(true);
      await road.screen('B', 'explore detail');
      await B.getByRole('radio', { name: 'Sunday at 7 AM' }).click();
      await B.getByRole('radio', { name: 'Sunday at 7 AM', checked: true }).waitFor();
      expect(await interested.isEnabled()).toBe(true);
      await road.screen('B', 'explore detail option picked');
    });

    await road.step('B presses "Interested" and edits the greeting', async () => {
      await B.getByRole('button', { name: 'Interested', exact: true }).click();
      const intro = B.getByLabel('Your intro');
      await intro.waitFor();
      expect(await intro.inputValue()).toBe('Hi Ana, excited to join this event!');
      await intro.fill('Sunday works for me, I will bring tea.');
      // innerText gives the text as styled, capitals included, while the role lookup finds the
      // button by the name Send.
      expect(await B.getByRole('button', { name: 'Send', exact: true }).innerText()).toBe('SEND');
      await road.screen('B', 'intro dialog');
    });

    await road.step('B sends the intro', async () => {
      await pressAndSave(
        B,
        B.getByRole('button', { name: 'Send', exact: true }),
        '/eventInterests',
      );
      await B.getByLabel('Your intro').waitFor({ state: 'detached' });
      await B.getByRole('heading', { name: 'Explore' }).waitFor();
      // count answers at once, so the wait for the heading has to come first; before it, no card
      // would prove nothing. An event B has asked to join is no longer offered in the feed.
      expect(await B.getByRole('button', { name: anaTitle }).count()).toBe(0);
      await B.getByRole('tab', { name: 'Profile' }).click();
      await B.getByText('Interest sent successfully.').waitFor();
      await road.screen('B', 'profile after the intro');
    });

    await road.step("A's Pending shows B's intro with the requested slot", async () => {
      await A.getByRole('tab', { name: 'Pending' }).click();
      await A.getByText(`From: ${ben.name}`).waitFor();
      await A.getByText('Requested slot: Sunday at 7 AM').waitFor();
      await A.getByText('Sunday works for me, I will bring tea.').waitFor();
      await road.screen('A', 'pending');
    });

    await road.step('A accepts the intro', async () => {
      await A.getByRole('button', { name: 'Accept', exact: true }).click();
      await A.getByText('No one has requested to join your events yet.').waitFor();
      await road.screen('A', 'pending after accepting');
      // The screen only shows that the request has left Pending. The backend is asked as well, to
      // prove that exactly one thread came of it, with B and the requested slot.
      const { call } = await backendAs(ana);
      const threads = (await call('GET', `/chatThreads/${encodeURIComponent(ana.email)}`)) as {
        counterpartEmail: string;
        slotDay: string;
        slotTime: string;
      }[];
      expect(threads.map((t) => [t.counterpartEmail, t.slotDay, t.slotTime])).toEqual([
        [ben.email, 'Sunday', '7 AM'],
      ]);
    });

    // A thread's row is named by what it shows: the name, the title and the slot line.
    const rowOf = (page: Page, name: string) =>
      page.getByRole('button', {
        name: new RegExp(`^${name} .*${escaped(anaTitle)} Accepted slot: Sunday at 7 AM$`, 'u'),
      });
    // The exact match keeps out labels that merely contain the word, such as Messages.
    const composer = (page: Page) => page.getByLabel('Message', { exact: true });
    const send = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
    const deleteButton = (page: Page) => page.getByRole('button', { name: 'Delete', exact: true });
    const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
    // Sending is done when the bubble with the writer's own label shows, and the composer must be
    // empty by then. The text goes into the label unchanged, so each message needs wording of its
    // own to be found again.
    const write = async (page: Page, text: string) => {
      await composer(page).fill(text);
      await send(page).click();
      await page.getByLabel(`You: ${text}`).waitFor();
      expect(await composer(page).inputValue()).toBe('');
    };
    // The first two stay in the thread to the end; the third is written only to be deleted, and
    // the others then show that nothing else went with it.
    const [first, answer, slip] = [
      'Low tide is at seven.',
      'Perfect, see you by the big rock.',
      'Bring a torch.',
    ];

    await road.step("A's Messages lists the thread with the accepted slot", async () => {
      await A.getByRole('tab', { name: 'Messages' }).click();
      await rowOf(A, ben.name).waitFor();
      await A.getByText('Accepted slot: Sunday at 7 AM').waitFor();
      await road.screen('A', 'messages');
    });

    await road.step("B's Messages lists the same thread", async () => {
      await B.getByRole('tab', { name: 'Messages' }).click();
      await rowOf(B, ana.name).waitFor();
      await B.getByText('Accepted slot: Sunday at 7 AM').waitFor();
      await road.screen('B', 'messages');
    });

    await road.step('A opens the thread and writes', async () => {
      await rowOf(A, ben.name).click();
      await A.getByText('No messages yet. Start the conversation.').waitFor();
      await road.screen('A', 'thread empty');
      await write(A, first);
      await road.screen('A', 'thread after writing');
    });

    await road.step("B opens the thread, reads A's message and answers", async () => {
      await rowOf(B, ana.name).click();
      await B.getByLabel(`${ana.name}: ${first}`).waitFor();
      await write(B, answer);
      await road.screen('B', 'thread after answering');
    });

    await road.step("B's answer arrives in A's open thread, and A writes again", async () => {
      // The open thread reads again every few seconds: no tap brings the answer in.
      await A.getByLabel(`${ben.name}: ${answer}`).waitFor({ timeout: 15_000 });
      await write(A, slip);
    });

    await road.step('A swipes her last message left and deletes it', async () => {
      // The locator looks the bubble up afresh each time, so the same one serves for the drag and,
      // afterwards, for the wait until it is gone.
      const bubble = A.getByLabel(`You: ${slip}`);
      await dragLeft(bubble, 70);
      await deleteButton(A).waitFor();
      await road.screen('A', 'thread message delete shown');
      // Set up before the press for the same reason as in pressAndSave, which does not fit here
      // because the path holds the ids of the thread and the message.
      const deleted = A.waitForResponse(
        (response) =>
          response.request().method() === 'DELETE' &&
          /\/chatThreads\/\d+\/messages\/\d+$/u.test(new URL(response.url()).pathname) &&
          response.ok(),
      );
      await deleteButton(A).click();
      await deleted;
      await bubble.waitFor({ state: 'detached' });
      await A.getByLabel(`You: ${first}`).waitFor();
      await A.getByLabel(`${ben.name}: ${answer}`).waitFor();
      await road.screen('A', 'thread after deleting');
    });

    await road.step("B opens the thread again: A's deleted message is gone", async () => {
      await back(B).click();
      await rowOf(B, ana.name).click();
      await B.getByLabel(`You: ${answer}`).waitFor();
      await B.getByLabel(`${ana.name}: ${first}`).waitFor();
      // The two messages that stay are awaited first, so the thread has loaded by the time the
      // count is taken and zero means deleted, not merely late.
      expect(await B.getByLabel(`${ana.name}: ${slip}`).count()).toBe(0);
    });

    await road.step('B swipes the thread row left and deletes the thread', async () => {
      await back(B).click();
      const row = rowOf(B, ana.name);
      await dragLeft(row, 90);
      await deleteButton(B).waitFor();
      await road.screen('B', 'messages thread delete shown');
      await deleteButton(B).click();
      await B.getByText('No chats yet. Accept a pending intro first.').waitFor();
      await road.screen('B', 'messages after deleting');
      // The question is asked as A though B deleted the thread: the empty list shows that it is
      // gone for both.
      const { call } = await backendAs(ana);
      expect(await call('GET', `/chatThreads/${encodeURIComponent(ana.email)}`)).toEqual([]);
    });

    await road.step('A restarts the page and is still signed in', async () => {
      // A reload keeps the context's storage, so the stored session has to carry A back to Explore
      // without the provider.
      await A.reload();
      await A.getByRole('tab', { name: 'Explore', selected: true }).waitFor();
      // Explore is already selected here, so the editor's button must be absent: a restart does
      // not send A back to writing an event.
      expect(await A.getByRole('button', { name: 'Make an event' }).count()).toBe(0);
      await A.getByRole('tab', { name: 'Messages' }).click();
      await A.getByText('No chats yet. Accept a pending intro first.').waitFor();
      await road.screen('A', 'messages after the restart');
    });

    await road.step("A signs out and the welcome pager's first page shows", async () => {
      await A.getByRole('tab', { name: 'Profile' }).click();
      await A.getByRole('button', { name: 'Open settings' }).click();
      await A.getByRole('dialog', { name: 'Settings' }).waitFor();
      await road.screen('A', 'settings');
      await A.getByRole('button', { name: 'Sign out' }).click();
      // The menu fades out over the welcome pager: the screen is the pager once it has gone.
      await A.getByText('Update profile').waitFor({ state: 'detached' });
      await pagerShows(A, 'Tarnwick');
      await road.screen('A', 'welcome after signing out');
    });

    // Errors gathered from either page fail the road even when each step passed. They are checked
    // last, so a failing step is reported first.
    for (const session of sessions) expect(session.errors).toEqual([]);
  } finally {
    // Printed on failure too, since it stands in the finally block.
    console.log(road.fixedLookSummary());
    // A session that fails to close is passed over, so it neither hides the error that ended the
    // road nor keeps the browser from closing. The browser goes last, and is undefined if the
    // launch itself failed.
    await Promise.all(sessions.map((session) => session.close().catch(() => undefined)));
    await browser?.close();
  }
}

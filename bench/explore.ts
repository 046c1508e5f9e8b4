// Explore in the real web build against the reference backend: a returning person signs in
// through the local sign-in, then comes back with a saved session, and pages through a large
// feed. While the Explore tab shows a placeholder the figures say so.
//
// What the Explore tab is expected to draw: each card carries testID `explore-card-<id>` (the
// id is the owner's e-mail), and the feed ends in a "Load more" button.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../scripts/localStack';
import { openDatabase } from '../server/src/db/database';
import { addManyPeople } from '../server/src/manyPeople';
import { UserStore } from '../server/src/store/users';
import { signInThroughProvider } from '../test/e2e/session';
import { EXPLORE_PAGE_SIZE } from '../catalog/catalog';
import { median } from './coldStart';
import { count, ms, notMeasured, ratioFigure, type Figure } from './figures';
import { CARD, nextFeedAnswer, pageThrough, usedHeap } from './explorePaging';
import { callList, countCalls } from './requests';

export interface ExploreOptions {
  people: number;
  /** cards to page to */
  cards: number;
  verbose: boolean;
}

const SCALE = 'Explore at scale';
const REQUESTS = 'Request economy';
const NOT_BUILT = 'the Explore tab is not built';
const SHOWN_TIMEOUT_MS = 30_000;

// The fewest requests the reactions ask for. From a saved session: the record read, read again
// once the answering base URL is recorded, and feed page 1. From a returning person's sign-in:
// the code exchange, the profile, the registration, the record read once the sign-in is
// handled, and feed page 1. The sign-in page itself, in its own window, is not counted.
export const MINIMUM_REQUESTS = { savedSession: 3, signIn: 5 };

/** Waits for the main screen; true when Explore shows its feed, false for the placeholder. */
async function exploreShown(page: Page): Promise<boolean> {
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ timeout: SHOWN_TIMEOUT_MS });
  const card = page.locator(CARD).first();
  const placeholder = page.getByTestId('placeholder-Explore');
  await card.or(placeholder).waitFor({ timeout: SHOWN_TIMEOUT_MS });
  return !(await placeholder.isVisible());
}

const megabytes = (value: number) => `${(value / 2 ** 20).toFixed(1)} MB`;
const kilobytes = (value: number) => `${(value / 2 ** 10).toFixed(1)} KB`;

export async function exploreFigures(browser: Browser, options: ExploreOptions): Promise<Figure[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'tarnwick-bench-explore-'));
  let stack: LocalStack | undefined;
  try {
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir);
    const db = await openDatabase({ dataDir, busyTimeoutMs: 5000, poolSize: 1, poolWaitMs: 5000 });
    // The first of them signs in: a returning person with every answer and an event.
    const [viewer] = await addManyPeople(db, options.people + 1);
    const viewerName = (await new UserStore(db).findByEmail(viewer))?.name ?? '';
    await db.close();
    stack = await startLocalStack({
      dataDir,
      seed: false,
      webDir: path.join(root, 'web'),
      verbose: options.verbose,
    });
    const origins = [stack.backendUrl, new URL(stack.identity.issuer).origin];
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.grantPermissions(['notifications'], { origin: stack.appUrl });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByText('Tarnwick', { exact: true }).waitFor();

    const signIn = countCalls(page, origins);
    await signInThroughProvider(page, { email: viewer, name: viewerName });
    if (!(await exploreShown(page))) {
      return [
        notMeasured(
          SCALE,
          `time per page, first and last ten pages to ${options.cards} cards`,
          NOT_BUILT,
        ),
        notMeasured(SCALE, 'card views mounted, JS heap', NOT_BUILT),
        notMeasured(REQUESTS, 'from a saved session to Explore shown', NOT_BUILT),
        notMeasured(REQUESTS, "from a returning person's sign-in to Explore shown", NOT_BUILT),
      ];
    }
    const signInCalls = await signIn.settle(SHOWN_TIMEOUT_MS);

    const restore = countCalls(page, origins);
    const firstPage = nextFeedAnswer(page);
    await page.reload();
    await exploreShown(page);
    const restoreCalls = await restore.settle(SHOWN_TIMEOUT_MS);

    const paging = await pageThrough(page, viewer, await firstPage, options.cards);
    const mounted = await page.locator(CARD).count();
    const heap = await usedHeap(page);
    const { times } = paging;
    const pages = `${times.length + 1} pages of ${EXPLORE_PAGE_SIZE}`;
    const [first, last] = [median(times.slice(0, 10)), median(times.slice(-10))];
    const { halfway } = paging;
    const heapPerCard = (heap - halfway.heap) / Math.max(paging.loaded - halfway.loaded, 1);
    return [
      {
        section: SCALE,
        name: `time per page to ${options.cards} cards, last ten pages against the first ten`,
        ours: `median ${ms(last)}`,
        reference: `median ${ms(first)}`,
        ratio: last / Math.max(first, 1),
        note:
          `${pages} to ${count(paging.loaded)} cards; from the press of "Load more" to the ` +
          `page's first new card in the page and the button back, timed in the page; slowest ` +
          `page ${ms(Math.max(...times))}`,
      },
      {
        section: SCALE,
        name: 'card views mounted at the end, against cards loaded',
        ours: count(mounted),
        reference: count(paging.loaded),
        ratio: mounted / Math.max(paging.loaded, 1),
        note: `${count(paging.mountedAfterFirstPage)} mounted after page 1`,
      },
      {
        section: SCALE,
        name: 'JS heap in use at the end, against after page 1',
        ours: megabytes(heap),
        reference: megabytes(paging.heapAfterFirstPage),
        ratio: heap / paging.heapAfterFirstPage,
        note:
          `after a full garbage collection; ${kilobytes(heapPerCard)} more per card loaded ` +
          `from ${count(halfway.loaded)} cards to the end`,
      },
      {
        ...ratioFigure(
          { section: REQUESTS, name: 'from a saved session to Explore shown, against the minimum' },
          restoreCalls.length,
          MINIMUM_REQUESTS.savedSession,
          count,
        ),
        note: callList(restoreCalls, viewer),
      },
      {
        ...ratioFigure(
          {
            section: REQUESTS,
            name: "from a returning person's sign-in to Explore shown, against the minimum",
          },
          signInCalls.length,
          MINIMUM_REQUESTS.signIn,
          count,
        ),
        note: callList(signInCalls, viewer),
      },
    ];
  } finally {
    await stack?.close();
    rmSync(root, { recursive: true, force: true });
  }
}

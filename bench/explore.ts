// Explore in the real web build against the reference backend: a returning person signs in
// through the local sign-in, then comes back with a saved session, and pages through a large
// feed. Until the Explore tab is built its slot shows a placeholder; the figures then say so.
//
// What the Explore tab is expected to draw (texts of the feed): each card carries
// testID `explore-card-<id>`, and the feed ends in a "Load more" button.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../scripts/localStack';
import { DATABASE_FILE } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { addManyPeople } from '../server/src/manyPeople';
import { UserStore } from '../server/src/store/users';
import { signInThroughProvider } from '../test/e2e/session';
import { count, ms, notMeasured, ratioFigure, type Figure } from './figures';

export interface ExploreOptions {
  people: number;
  /** cards to page to */
  cards: number;
  verbose: boolean;
}

const SCALE = 'Explore at scale';
const REQUESTS = 'Request economy';
const NOT_BUILT = 'the Explore tab is not built';
const CARD = '[data-testid^="explore-card-"]';
const SHOWN_TIMEOUT_MS = 30_000;

// The fewest requests the reactions ask for. From a saved session: the record read, read again
// once the answering base URL is recorded, and feed page 1. From a returning person's sign-in:
// the code exchange, the profile, the registration, the record read once the sign-in is
// handled, and feed page 1.
export const MINIMUM_REQUESTS = { savedSession: 3, signIn: 5 };

/** Requests to the backend and the sign-in provider, pictures left out. */
function countCalls(page: Page, stack: LocalStack): { calls: string[]; stop(): void } {
  const origins = [stack.backendUrl, new URL(stack.identity.issuer).origin];
  const calls: string[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (!origins.includes(url.origin)) return;
    if (/^\/(static|uploads)\//.test(url.pathname)) return;
    calls.push(`${request.method()} ${url.pathname}`);
  };
  page.on('request', onRequest);
  return { calls, stop: () => page.off('request', onRequest) };
}

/** Waits for the main screen; true when Explore shows its feed, false for the placeholder. */
async function exploreShown(page: Page): Promise<boolean> {
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ timeout: SHOWN_TIMEOUT_MS });
  const card = page.locator(CARD).first();
  const placeholder = page.getByTestId('placeholder-Explore');
  await card.or(placeholder).waitFor({ timeout: SHOWN_TIMEOUT_MS });
  return !(await placeholder.isVisible());
}

async function pageThrough(page: Page, cards: number): Promise<{ times: number[]; heap: number }> {
  const times: number[] = [];
  const loadMore = page.getByRole('button', { name: 'Load more' });
  let shown = await page.locator(CARD).count();
  while (shown < cards) {
    const started = Date.now();
    await loadMore.click();
    await page.waitForFunction(
      ([selector, before]) => document.querySelectorAll(selector).length > before,
      [CARD, shown] as const,
      { timeout: SHOWN_TIMEOUT_MS },
    );
    times.push(Date.now() - started);
    shown = await page.locator(CARD).count();
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return { times, heap };
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);

export async function exploreFigures(browser: Browser, options: ExploreOptions): Promise<Figure[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'tarnwick-bench-explore-'));
  let stack: LocalStack | undefined;
  try {
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir);
    const db = openDatabase(path.join(dataDir, DATABASE_FILE));
    // The first of them signs in: a returning person with every answer and an event.
    const [viewer] = addManyPeople(db, options.people + 1);
    const viewerName = new UserStore(db).findByEmail(viewer)?.name ?? '';
    db.close();
    stack = await startLocalStack({
      dataDir,
      seed: false,
      webDir: path.join(root, 'web'),
      verbose: options.verbose,
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.grantPermissions(['notifications'], { origin: stack.appUrl });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByText('Tarnwick', { exact: true }).waitFor();

    const signIn = countCalls(page, stack);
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
    signIn.stop();

    await page.waitForLoadState('networkidle');
    const restore = countCalls(page, stack);
    await page.reload();
    await exploreShown(page);
    restore.stop();

    const { times, heap } = await pageThrough(page, options.cards);
    const mounted = await page.locator(CARD).count();
    const first = mean(times.slice(0, 10));
    const last = mean(times.slice(-10));
    return [
      ratioFigure(
        {
          section: SCALE,
          name: `time per page, last ten pages / first ten, to ${options.cards} cards`,
        },
        last,
        first,
        ms,
      ),
      {
        section: SCALE,
        name: 'card views mounted at the end / cards loaded; JS heap',
        ours: `${count(mounted)}; heap ${(heap / 2 ** 20).toFixed(1)} MB`,
        reference: count(options.cards),
        ratio: mounted / options.cards,
      },
      ratioFigure(
        { section: REQUESTS, name: 'from a saved session to Explore shown, against the minimum' },
        restore.calls.length,
        MINIMUM_REQUESTS.savedSession,
        count,
      ),
      ratioFigure(
        {
          section: REQUESTS,
          name: "from a returning person's sign-in to Explore shown, against the minimum",
        },
        signIn.calls.length,
        MINIMUM_REQUESTS.signIn,
        count,
      ),
    ];
  } finally {
    await stack?.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// Paging through the Explore feed in the browser: the feed's answers as the backend gave them,
// each page timed inside the page from the press of "Load more", and the JS heap.
import type { Page } from 'playwright-core';

export const CARD_PREFIX = 'explore-card-';
export const CARD = `[data-testid^="${CARD_PREFIX}"]`;
const TIMEOUT_MS = 30_000;

export interface FeedAnswer {
  emails: string[];
  hasMore: boolean;
}

/** The next feed page the backend answers, as the bench reads it from the answer itself. */
export async function nextFeedAnswer(page: Page): Promise<FeedAnswer> {
  const response = await page.waitForResponse(
    (answer) =>
      answer.request().method() === 'GET' && new URL(answer.url()).pathname === '/usersPaginated',
    { timeout: TIMEOUT_MS },
  );
  const body = (await response.json()) as { users?: { email?: unknown }[]; hasMore?: unknown };
  const emails = (body.users ?? []).map((user) => user.email).filter((e) => typeof e === 'string');
  return { emails: emails as string[], hasMore: Boolean(body.hasMore) };
}

export interface Paging {
  /** from the press of "Load more" to the page's first new card in the page and the button back */
  times: number[];
  loaded: number;
  mountedAfterFirstPage: number;
  heapAfterFirstPage: number;
  /** the heap once half the cards are loaded, where the code paging needs has long been loaded */
  halfway: { heap: number; loaded: number };
}

/** The JS heap in use after a full collection, so that garbage not yet swept does not count. */
export async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

interface PageTiming {
  pressedAt?: number;
  freshAt?: number;
  idleAt?: number;
}

type Watched = Window & { benchPageTiming?: PageTiming };

/**
 * Runs in the page before a press of "Load more": notes the press, the first DOM change that
 * brings a card not loaded before, and the one that takes the busy indicator away after it
 * showed. Kept in the page so that neither the driver's press (it waits for the button to hold
 * still) nor its polling falls into the time.
 */
function watchNextPage({ loaded, prefix }: { loaded: string[]; prefix: string }): void {
  const known = new Set(loaded);
  const timing: PageTiming = {};
  let busySeen = false;
  const observer = new MutationObserver(() => {
    if (timing.pressedAt === undefined) return;
    const now = performance.now();
    if (timing.freshAt === undefined) {
      for (const card of document.querySelectorAll(`[data-testid^="${prefix}"]`)) {
        if (!known.has((card.getAttribute('data-testid') ?? '').slice(prefix.length))) {
          timing.freshAt = now;
          break;
        }
      }
    }
    if (document.querySelector('[aria-label="Loading"]')) busySeen = true;
    else if (busySeen && timing.idleAt === undefined) {
      timing.idleAt = now;
      if (timing.freshAt !== undefined) observer.disconnect();
    }
  });
  document.addEventListener(
    'pointerdown',
    () => {
      timing.pressedAt = performance.now();
    },
    { capture: true, once: true },
  );
  observer.observe(document.body, { childList: true, subtree: true });
  (window as Watched).benchPageTiming = timing;
}

/**
 * Presses "Load more" until `cards` cards are loaded. The list mounts only the rows near the
 * screen, so the count of card views says nothing of what is loaded: the bench keeps its own
 * count from the backend's answers. A page counts as shown when its first new card is in the
 * page (the press scrolls the button into view, so that card lands on screen) and the busy
 * indicator has gone again, which brings the button back while more pages follow.
 */
export async function pageThrough(
  page: Page,
  viewer: string,
  firstPage: FeedAnswer,
  cards: number,
): Promise<Paging> {
  const loaded = new Set(firstPage.emails.filter((email) => email !== viewer));
  const paging: Paging = {
    times: [],
    loaded: loaded.size,
    mountedAfterFirstPage: await page.locator(CARD).count(),
    heapAfterFirstPage: await usedHeap(page),
    halfway: { heap: 0, loaded: 0 },
  };
  const loadMore = page.getByRole('button', { name: 'Load more' });
  let hasMore = firstPage.hasMore;
  while (loaded.size < cards && hasMore) {
    await loadMore.waitFor({ timeout: TIMEOUT_MS });
    await page.evaluate(watchNextPage, { loaded: [...loaded], prefix: CARD_PREFIX });
    const answer = nextFeedAnswer(page);
    await loadMore.click();
    const { emails, hasMore: more } = await answer;
    const fresh = emails.filter((email) => email !== viewer && !loaded.has(email));
    const shown = await page.waitForFunction(
      (needsCard) => {
        const timing = (window as Watched).benchPageTiming ?? {};
        const { pressedAt, freshAt, idleAt } = timing;
        if (pressedAt === undefined || idleAt === undefined) return undefined;
        // An object, since a bare 0 would read as not yet.
        if (!needsCard) return { ms: idleAt - pressedAt };
        return freshAt === undefined ? undefined : { ms: Math.max(freshAt, idleAt) - pressedAt };
      },
      fresh.length > 0,
      { timeout: TIMEOUT_MS },
    );
    paging.times.push(((await shown.jsonValue()) as { ms: number }).ms);
    fresh.forEach((email) => loaded.add(email));
    hasMore = more;
    if (paging.halfway.loaded === 0 && loaded.size >= cards / 2) {
      paging.halfway = { heap: await usedHeap(page), loaded: loaded.size };
    }
  }
  paging.loaded = loaded.size;
  return paging;
}

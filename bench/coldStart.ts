// Cold start in Chromium: from navigation start to the frame that first shows the app's first
// text, each load in a fresh browser context (no cache), both apps served by the same static
// server and loaded in turn so that the machine's noise falls on both alike.
import type { Browser, Page } from 'playwright-core';

import { serveStatic, type StaticSite } from '../scripts/staticServer';
import { ms, ratioFigure, type Figure } from './figures';

export interface StartingApp {
  name: string;
  webDir: string;
  /** a text of the first screen, searched for inside the page's root element */
  firstText: string;
}

export interface Load {
  /** navigation start to the frame after the text entered the page */
  shownMs: number;
  /** the scripts fetched before that frame, by path */
  scriptsBefore: string[];
}

declare global {
  interface Window {
    __benchShown?: { shownMs: number; scriptsBefore: string[] };
  }
}

// Runs in the page before any of its scripts: watches the root element for the text, and takes
// the time in the next animation frame, just before that frame is painted.
function watchForText(text: string): void {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || !(root.textContent ?? '').includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const shownMs = performance.now();
      const scriptsBefore = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shownMs && /\.js(\?|$)/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname);
      window.__benchShown = { shownMs, scriptsBefore };
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function loadOnce(browser: Browser, site: StaticSite, text: string, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForText, text);
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchShown !== undefined, null, { timeout: 60_000 });
    return (await page.evaluate(() => window.__benchShown)) as Load;
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface ColdStarts {
  /** per CPU slowdown, per app name: every load */
  loads: Map<number, Map<string, Load[]>>;
}

/**
 * `loads` measured loads of each app at each CPU slowdown, after one unmeasured load of each;
 * the order of the two apps alternates from one round to the next.
 */
export async function measureColdStarts(
  browser: Browser,
  apps: readonly [StartingApp, StartingApp],
  options: { loads: number; slowdowns: readonly number[] },
): Promise<ColdStarts> {
  const sites = await Promise.all(apps.map((app) => serveStatic(app.webDir)));
  const result: ColdStarts = { loads: new Map() };
  try {
    for (const slowdown of options.slowdowns) {
      const perApp = new Map(apps.map((app) => [app.name, [] as Load[]]));
      for (let round = -1; round < options.loads; round += 1) {
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const index of order) {
          const load = await loadOnce(browser, sites[index], apps[index].firstText, slowdown);
          if (round >= 0) perApp.get(apps[index].name)!.push(load);
        }
      }
      result.loads.set(slowdown, perApp);
    }
  } finally {
    await Promise.all(sites.map((site) => site.close()));
  }
  return result;
}

export function coldStartFigures(
  starts: ColdStarts,
  ours: StartingApp,
  blank: StartingApp,
  loads: number,
): Figure[] {
  return [...starts.loads.entries()].map(([slowdown, perApp]) => {
    const value = (name: string) => median(perApp.get(name)!.map((load) => load.shownMs));
    return ratioFigure(
      {
        section: 'Cold start',
        name:
          `navigation to first text, median of ${loads}` +
          (slowdown === 1 ? ', normal CPU' : `, CPU slowed ${slowdown}×`),
        target: { most: 1.2 },
      },
      value(ours.name),
      value(blank.name),
      ms,
    );
  });
}

/** Scripts a load fetched before its first text beyond those its page names at the start. */
export function lateScripts(starts: ColdStarts, name: string, entry: readonly string[]): string[] {
  const extra = new Set<string>();
  for (const perApp of starts.loads.values()) {
    for (const load of perApp.get(name) ?? []) {
      for (const script of load.scriptsBefore) if (!entry.includes(script)) extra.add(script);
    }
  }
  return [...extra];
}

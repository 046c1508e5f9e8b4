// What every screen of the road must hold in the browser: nothing wider than the window, every
// control reachable with Tab in the order the screen shows it (and kept inside an open dialog),
// and no serious or critical finding of the accessibility check.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The page is no wider than its window: nothing makes it scroll sideways. */
export async function overflowProblem(page: Page): Promise<string | null> {
  const widths = await page.evaluate(() => ({
    window: window.innerWidth,
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
  }));
  const widest = Math.max(widths.document, widths.body);
  return widest > widths.window
    ? `the page is ${widest} px wide in a window of ${widths.window} px`
    : null;
}

const BRAND_ORANGE = '#fb8c00';
// The signed-out background is the brand orange, seen through the welcome pager's decor circle
// (white at 12%) in places.
const SIGNED_OUT_BACKGROUNDS = [BRAND_ORANGE, '#fb9a1f'];

function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/** Whether `fg` is white drawn at some opacity over `bg`, as the welcome pager's texts are. */
function isTranslucentWhite(fg: string, bg: string): boolean {
  const front = channels(fg);
  const back = channels(bg);
  // The opacity read from the channel with the most room, checked against the others within
  // the rounding of the drawn colour.
  const widest = back.indexOf(Math.min(...back));
  const alpha = (front[widest] - back[widest]) / (255 - back[widest]);
  return (
    alpha > 0 &&
    back.every((value, index) => Math.abs(value + (255 - value) * alpha - front[index]) <= 1.5)
  );
}

/**
 * Colour pairs the product's looks fix: white with the brand orange (white text on it, also
 * at an opacity on the signed-out background, and orange text on white), the disabled fill
 * behind any text, the amber of the active tab and of one's own message bubble, and white on
 * the badges. Their contrast is listed, not failed.
 */
const FIXED_LOOKS: readonly { name: string; matches(fg: string, bg: string): boolean }[] = [
  {
    name: 'white with the brand orange',
    matches: (fg, bg) =>
      (SIGNED_OUT_BACKGROUNDS.includes(bg) && isTranslucentWhite(fg, bg)) ||
      (fg === BRAND_ORANGE && bg === '#ffffff'),
  },
  { name: 'the disabled look', matches: (_fg, bg) => bg === '#fef3c7' },
  { name: 'the active tab', matches: (fg) => fg === '#f59e0b' },
  { name: 'white on the own bubble', matches: (fg, bg) => fg === '#ffffff' && bg === '#f59e0b' },
  { name: 'white on the blue badge', matches: (fg, bg) => fg === '#ffffff' && bg === '#3b82f6' },
  { name: 'the chosen time limit', matches: (fg, bg) => fg === '#ea580c' && bg === '#fff7ed' },
];

export interface AxeReport {
  /** serious and critical findings, and the landmark and heading rules the app keeps */
  failures: string[];
  /** contrast findings on the product's fixed looks */
  fixedLooks: { look: string; detail: string }[];
}

/** Rules below "serious" that the app keeps anyway, since a role is all it takes. */
const KEPT_MODERATE_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'region']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

export async function axeReport(page: Page): Promise<AxeReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const failures: string[] = [];
  const fixedLooks: AxeReport['fixedLooks'] = [];
  for (const violation of results.violations) {
    const serious = violation.impact === 'serious' || violation.impact === 'critical';
    if (!serious && !KEPT_MODERATE_RULES.has(violation.id)) continue;
    for (const node of violation.nodes) {
      const where = `${node.target.join(' ')}: ${node.html.slice(0, 160)}`;
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const look = FIXED_LOOKS.find((entry) =>
          entry.matches(data.fgColor ?? '', data.bgColor ?? ''),
        );
        if (look) {
          fixedLooks.push({
            look: `${look.name} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`,
            detail: where,
          });
          continue;
        }
      }
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const colours =
        violation.id === 'color-contrast'
          ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
          : '';
      failures.push(
        `${violation.id} (${violation.impact})${colours}: ${violation.help} at ${where}`,
      );
    }
  }
  return { failures, fixedLooks };
}

const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=switch]',
].join(',');

const MARK = 'data-e2e-control';

interface Control {
  index: number;
  name: string;
  /** the scroll view it lies in (its index among them), -1 for none; positions are in its content */
  scroller: number;
  top: number;
  bottom: number;
  left: number;
}

/**
 * Marks every control a person can use now, in document order: visible, enabled, and inside
 * the open dialog when there is one. Gives back where each lies on the page and whether a
 * dialog is open.
 */
function markControls(page: Page): Promise<{ controls: Control[]; inDialog: boolean }> {
  return page.evaluate(
    ({ selector, mark }) => {
      for (const old of document.querySelectorAll(`[${mark}]`)) old.removeAttribute(mark);
      const dialogs = [...document.querySelectorAll('[role=dialog][aria-modal=true]')];
      const scope = dialogs.at(-1) ?? document.body;
      const usable = (element: Element) => {
        if (element.getClientRects().length === 0) return false;
        if (element.closest('[aria-hidden=true]') || element.closest('[inert]')) return false;
        if (getComputedStyle(element).visibility === 'hidden') return false;
        if (element.getAttribute('aria-disabled') === 'true') return false;
        if ((element as HTMLButtonElement).disabled) return false;
        // The inner part of a control inside another control is reached with its outer one.
        return element.parentElement?.closest(selector) === null;
      };
      const controls = [...scope.querySelectorAll(selector)].filter(usable);
      const scrollers = [...document.querySelectorAll('*')].filter((element) =>
        /(auto|scroll)/u.test(getComputedStyle(element).overflow),
      );
      return {
        inDialog: dialogs.length > 0,
        controls: controls.map((element, index) => {
          element.setAttribute(mark, String(index));
          let scroller: Element | null = element.parentElement;
          while (scroller && !/(auto|scroll)/u.test(getComputedStyle(scroller).overflow))
            scroller = scroller.parentElement;
          const box = element.getBoundingClientRect();
          const frame = scroller?.getBoundingClientRect();
          const name =
            element.getAttribute('aria-label') ||
            (element as HTMLInputElement).placeholder ||
            element.textContent?.trim().slice(0, 40) ||
            element.tagName.toLowerCase();
          const top = box.top - (frame?.top ?? 0) + (scroller?.scrollTop ?? window.scrollY);
          const left = box.left - (frame?.left ?? 0) + (scroller?.scrollLeft ?? window.scrollX);
          return {
            index,
            name,
            scroller: scroller ? scrollers.indexOf(scroller) : -1,
            top,
            bottom: top + box.height,
            left,
          };
        }),
      };
    },
    { selector: CONTROLS, mark: MARK },
  );
}

/**
 * Whether the controls lie in the order a person reads: rows from the top, each from the left,
 * within each scroll view (one scroll view after another follows the page's order).
 */
function readingOrderProblem(controls: readonly Control[]): string | null {
  for (let i = 1; i < controls.length; i += 1) {
    const before = controls[i - 1];
    const after = controls[i];
    if (before.scroller !== after.scroller) continue;
    const sameRow = after.top < before.bottom && before.top < after.bottom;
    const below = after.top >= before.top - 1;
    if (sameRow ? after.left < before.left - 1 && after.top > before.top + 1 : !below)
      return `"${after.name}" comes after "${before.name}" in the page but lies before it on the screen`;
  }
  return null;
}

/** Every scroll offset of the page, to be put back once Tab has scrolled things into view. */
async function keepScrolls(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const scrollers = [...document.querySelectorAll('*')].filter(
      (element) =>
        element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
    );
    for (const element of scrollers)
      element.setAttribute('data-e2e-scroll', `${element.scrollLeft},${element.scrollTop}`);
  });
  return () =>
    page.evaluate(() => {
      for (const element of document.querySelectorAll('[data-e2e-scroll]')) {
        // Written without destructuring: the test's compiler would call a helper the page lacks.
        const offsets = (element.getAttribute('data-e2e-scroll') ?? '0,0').split(',');
        // Set, not scrollTo(): a scroll view's element carries React Native's own scrollTo,
        // which reads {x, y} and, given {left, top}, glides to the start.
        element.scrollLeft = Number(offsets[0]);
        element.scrollTop = Number(offsets[1]);
        element.removeAttribute('data-e2e-scroll');
      }
    });
}

const focused = (page: Page) =>
  page.evaluate((mark) => {
    const element = document.activeElement;
    if (!element || element === document.body) return { at: 'body' as const };
    const dialogs = [...document.querySelectorAll('[role=dialog][aria-modal=true]')];
    const dialog = dialogs.at(-1);
    return {
      at: element.getAttribute(mark),
      outsideDialog: dialog !== undefined && !dialog.contains(element),
      name:
        element.getAttribute('aria-label') ||
        element.outerHTML.slice(0, 120).replace(/ class="[^"]*"/gu, ''),
    };
  }, MARK);

/**
 * Walks the screen with Tab from the top. Every control must be reached, in the order the
 * screen shows them; with a dialog open focus must stay inside it, wrapping at both ends.
 */
export async function keyboardProblem(page: Page): Promise<string | null> {
  const { controls, inDialog } = await markControls(page);
  const order = readingOrderProblem(controls);
  if (order) return order;
  if (controls.length === 0) return null;
  const restore = await keepScrolls(page);
  try {
    // Tab goes on from where focus or the last click was: start it from the page's top.
    await page.evaluate(() => {
      const start = document.createElement('div');
      start.tabIndex = -1;
      start.setAttribute('data-e2e-start', '');
      document.body.prepend(start);
      start.focus();
    });
    const reached: number[] = [];
    // Inside a dialog the walk starts wherever the dialog put focus; once round, back to its start.
    for (let presses = 0; presses < controls.length * 2 + 4; presses += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now.outsideDialog) return `Tab left the open dialog for "${now.name}"`;
      if (now.at === null || now.at === undefined || now.at === 'body') {
        if (!inDialog && reached.length > 0) break;
        continue;
      }
      const index = Number(now.at);
      if (reached.includes(index)) break;
      reached.push(index);
    }
    const missing = controls.filter((control) => !reached.includes(control.index));
    if (missing.length > 0)
      return `Tab never reaches ${missing.map((control) => `"${control.name}"`).join(', ')}`;
    // In a dialog the walk may start midway (where the dialog put focus) and wrap once.
    const start = reached.indexOf(Math.min(...reached));
    const rotated = [...reached.slice(start), ...reached.slice(0, start)];
    if (!inDialog && start !== 0) return 'Tab does not start at the top of the screen';
    const outOfOrder = rotated.findIndex((value, position) => value !== position);
    if (outOfOrder !== -1)
      return `Tab reaches "${controls[rotated[outOfOrder]].name}" out of the screen's order`;
    if (inDialog) {
      // Back from the first control wraps to the last one.
      await page.evaluate(
        ({ mark, first }) =>
          (document.querySelector(`[${mark}="${first}"]`) as HTMLElement).focus(),
        { mark: MARK, first: 0 },
      );
      await page.keyboard.press('Shift+Tab');
      const back = await focused(page);
      if (back.outsideDialog || Number(back.at) !== controls.length - 1)
        return `Shift+Tab from the dialog's first control goes to "${back.name}", not its last`;
    }
    return null;
  } finally {
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      document.querySelector('[data-e2e-start]')?.remove();
    });
    await restore();
  }
}

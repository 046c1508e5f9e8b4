// The browser's stand-in for the native date dialog, exercised in real Chromium: the module is
// compiled as it stands and run on a blank page, then driven as a person would.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { launchChromium } from '../../test/e2e/browser';

/**
 * Read as text, because the module needs a browser's document and cannot do its work inside the
 * test process.
 */
const source = readFileSync(join(__dirname, '../../platform/dates.web.ts'), 'utf8');
/**
 * transpileModule strips the types without checking them or resolving imports. The CommonJS output
 * writes to an exports object, which the page script below supplies; a runtime import would leave
 * a require call that the page does not define.
 */
const compiled = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
}).outputText;

let browser: Browser;
let page: Page;

// One browser serves all cases, and its start gets 30 seconds since it can outlast the default
// hook limit.
beforeAll(async () => {
  browser = await launchChromium();
}, 30000);
// The browser is still undefined when the launch failed; the optional call keeps the teardown from
// adding a second error.
afterAll(() => browser?.close());
// A new page for each test means that a dialog left open by one cannot be found by another.
beforeEach(async () => {
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  // The wrapper keeps exports local and puts just the dates port on window, where openDialog can
  // reach it.
  await page.addScriptTag({
    content: `window.datesPort = (function () { var exports = {}; ${compiled}; return exports.dates; })();`,
  });
});
afterEach(() => page.close());

/**
 * Built from local date parts, as toISOString would give the UTC day, which differs from the local
 * one near midnight.
 */
const isoToday = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** Opens the dialog in the page; resolves with the local yyyy-mm-dd chosen, or null. */
function openDialog([year, month, day]: [number, number, number]): Promise<string | null> {
  // Handed over as text, so the test's own compiler leaves the page's code as written.
  return page.evaluate(`(async () => {
    const date = await window.datesPort.pickDate({
      value: new Date(${year}, ${month - 1}, ${day}),
      minimumDate: new Date(1900, 0, 1),
      maximumDate: new Date(),
    });
    if (!date) return null;
    const pad = (n) => String(n).padStart(2, '0');
    return date.getFullYear() + '-' + pad(date.getMonth() + 1) + '-' + pad(date.getDate());
  })()`);
}

/**
 * A function rather than a constant, because page is replaced before each test.
 */
const input = () => page.getByLabel('Birthday', { exact: true });

describe('the browser date dialog', () => {
  it('opens on the given date between 1900-01-01 and today, and gives the confirmed date', async () => {
    // Not awaited yet: the promise settles when the dialog closes, so awaiting it here would block
    // the steps that close it.
    const chosen = openDialog([2000, 3, 2]);
    await expect(input().inputValue()).resolves.toBe('2000-03-02');
    await expect(input().getAttribute('min')).resolves.toBe('1900-01-01');
    await expect(input().getAttribute('max')).resolves.toBe(isoToday());
    // A date input takes its value as yyyy-mm-dd, whatever format the browser displays.
    await input().fill('1990-05-17');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(chosen).resolves.toBe('1990-05-17');
    // The dialog element must leave the document, not just close.
    await expect(page.locator('dialog').count()).resolves.toBe(0);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['Cancel', (p) => p.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (p) => p.keyboard.press('Escape')],
  ])('reports a dismissal by %s as no date', async (_how, dismiss) => {
    const chosen = openDialog([2000, 1, 1]);
    // Escape pressed before the dialog is up would be lost, and the promise would then stay
    // pending.
    await input().waitFor();
    await dismiss(page);
    await expect(chosen).resolves.toBeNull();
    await expect(page.locator('dialog').count()).resolves.toBe(0);
  });

  it('confirms with Enter', async () => {
    const chosen = openDialog([2000, 1, 1]);
    await input().fill('1984-12-31');
    await input().press('Enter');
    await expect(chosen).resolves.toBe('1984-12-31');
  });

  // The first date is one day before the minimum of 1900-01-01, the second lies far beyond today,
  // the maximum.
  it.each([['1899-12-31'], ['2999-01-01']])(
    'keeps the dialog open when %p, outside the range, is confirmed',
    async (typed) => {
      const chosen = openDialog([2000, 1, 1]);
      await input().fill(typed);
      await page.getByRole('button', { name: 'OK' }).click();
      // The open attribute tells a dialog still on show from one that is closed but left in the
      // document.
      await expect(page.locator('dialog[open]').count()).resolves.toBe(1);
      // Cancelling settles the pending promise, and its null proves that the refused date was not
      // handed out.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(chosen).resolves.toBeNull();
    },
  );
});

// The road's bookkeeping: named steps that say which step broke, and a screenshot and the
// screen checks for every screen and dialog on the way.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { axeReport, keyboardProblem, overflowProblem } from './screenChecks';
import { SCREENS_DIR, SERVER_LOG } from './stackInfo';

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/gu, '-')
    .replace(/^-|-$/gu, '')
    .slice(0, 60);

const relative = (file: string) => path.relative(process.cwd(), file) || file;

export class Road {
  readonly dir: string;
  private shots = 0;
  private readonly pages = new Map<string, Page>();
  /** each fixed look whose contrast the check found low, with the screens it was found on */
  private readonly fixedLooks = new Map<string, Set<string>>();

  /** `folder`: where its screenshots go under the screens folder; the width by default */
  constructor(
    readonly width: number,
    folder = String(width),
  ) {
    this.dir = path.join(SCREENS_DIR, folder);
    mkdirSync(this.dir, { recursive: true });
  }

  /** A person's page, named as the step names them ("A", "B"); shot when a step fails. */
  addPage(who: string, page: Page): void {
    this.pages.set(who, page);
  }

  private async shoot(page: Page, name: string): Promise<string> {
    this.shots += 1;
    const file = path.join(this.dir, `${String(this.shots).padStart(2, '0')}-${slug(name)}.png`);
    await page.screenshot({ path: file });
    return file;
  }

  /**
   * Runs one step of the road. A failure names the step and the window width, and points at the
   * screenshots taken of every page as it stood then and at the backend's log.
   */
  async step<T>(name: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      const shots: string[] = [];
      for (const [who, page] of this.pages) {
        if (page.isClosed()) continue;
        const shot = await this.shoot(page, `failed ${name} ${who}`).catch(() => null);
        if (shot) shots.push(relative(shot));
      }
      const cause = error instanceof Error ? error : new Error(String(error));
      const failure = new Error(
        [
          `Step "${name}" failed at ${this.width} px: ${cause.message}`,
          `  screenshots: ${relative(this.dir)}${shots.length > 0 ? ` (this step: ${shots.join(', ')})` : ''}`,
          `  server log: ${relative(SERVER_LOG)}`,
        ].join('\n'),
      );
      const frames = (cause.stack ?? '').split('\n').filter((line) => /^\s+at /u.test(line));
      failure.stack = [failure.message, ...frames].join('\n');
      throw failure;
    }
  }

  /**
   * A screen or dialog as a person sees it: a screenshot, then the checks. Every problem found
   * fails the step; the contrast of the product's fixed looks is only noted.
   */
  async screen(who: string, name: string): Promise<void> {
    const page = this.pages.get(who);
    if (!page) throw new Error(`no page for ${who}`);
    const label = `${who} ${name}`;
    // A dialog still fading in is not yet a dialog to the page: wait until it is one.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-modal=true]')].every(
        (element) => element.getAttribute('role') === 'dialog',
      ),
    );
    await this.shoot(page, label);
    const problems: string[] = [];
    const overflow = await overflowProblem(page);
    if (overflow) problems.push(overflow);
    const axe = await axeReport(page);
    problems.push(...axe.failures);
    for (const { look } of axe.fixedLooks) {
      const screens = this.fixedLooks.get(look) ?? new Set<string>();
      screens.add(label);
      this.fixedLooks.set(look, screens);
    }
    const keyboard = await keyboardProblem(page);
    if (keyboard) problems.push(`keyboard: ${keyboard}`);
    if (problems.length > 0)
      throw new Error(`on the screen "${label}":\n    ${problems.join('\n    ')}`);
  }

  /** The fixed looks of low contrast, for the run's output. */
  fixedLookSummary(): string {
    if (this.fixedLooks.size === 0) return `${this.width} px: no fixed look of low contrast`;
    const lines = [...this.fixedLooks].map(
      ([look, screens]) => `  ${look}: ${[...screens].join(', ')}`,
    );
    return [
      `${this.width} px, low contrast in looks the product fixes (listed, not failed):`,
      ...lines,
    ].join('\n');
  }
}

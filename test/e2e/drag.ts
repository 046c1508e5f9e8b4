// A swipe made with the mouse, as a person without a touch screen makes one in the browser.
import type { Locator } from 'playwright-core';

/** Drags the element from its middle `dx` pixels to the left, in small moves. */
export async function dragLeft(target: Locator, dx: number): Promise<void> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x - (dx * step) / 8, y);
  await page.mouse.up();
}

/** Waits until the element's left edge stands at `left` again, as a row that sprang back does. */
export async function backAt(target: Locator, left: number): Promise<void> {
  const element = await target.elementHandle();
  await target
    .page()
    .waitForFunction(
      ({ node, want }) => Math.abs((node as Element).getBoundingClientRect().left - want) < 0.5,
      { node: element, want: left },
      { timeout: 5_000 },
    )
    .catch(() => {
      throw new Error(`the dragged element did not spring back to x = ${left}`);
    });
}

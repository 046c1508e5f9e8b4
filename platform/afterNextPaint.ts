// Work that the first screen does not need waits until that screen is on the glass.
const LONGEST_WAIT_MS = 1000;

/**
 * Resolves once the frame being drawn now has been painted: the next animation frame comes just
 * before that paint, and a task queued from it runs after. A page in the background paints no
 * frames, so it resolves after a second at the latest; without frames at all, after this task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== 'function') {
      done();
      return;
    }
    requestAnimationFrame(done);
    setTimeout(resolve, LONGEST_WAIT_MS);
  });
}

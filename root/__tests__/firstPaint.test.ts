// Until the first screen has painted the reactions wait; then they run once, and from there on
// every run goes straight through.
import type { ReactionRunner } from '../../app/reactions';
import { runAfterFirstPaint } from '../firstPaint';

function countingRunner() {
  const counts = { runs: 0, disposals: 0 };
  const runner: ReactionRunner = {
    run: () => void (counts.runs += 1),
    dispose: () => void (counts.disposals += 1),
  };
  return { runner, counts };
}

/**
 * The promise's executor runs synchronously, so `painted` is assigned before it is used. Awaiting
 * the same promise after resolving it lets the callback that `runAfterFirstPaint` registered
 * earlier go first, so the counts are settled when the await returns.
 */
function paint() {
  let painted!: () => void;
  const promise = new Promise<void>((resolve) => (painted = resolve));
  return { promise, painted: async () => (painted(), await promise) };
}

describe('reactions after the first paint', () => {
  it('hold back every run until then, run once then, and pass every later run through', async () => {
    const { runner, counts } = countingRunner();
    const frame = paint();
    const held = runAfterFirstPaint(runner, frame.promise);
    held.run();
    // Both early calls just set the same flag, so the paint leads to one run, not two.
    held.run();
    expect(counts.runs).toBe(0);

    await frame.painted();
    expect(counts.runs).toBe(1);
    held.run();
    expect(counts.runs).toBe(2);
  });

  it('run once after a root mounted twice before the paint, as strict mode does', async () => {
    const { runner, counts } = countingRunner();
    const frame = paint();
    const held = runAfterFirstPaint(runner, frame.promise);
    held.run();
    // The disposal clears the first run's wish but still reaches the inner runner; the run after
    // it sets the wish again, giving 1 run and 1 disposal.
    held.dispose();
    held.run();
    await frame.painted();
    expect(counts).toEqual({ runs: 1, disposals: 1 });
  });

  it('never run for an app that ended before its first paint', async () => {
    const { runner, counts } = countingRunner();
    const frame = paint();
    const held = runAfterFirstPaint(runner, frame.promise);
    held.run();
    held.dispose();
    await frame.painted();
    expect(counts).toEqual({ runs: 0, disposals: 1 });
  });
});

// The first screen paints before anything else starts. The reactions' first run reads the
// session file, asks for the notification permission and starts the word timer: all of it
// waits until the welcome pager is on the glass, which is when "after the first drawing" is.
import type { ReactionRunner } from '../app/reactions';

/**
 * A runner whose runs before `painted` resolves are held back; once it has, the reactions run
 * (if a root still wants them) and every later run goes straight through.
 */
export function runAfterFirstPaint(runner: ReactionRunner, painted: Promise<void>): ReactionRunner {
  let ready = false;
  // Whether a mounted root asked for a run: an app that ended before its first paint runs none.
  let wanted = false;
  void painted.then(() => {
    ready = true;
    if (wanted) runner.run();
  });
  return {
    run() {
      wanted = true;
      if (ready) runner.run();
    },
    dispose() {
      wanted = false;
      runner.dispose();
    },
  };
}

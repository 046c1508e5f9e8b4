// The real runtime and reaction table on fake ports, driven without React: the reactions run
// after each batch of store changes, as the React root runs them after each commit.
import {
  createReactionRunner,
  createReactionTable,
  type ReactionWork,
  type ReactionRunner,
} from '../app/reactions';
import { createAppRuntime, type AppRuntime } from '../app/runtime';
import type { AppState } from '../app/state';
import { reactionWork } from '../root/operations';
import { fakeServices, type FakeFiles, type FakeSecureStore, type FakeServices } from './fakes';

export interface HeadlessApp extends FakeServices {
  rt: AppRuntime;
  runner: ReactionRunner;
  state(): AppState;
  /** the first draw: every reaction runs once, in order */
  start(): void;
  /** the app ends: subscriptions and timers are released */
  stop(): void;
  /** resolves once the predicate holds; fails after the timeout with the state it saw */
  waitFor(
    predicate: (state: AppState) => boolean,
    options?: { timeoutMs?: number; what?: string },
  ): Promise<AppState>;
  /** lets pending requests and reactions run for a while */
  pause(ms?: number): Promise<void>;
}

export interface HeadlessOptions {
  baseUrls?: string[];
  extra?: Record<string, unknown>;
  sandbox?: boolean;
  files?: FakeFiles;
  secureStore?: FakeSecureStore;
  /** replaces some of the reaction table's work, to watch it */
  work?: Partial<ReactionWork>;
}

const running = new Set<HeadlessApp>();

export function createHeadlessApp(options: HeadlessOptions = {}): HeadlessApp {
  const extra = {
    ...options.extra,
    ...(options.baseUrls ? { backendBaseUrls: options.baseUrls } : {}),
  };
  const fakes = fakeServices({
    extra,
    sandbox: options.sandbox,
    files: options.files,
    secureStore: options.secureStore,
  });
  const rt = createAppRuntime(fakes.services);
  const runner = createReactionRunner(
    rt,
    createReactionTable({ ...reactionWork, ...options.work }),
  );
  let scheduled = false;
  let started = false;
  let unsubscribe: (() => void)[] = [];
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      // A change that lands after the app has ended must not start its reactions again.
      if (started) runner.run();
    });
  };

  const app: HeadlessApp = {
    ...fakes,
    rt,
    runner,
    state: () => rt.store.getState(),
    start() {
      started = true;
      unsubscribe = [rt.store.subscribe(schedule), rt.authSession.subscribe(schedule)];
      running.add(app);
      runner.run();
    },
    stop() {
      started = false;
      unsubscribe.forEach((stop) => stop());
      unsubscribe = [];
      runner.dispose();
      running.delete(app);
    },
    async waitFor(predicate, { timeoutMs = 4000, what = 'condition' } = {}) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const state = rt.store.getState();
        if (predicate(state)) return state;
        if (Date.now() > deadline) {
          throw new Error(
            `Timed out waiting for ${what}; state: ${JSON.stringify(state, null, 1).slice(0, 4000)}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    pause: (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return app;
}

/** Stops every headless app a test left running, so no timer outlives its test. */
export function stopAllHeadlessApps(): void {
  for (const app of [...running]) app.stop();
}

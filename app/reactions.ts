// The reactions to state changes, as data: each row's triggers are compared with those of its
// previous run, and the rows whose triggers changed run again, in table order. The kernel says
// when each row runs; what it runs is handed in by root (root/operations.ts), so the kernel names
// no feature's operation.
import { activeOnboardingStep, signedInEmail } from './derived';
import type { AppRuntime } from './runtime';
import type { AppState } from './state';

export interface Reaction {
  name: string;
  triggers(state: AppState, rt: AppRuntime): readonly unknown[];
  /** may give back a cleanup, run when the app ends */
  run(rt: AppRuntime): void | Promise<void> | (() => void);
}

/**
 * What each row runs, by the row: handed in by root from the rooms that do it. Each catches its
 * own failures.
 */
export interface ReactionWork {
  /** the birthday question is open: its picker shows the answer's date */
  birthdayPickerDate(rt: AppRuntime): void;
  /** once at start: the session file signs the person in again */
  sessionRestore(rt: AppRuntime): Promise<void>;
  /** at start and each time the app comes to the foreground */
  notificationPermission(rt: AppRuntime): Promise<void>;
  /** a new result of the Google sign-in */
  signInResult(rt: AppRuntime): Promise<void>;
  /** a sign-in waits for the backend: its registration is sent again; gives back the stop */
  waitingSignInFollow(rt: AppRuntime): () => void;
  /** the signed-in person's record, read again */
  recordRefresh(rt: AppRuntime): Promise<void>;
  /** the feed from its first page, replacing what is shown */
  exploreReload(rt: AppRuntime): Promise<void>;
  /** the Pending tab is open */
  pendingIntrosLoad(rt: AppRuntime): Promise<void>;
  /** the Messages tab is open */
  chatThreadsLoad(rt: AppRuntime): Promise<void>;
  /** one tick of the welcome pager's word */
  authWordTick(rt: AppRuntime): void;
  /** a thread was opened */
  threadMessagesLoad(rt: AppRuntime, threadId: unknown): Promise<void>;
  /** keeps the open thread's messages current while its view shows; gives back the stop */
  openThreadLiveRead(rt: AppRuntime): () => void;
}

export const AUTH_WORD_INTERVAL_MS = 1000;

const email = (state: AppState) => signedInEmail(state);
const signedIn = (rt: AppRuntime) => email(rt.store.getState()) !== '';

export function createReactionTable(work: ReactionWork): readonly Reaction[] {
  return Object.freeze([
    {
      name: 'birthday picker date',
      triggers: (state) => [activeOnboardingStep(state), state.onboardingAnswers.birthday],
      run: (rt) => {
        if (activeOnboardingStep(rt.store.getState()) === 'birthday') work.birthdayPickerDate(rt);
      },
    },
    {
      name: 'session restore',
      triggers: () => [],
      run: (rt) => work.sessionRestore(rt),
    },
    {
      name: 'notification permission',
      triggers: () => [],
      run: (rt) => {
        void work.notificationPermission(rt);
        return rt.services.notifications.onBecameActive(() => {
          void work.notificationPermission(rt);
        });
      },
    },
    {
      name: 'google sign-in result',
      triggers: (_state, rt) => [rt.authSession.getState().googleAuthResponse],
      run: (rt) => work.signInResult(rt),
    },
    {
      name: 'waiting sign-in registration',
      triggers: (state) => [state.registrationPending],
      run: (rt) => {
        if (rt.store.getState().registrationPending) return work.waitingSignInFollow(rt);
      },
    },
    {
      name: 'server record refresh',
      triggers: (state) => [email(state), state.loadingProfile, state.preferredBaseUrl],
      run: (rt) => {
        const state = rt.store.getState();
        if (signedIn(rt) && !state.loadingProfile) return work.recordRefresh(rt);
      },
    },
    {
      name: 'explore reload',
      triggers: (state) => [
        email(state),
        state.onboardingAnswers.goal,
        state.onboardingAnswers.whoToSee,
      ],
      run: (rt) => {
        if (signedIn(rt)) return work.exploreReload(rt);
      },
    },
    {
      name: 'pending intros load',
      triggers: (state) => [email(state), state.activeTab],
      run: (rt) => {
        if (signedIn(rt) && rt.store.getState().activeTab === 'pending')
          return work.pendingIntrosLoad(rt);
      },
    },
    {
      name: 'chat threads load',
      triggers: (state) => [email(state), state.activeTab],
      run: (rt) => {
        if (signedIn(rt) && rt.store.getState().activeTab === 'messages')
          return work.chatThreadsLoad(rt);
      },
    },
    {
      name: 'auth word rotation',
      triggers: () => [],
      run: (rt) => {
        const timer = setInterval(() => work.authWordTick(rt), AUTH_WORD_INTERVAL_MS);
        return () => clearInterval(timer);
      },
    },
    {
      name: 'thread messages load',
      triggers: (state) => [state.selectedChatThread?.id, email(state)],
      run: (rt) => {
        const id = rt.store.getState().selectedChatThread?.id;
        if (id !== undefined && id !== null && id !== '' && signedIn(rt))
          return work.threadMessagesLoad(rt, id);
      },
    },
    {
      // Each opening of a thread is a record of its own, so closing and opening it again, or
      // leaving the tab and coming back, starts the following afresh.
      name: 'open thread live read',
      triggers: (state) => [
        state.activeTab === 'messages' && !state.selectedMessageProfile
          ? state.selectedChatThread
          : null,
        email(state),
      ],
      run: (rt) => {
        const state = rt.store.getState();
        const shown = state.activeTab === 'messages' && !state.selectedMessageProfile;
        if (shown && state.selectedChatThread && signedIn(rt)) return work.openThreadLiveRead(rt);
      },
    },
  ] satisfies Reaction[]);
}

export interface ReactionRunner {
  /** runs every reaction whose triggers changed since its previous run; all of them the first time */
  run(): void;
  /**
   * Runs the cleanups the reactions gave back. A later `run` starts afresh, as a first draw,
   * which is what a root that is mounted again (React's strict mode does so) needs.
   */
  dispose(): void;
}

export function createReactionRunner(rt: AppRuntime, table: readonly Reaction[]): ReactionRunner {
  const previous: (readonly unknown[] | null)[] = table.map(() => null);
  const cleanups: ((() => void) | null)[] = table.map(() => null);

  const changed = (index: number, next: readonly unknown[]) => {
    const before = previous[index];
    return (
      before === null ||
      before.length !== next.length ||
      next.some((value, i) => !Object.is(value, before[i]))
    );
  };

  return {
    run() {
      table.forEach((reaction, index) => {
        const next = reaction.triggers(rt.store.getState(), rt);
        if (!changed(index, next)) return;
        previous[index] = next;
        cleanups[index]?.();
        cleanups[index] = null;
        const result = reaction.run(rt);
        if (typeof result === 'function') cleanups[index] = result;
        else if (result instanceof Promise) {
          result.catch((error: unknown) =>
            rt.services.log.debug(`Reaction "${reaction.name}" failed`, error),
          );
        }
      });
    },
    dispose() {
      cleanups.forEach((cleanup) => cleanup?.());
      cleanups.fill(null);
      previous.fill(null);
    },
  };
}

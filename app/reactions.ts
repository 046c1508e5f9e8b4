// The reactions to state changes, as data: each row's triggers are compared with those of its
// previous run, and the rows whose triggers changed run again, in table order.
import { activeOnboardingStep, signedInEmail } from './derived';
import type { AppRuntime } from './runtime';
import type { AppState } from './state';

export interface Reaction {
  name: string;
  triggers(state: AppState, rt: AppRuntime): readonly unknown[];
  /** may give back a cleanup, run when the app ends */
  run(rt: AppRuntime): void | Promise<void> | (() => void);
}

/** The operations the table starts; each catches its own failures. */
export interface ReactionOperations {
  syncBirthdayPickerDate(rt: AppRuntime): void;
  hydrateUserSession(rt: AppRuntime): Promise<void>;
  refreshNotificationPermission(rt: AppRuntime): Promise<void>;
  fetchProfile(rt: AppRuntime): Promise<void>;
  syncGatesForSignedInUser(rt: AppRuntime): Promise<void>;
  fetchExplorePage(rt: AppRuntime, page: number, append: boolean): Promise<void>;
  fetchPendingIntros(rt: AppRuntime): Promise<void>;
  fetchChatThreads(rt: AppRuntime): Promise<void>;
  fetchThreadMessages(rt: AppRuntime, threadId: unknown): Promise<void>;
  advanceAuthWord(rt: AppRuntime): void;
  /** keeps the open thread's messages current while its view shows; gives back the stop */
  followOpenThread(rt: AppRuntime): () => void;
}

export const AUTH_WORD_INTERVAL_MS = 1000;

const email = (state: AppState) => signedInEmail(state);
const signedIn = (rt: AppRuntime) => email(rt.store.getState()) !== '';

export function createReactionTable(ops: ReactionOperations): readonly Reaction[] {
  return Object.freeze([
    {
      name: 'birthday picker date',
      triggers: (state) => [activeOnboardingStep(state), state.onboardingAnswers.birthday],
      run: (rt) => {
        if (activeOnboardingStep(rt.store.getState()) === 'birthday')
          ops.syncBirthdayPickerDate(rt);
      },
    },
    {
      name: 'session restore',
      triggers: () => [],
      run: (rt) => ops.hydrateUserSession(rt),
    },
    {
      name: 'notification permission',
      triggers: () => [],
      run: (rt) => {
        void ops.refreshNotificationPermission(rt);
        return rt.services.notifications.onBecameActive(() => {
          void ops.refreshNotificationPermission(rt);
        });
      },
    },
    {
      name: 'google sign-in result',
      triggers: (_state, rt) => [rt.authSession.getState().googleAuthResponse],
      run: (rt) => ops.fetchProfile(rt),
    },
    {
      name: 'server record refresh',
      triggers: (state) => [email(state), state.loadingProfile, state.preferredBaseUrl],
      run: (rt) => {
        const state = rt.store.getState();
        if (signedIn(rt) && !state.loadingProfile) return ops.syncGatesForSignedInUser(rt);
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
        if (signedIn(rt)) return ops.fetchExplorePage(rt, 1, false);
      },
    },
    {
      name: 'pending intros load',
      triggers: (state) => [email(state), state.activeTab],
      run: (rt) => {
        if (signedIn(rt) && rt.store.getState().activeTab === 'pending')
          return ops.fetchPendingIntros(rt);
      },
    },
    {
      name: 'chat threads load',
      triggers: (state) => [email(state), state.activeTab],
      run: (rt) => {
        if (signedIn(rt) && rt.store.getState().activeTab === 'messages')
          return ops.fetchChatThreads(rt);
      },
    },
    {
      name: 'auth word rotation',
      triggers: () => [],
      run: (rt) => {
        const timer = setInterval(() => ops.advanceAuthWord(rt), AUTH_WORD_INTERVAL_MS);
        return () => clearInterval(timer);
      },
    },
    {
      name: 'thread messages load',
      triggers: (state) => [state.selectedChatThread?.id, email(state)],
      run: (rt) => {
        const id = rt.store.getState().selectedChatThread?.id;
        if (id !== undefined && id !== null && id !== '' && signedIn(rt))
          return ops.fetchThreadMessages(rt, id);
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
        if (shown && state.selectedChatThread && signedIn(rt)) return ops.followOpenThread(rt);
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

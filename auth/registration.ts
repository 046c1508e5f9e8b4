// The sign-in's last step: registering the Google account with the backend. Only once the
// backend has answered is the person signed in on this device: their profile, the credential
// the backend issued and their record land together, and only then is the session written to
// the file. A registration that did not reach the backend leaves a sign-in waiting: the welcome
// pager says so and offers to try again, and the app tries again by itself, with the ID token
// of the sign-in, for as long as that token is good.
import { beginOperation, type Operation } from '../app/operation';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import { keepSessionToken } from '../app/session';
import { writePersistedSession } from '../app/sessionFile';
import { SIGN_IN_AGAIN } from '../app/signOut';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import type { DbUser, SessionUser } from '../app/types';
import { idTokenExpiresAtMs } from './idToken';
import { persistUserToServer } from './persistUser';

export const REGISTRATION_TEXTS = Object.freeze({
  profileNotLoaded: 'Signed in, but could not load your profile from server.',
  unexpected: 'Unexpected error during Google sign in.',
});

/**
 * What the sign-in does with the person's record as the registration answered it: the answers,
 * the open question and the event are the profile room's fields, so root hands these in from it.
 */
export interface SignInRecordSteps {
  /**
   * The fields the record (none for an empty answer) gives; `commit` once they have landed.
   */
  recordPatch(op: Operation, record: DbUser | null): { fields: Partial<AppState>; commit(): void };
}

/** A Google sign-in whose registration has not reached the backend yet. */
interface WaitingSignIn {
  profile: SessionUser;
  idToken: string | null;
  /** when the ID token stops being accepted; null when it names no time (or there is none) */
  expiresAtMs: number | null;
  generation: number;
  steps: SignInRecordSteps;
  /** the attempt under way, which a press of "Try again" joins */
  attempt: Promise<void> | null;
}

interface SignInBookkeeping {
  waiting: WaitingSignIn | null;
  /** handlings and retries under way; the busy flag clears only when the last one ends */
  busy: number;
}

const bookkeeping = runtimeLocal<SignInBookkeeping>('sign-in registration', () => ({
  waiting: null,
  busy: 0,
}));

/**
 * An ID token this close to its end is not sent again: the backend would refuse it, or it would
 * expire on the way.
 */
const EXPIRY_MARGIN_MS = 60_000;

/** Runs `work` with the sign-in busy flag set; the flag clears when the last such work ends. */
export async function whileSigningIn(rt: AppRuntime, work: () => Promise<void>): Promise<void> {
  const entry = bookkeeping.of(rt);
  entry.busy += 1;
  setFields(rt.store, { loadingProfile: true });
  try {
    await work();
  } finally {
    entry.busy -= 1;
    // The busy flag belongs to no account: it clears even after a sign-out meanwhile.
    if (entry.busy === 0) setFields(rt.store, { loadingProfile: false });
  }
}

/** A new sign-in replaces one still waiting. */
export function forgetWaitingSignIn(rt: AppRuntime): void {
  bookkeeping.of(rt).waiting = null;
}

/**
 * How a registration ended: the person is signed in; the backend could not be reached (the
 * sign-in waits); it refused the sign-in (the person signs in again); or the sign-in was
 * overtaken by another meanwhile and nothing of it landed.
 */
type RegistrationOutcome = 'signedIn' | 'unreachable' | 'refused' | 'overtaken';

/**
 * Registers the signed-in profile and, once the backend has answered, signs the person in. The
 * operation belongs to the sign-in's new session. A file that cannot be written throws; the
 * caller reports it.
 */
async function register(
  op: Operation,
  profile: SessionUser,
  idToken: string | null,
  steps: SignInRecordSteps,
): Promise<RegistrationOutcome> {
  const { rt } = op;
  const sync = await persistUserToServer(op, profile, idToken);
  if (!op.isCurrent()) return 'overtaken';
  if (!sync.reachedServer) {
    op.set(
      sync.refused
        ? { registrationPending: false, error: SIGN_IN_AGAIN }
        : { registrationPending: true, error: REGISTRATION_TEXTS.profileNotLoaded },
    );
    return sync.refused ? 'refused' : 'unreachable';
  }
  // The credential first, then the file: a file written beside a credential the store refused
  // would restore a profile whose every request is refused.
  const kept = sync.sessionToken === null || (await keepSessionToken(rt, sync.sessionToken));
  if (!op.isCurrent()) return 'overtaken';
  if (kept) await writePersistedSession(rt.services.files, JSON.stringify(profile));
  if (!op.isCurrent()) return 'overtaken';
  const { fields, commit } = steps.recordPatch(op, sync.dbUser);
  // One change: the first screen drawn for the person is already theirs.
  op.set({
    ...fields,
    user: profile,
    recordPending: false,
    recordError: '',
    registrationPending: false,
    error: '',
  });
  commit();
  return 'signedIn';
}

/**
 * The registration of a new sign-in (whose profile has an e-mail). When the backend cannot be
 * reached, the sign-in waits, holding its ID token in memory only: a restart forgets it, and
 * the person signs in again.
 */
export async function registerSignIn(
  op: Operation,
  profile: SessionUser,
  idToken: string | null,
  steps: SignInRecordSteps,
): Promise<void> {
  const entry = bookkeeping.of(op.rt);
  entry.waiting = null;
  const outcome = await register(op, profile, idToken, steps);
  if (outcome !== 'unreachable') return;
  entry.waiting = {
    profile,
    idToken,
    expiresAtMs: idToken ? idTokenExpiresAtMs(idToken) : null,
    generation: op.generation,
    steps,
    attempt: null,
  };
}

function tokenSpent(waiting: WaitingSignIn, now: number): boolean {
  return waiting.expiresAtMs !== null && now >= waiting.expiresAtMs - EXPIRY_MARGIN_MS;
}

/**
 * One more registration of the sign-in that is waiting; the attempt under way when there is
 * one. An ID token that has run out ends the wait: the person signs in again.
 */
export function registerWaitingSignIn(rt: AppRuntime): Promise<void> {
  const entry = bookkeeping.of(rt);
  const waiting = entry.waiting;
  if (!waiting) return Promise.resolve();
  if (waiting.attempt) return waiting.attempt;
  const op = beginOperation(rt);
  const stop = (patch: Partial<AppState>) => {
    if (entry.waiting === waiting) entry.waiting = null;
    op.set({ registrationPending: false, ...patch });
  };
  if (waiting.generation !== op.generation) {
    entry.waiting = null;
    return Promise.resolve();
  }
  if (tokenSpent(waiting, Date.now())) {
    stop({ error: SIGN_IN_AGAIN });
    return Promise.resolve();
  }
  const attempt = (async () => {
    try {
      const outcome = await register(op, waiting.profile, waiting.idToken, waiting.steps);
      if (outcome !== 'unreachable' && entry.waiting === waiting) entry.waiting = null;
    } catch (error) {
      rt.services.log.debug(
        'Registering again failed',
        error instanceof Error ? error.name : 'unknown',
      );
      stop({ error: REGISTRATION_TEXTS.unexpected });
    } finally {
      waiting.attempt = null;
    }
  })();
  waiting.attempt = attempt;
  return attempt;
}

/** The welcome pager's "Try again": the registration once more, the button busy meanwhile. */
export function tryRegistrationAgain(rt: AppRuntime): Promise<void> {
  if (!bookkeeping.of(rt).waiting) return Promise.resolve();
  return whileSigningIn(rt, () => registerWaitingSignIn(rt));
}

/** The waits between the registrations the app sends again by itself: growing, then steady. */
export const REGISTRATION_RETRY_DELAYS_MS: readonly number[] = Object.freeze([
  2000, 4000, 8000, 15_000, 30_000,
]);

/**
 * While a sign-in waits for the backend and the app is in the foreground, its registration is
 * sent again after each of `delays` (the last one repeating), and at once when the app comes
 * back to the foreground. Gives back the stop, which the reaction table calls once nothing is
 * waiting any more.
 */
export function followWaitingSignIn(
  rt: AppRuntime,
  delays: readonly number[] = REGISTRATION_RETRY_DELAYS_MS,
): () => void {
  const activity = rt.services.appActivity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let round = 0;
  let stopped = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const again = async () => {
    timer = null;
    await registerWaitingSignIn(rt);
    if (!stopped && rt.store.getState().registrationPending) schedule();
  };
  const schedule = () => {
    cancel();
    if (stopped || !activity.isActive() || delays.length === 0) return;
    timer = setTimeout(() => void again(), delays[Math.min(round, delays.length - 1)]);
    round += 1;
  };
  schedule();
  const unsubscribe = activity.onChange((active) => {
    cancel();
    if (active) void again();
  });
  return () => {
    stopped = true;
    cancel();
    unsubscribe();
  };
}

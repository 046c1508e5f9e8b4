/*
 * Runs the notification permission logic inside a headless app and checks, after each event, five
 * fields of the app state and whether the overlay is drawn over the screen. `app.notifications`
 * plays the system: a test sets its current permission, its dialog answer or its next failure,
 * then starts the app, presses the button or brings the app to the foreground. The order matters,
 * because changing the fake does not by itself touch the state; only the next read or dialog picks
 * it up. Where the moment between question and answer counts, a test replaces a port method with a
 * promise it resolves itself.
 */
import { showsNotificationOverlay } from '../../app/screen';
import { signOut } from '../../app/signOut';
import type { AppState } from '../../app/state';
import { setFields } from '../../app/store';
import type { NotificationPermission } from '../../platform/NotificationsPort';
import { createHeadlessApp, stopAllHeadlessApps, type HeadlessApp } from '../../test/headlessApp';
import {
  NOTIFICATION_BLOCKED,
  NOTIFICATION_CHECK_FAILED,
  NOTIFICATION_DENIED,
  NOTIFICATION_REQUEST_FAILED,
  requestNotificationPermission,
} from '../notificationGate';

// Most tests leave their app running, so this ends it even when an assertion failed halfway.
afterEach(stopAllHeadlessApps);

const GRANTED: NotificationPermission = { granted: true, canAskAgain: true };
const UNDECIDED: NotificationPermission = { granted: false, canAskAgain: true };
const REFUSED: NotificationPermission = { granted: false, canAskAgain: false };
/**
 * `granted` is false here on purpose: the gate has to count this as allowed from `iosStatus`
 * alone, and the tables below expect `notificationsGranted: true` for it.
 */
const PROVISIONAL: NotificationPermission = {
  granted: false,
  canAskAgain: true,
  iosStatus: 'provisional',
};
const ana = { email: 'ana@example.org', name: 'Ana' };

/**
 * Picked from AppState, so renaming one of these fields there fails to compile here.
 */
type Gate = Pick<
  AppState,
  | 'checkingNotificationPermission'
  | 'notificationsGranted'
  | 'notificationCanAskAgain'
  | 'requestingNotificationPermission'
  | 'notificationError'
>;

/**
 * Builds a new object with just these fields, so `toEqual` ignores the rest of the state and a
 * result kept from earlier can be compared with a later one.
 */
function gate(state: AppState): Gate {
  return {
    checkingNotificationPermission: state.checkingNotificationPermission,
    notificationsGranted: state.notificationsGranted,
    notificationCanAskAgain: state.notificationCanAskAgain,
    requestingNotificationPermission: state.requestingNotificationPermission,
    notificationError: state.notificationError,
  };
}

/** A signed-in app whose first permission check has answered. */
async function startedWith(
  permission: NotificationPermission,
  options: { failCheck?: boolean } = {},
): Promise<HeadlessApp> {
  const app = createHeadlessApp();
  // The permission, the failure and the user are all set before `start()`, because the first check
  // begins there. The copy keeps the shared constants apart from the fake's own object.
  app.notifications.current = { ...permission };
  // Used up by one read: the first check fails and the next read gets the real answer again.
  if (options.failCheck) app.notifications.failNext.get = new Error('module missing');
  setFields(app.rt.store, { user: ana });
  app.start();
  // The busy flag is already set when `start()` returns, so this cannot pass before the check has
  // run.
  await app.waitFor((state) => !state.checkingNotificationPermission, { what: 'first check' });
  return app;
}

/**
 * A promise the test settles by hand, to hold the system's answer back while it looks at the
 * state. The executor runs synchronously, so `resolve` is assigned before the function returns,
 * which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('the first check', () => {
  it('covers the signed-in screen with the busy state until the system answers', async () => {
    const app = createHeadlessApp();
    const answer = deferred<NotificationPermission>();
    // Replaced before `start()`, or the first check would already have read the fake's ordinary
    // answer.
    app.notifications.port.getPermission = () => answer.promise;
    setFields(app.rt.store, { user: ana });
    app.start();
    // Nothing is awaited since `start()`: the busy state has to be there synchronously, so that
    // the screen is covered from the beginning.
    expect(gate(app.state()).checkingNotificationPermission).toBe(true);
    expect(showsNotificationOverlay(app.state())).toBe(true);
    answer.resolve(GRANTED);
    await app.waitFor((state) => !state.checkingNotificationPermission);
    expect(showsNotificationOverlay(app.state())).toBe(false);
  });

  // Each row gives a name, the system's permission, whether the read fails, and the fields
  // expected afterwards.
  it.each([
    ['allowed', GRANTED, false, { notificationsGranted: true, notificationCanAskAgain: true }],
    [
      'allowed (provisional on iOS)',
      PROVISIONAL,
      false,
      { notificationsGranted: true, notificationCanAskAgain: true },
    ],
    [
      'missing, may ask',
      UNDECIDED,
      false,
      { notificationsGranted: false, notificationCanAskAgain: true },
    ],
    [
      'missing, may not ask',
      REFUSED,
      false,
      { notificationsGranted: false, notificationCanAskAgain: false },
    ],
    // A failed read counts as missing and askable, whatever the system would have said.
    [
      'a failed check',
      REFUSED,
      true,
      {
        notificationsGranted: false,
        notificationCanAskAgain: true,
        notificationError: NOTIFICATION_CHECK_FAILED,
      },
    ],
  ])('ends in the state %s', async (_name, permission, failCheck, expected) => {
    const app = await startedWith(permission, { failCheck });
    // `expected` is spread last, so a row may replace the empty error text. The failed check does:
    // the system holds `canAskAgain: false`, but the read throws, so the state ends with true and
    // NOTIFICATION_CHECK_FAILED.
    expect(gate(app.state())).toEqual({
      checkingNotificationPermission: false,
      requestingNotificationPermission: false,
      notificationError: '',
      ...expected,
    });
    // With a user signed in and no check running, the overlay is simply the opposite of the grant.
    expect(showsNotificationOverlay(app.state())).toBe(!expected.notificationsGranted);
  });
});

describe('the main button', () => {
  // `before` is what the first check reads, `now` what the press reads, and `dialog` what a dialog
  // would answer. In the row that must not ask, `dialog` is GRANTED although it should go unused:
  // an unwanted dialog would show up as a grant as well as in the request count.
  it.each([
    {
      name: 'granted meanwhile: applied without a dialog',
      before: UNDECIDED,
      now: GRANTED,
      dialog: GRANTED,
      requests: 0,
      after: { notificationsGranted: true, notificationCanAskAgain: true, notificationError: '' },
    },
    {
      name: 'the system will not ask again: no dialog, only the text',
      before: REFUSED,
      now: REFUSED,
      dialog: GRANTED,
      requests: 0,
      after: {
        notificationsGranted: false,
        notificationCanAskAgain: false,
        notificationError: NOTIFICATION_BLOCKED,
      },
    },
    {
      name: 'the dialog allows',
      before: UNDECIDED,
      now: UNDECIDED,
      dialog: GRANTED,
      requests: 1,
      after: { notificationsGranted: true, notificationCanAskAgain: true, notificationError: '' },
    },
    {
      name: 'the dialog allows provisionally',
      before: UNDECIDED,
      now: UNDECIDED,
      dialog: PROVISIONAL,
      requests: 1,
      after: { notificationsGranted: true, notificationCanAskAgain: true, notificationError: '' },
    },
    {
      name: 'the dialog is dismissed and may come again',
      before: UNDECIDED,
      now: UNDECIDED,
      dialog: UNDECIDED,
      requests: 1,
      after: {
        notificationsGranted: false,
        notificationCanAskAgain: true,
        notificationError: NOTIFICATION_DENIED,
      },
    },
    {
      name: 'the dialog is refused for good',
      before: UNDECIDED,
      now: UNDECIDED,
      dialog: REFUSED,
      requests: 1,
      after: {
        notificationsGranted: false,
        notificationCanAskAgain: false,
        notificationError: NOTIFICATION_DENIED,
      },
    },
  ])('$name', async ({ before, now, dialog, requests, after }) => {
    const app = await startedWith(before);
    // No event announces this change, so the state still holds `before` until the press reads
    // again. In the first row the state says not granted, the press reads GRANTED, and the grant
    // is applied with 0 requests.
    app.notifications.current = { ...now };
    app.notifications.dialogAnswer = { ...dialog };
    await requestNotificationPermission(app.rt);
    expect(app.notifications.requests).toBe(requests);
    expect(gate(app.state())).toEqual({
      checkingNotificationPermission: false,
      requestingNotificationPermission: false,
      ...after,
    });
  });

  // `as const` keeps 'get' and 'request' as literal types, so that `step` can index `failNext`.
  it.each([
    ['reading', 'get'],
    ['asking', 'request'],
  ] as const)('reports a failure while %s the permission', async (_what, step) => {
    const app = await startedWith(UNDECIDED);
    // Set after the first check has finished, so the failure hits the press and not the start.
    app.notifications.failNext[step] = new Error('binder died');
    await requestNotificationPermission(app.rt);
    // Both steps end in the same text, and the busy flag must drop on failure too, or the button
    // would stay busy.
    expect(gate(app.state())).toMatchObject({
      notificationsGranted: false,
      requestingNotificationPermission: false,
      notificationError: NOTIFICATION_REQUEST_FAILED,
    });
  });

  it('is busy while the dialog is up, clears the old text at once, and never stacks a dialog', async () => {
    // The failed check leaves a text behind, which gives the press something to clear.
    const app = await startedWith(UNDECIDED, { failCheck: true });
    expect(app.state().notificationError).toBe(NOTIFICATION_CHECK_FAILED);
    const dialog = deferred<NotificationPermission>();
    let dialogs = 0;
    // Counts the dialogs and keeps each one open until the test resolves the shared promise.
    app.notifications.port.requestPermission = () => {
      dialogs += 1;
      return dialog.promise;
    };
    // Not awaited: the busy flag and the emptied text are expected as soon as the call returns,
    // before any answer has arrived.
    const first = requestNotificationPermission(app.rt);
    expect(gate(app.state())).toMatchObject({
      requestingNotificationPermission: true,
      notificationError: '',
    });
    const second = requestNotificationPermission(app.rt);
    // Gives both presses time to get past their permission read; without it the count could be
    // taken before any dialog had opened.
    await app.pause(10);
    expect(dialogs).toBe(1);
    dialog.resolve(GRANTED);
    // The second press has to settle as well, not hang because it opened no dialog of its own.
    await Promise.all([first, second]);
    expect(gate(app.state())).toMatchObject({
      requestingNotificationPermission: false,
      notificationsGranted: true,
    });
  });
});

describe('returning to the foreground', () => {
  it('lifts the overlay after a grant in settings and brings it back after a withdrawal', async () => {
    const app = await startedWith(REFUSED);
    expect(showsNotificationOverlay(app.state())).toBe(true);

    // The system's answer changes first and the app is told second, since `becomeActive()` is what
    // makes it read again.
    app.notifications.current = { ...GRANTED };
    app.notifications.becomeActive();
    // The return re-reads quietly: no busy state in between.
    expect(app.state().checkingNotificationPermission).toBe(false);
    await app.waitFor((state) => state.notificationsGranted, { what: 'grant noticed' });
    expect(showsNotificationOverlay(app.state())).toBe(false);

    app.notifications.current = { ...REFUSED };
    app.notifications.becomeActive();
    await app.waitFor((state) => !state.notificationsGranted, { what: 'withdrawal noticed' });
    expect(gate(app.state())).toMatchObject({
      notificationCanAskAgain: false,
      notificationError: '',
    });
    expect(showsNotificationOverlay(app.state())).toBe(true);
    // Two returns, one of them with the permission missing, and no dialog: coming back only reads,
    // and asking is left to the button.
    expect(app.notifications.requests).toBe(0);
  });

  it('empties an earlier error when a check succeeds, and reports one that fails', async () => {
    const app = await startedWith(UNDECIDED);
    // One failure for two returns: the first read fails and sets the text, the second succeeds and
    // empties it. The permission stays undecided throughout, so it is the successful read, not a
    // grant, that clears the error.
    app.notifications.failNext.get = new Error('gone');
    app.notifications.becomeActive();
    await app.waitFor((state) => state.notificationError === NOTIFICATION_CHECK_FAILED);
    app.notifications.becomeActive();
    await app.waitFor((state) => state.notificationError === '', { what: 'error emptied' });
  });

  it('stops listening when the app ends', async () => {
    const app = await startedWith(GRANTED);
    // Exactly one, since a second listener would repeat the read on every return.
    expect(app.notifications.listeners.size).toBe(1);
    app.stop();
    expect(app.notifications.listeners.size).toBe(0);
  });
});

describe('signing in and out', () => {
  it('leaves the five fields alone; only the user decides whether the overlay is drawn', async () => {
    // Built by hand instead of through `startedWith`, which would sign a user in before the start.
    const app = createHeadlessApp();
    app.notifications.current = { ...REFUSED };
    app.start();
    // The session must have finished loading too, so that a late result of it cannot disturb the
    // comparison below.
    await app.waitFor((state) => !state.loadingSession && !state.checkingNotificationPermission);
    // Pressing while REFUSED leaves a text in the state. With an empty one, the comparisons below
    // could not show that signing in and out keeps it.
    await requestNotificationPermission(app.rt);
    const signedOut = gate(app.state());
    expect(signedOut.notificationError).toBe(NOTIFICATION_BLOCKED);
    // The permission is missing, yet there is no overlay, because nobody is signed in.
    expect(showsNotificationOverlay(app.state())).toBe(false);

    setFields(app.rt.store, { user: ana });
    expect(gate(app.state())).toEqual(signedOut);
    expect(showsNotificationOverlay(app.state())).toBe(true);

    await signOut(app.rt);
    expect(app.state().user).toBeNull();
    expect(gate(app.state())).toEqual(signedOut);
    expect(showsNotificationOverlay(app.state())).toBe(false);
  });

  it('applies an answer that arrives after a sign-out', async () => {
    const app = await startedWith(UNDECIDED);
    const dialog = deferred<NotificationPermission>();
    app.notifications.port.requestPermission = () => dialog.promise;
    const pressed = requestNotificationPermission(app.rt);
    // Lets the press get through its read and reach the open dialog, so that the sign-out really
    // falls between question and answer.
    await app.pause(5);
    await signOut(app.rt);
    dialog.resolve(GRANTED);
    await pressed;
    // The permission is the device's: the next user to sign in is not asked again.
    expect(gate(app.state())).toMatchObject({
      notificationsGranted: true,
      requestingNotificationPermission: false,
    });
  });
});

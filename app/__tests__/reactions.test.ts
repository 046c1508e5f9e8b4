/*
 * Checks which changes of the store start which background operation, and in what order. The app
 * runs without a screen, and its operations are replaced by ones that write a word to a log, so
 * the log shows what the reaction table decided. State set before start shapes the first run;
 * later tests empty the log after start, change the store and pause before reading it. A few tests
 * run on fake timers, and the last one uses the real word rotation.
 */
import { createHeadlessApp, stopAllHeadlessApps } from '../../test/headlessApp';
import type { ReactionWork } from '../reactions';
import { setFields, updateField } from '../store';

// Ends the apps a test left running, so their timers and listeners do not reach into the next
// test.
afterEach(stopAllHeadlessApps);

/** Operations that only note that they ran, so the table's triggers and order can be seen. */
function recordingWork(log: string[]): Partial<ReactionWork> {
  // The body of an async function runs at once up to its first await, so the word is logged during
  // the call itself. The log therefore keeps the order of the calls and can be read straight after
  // start.
  const note = (name: string) => async () => {
    log.push(name);
  };
  return {
    birthdayPickerDate: () => {
      log.push('birthday');
    },
    sessionRestore: note('restore'),
    notificationPermission: note('notifications'),
    signInResult: note('profile'),
    recordRefresh: note('record'),
    exploreReload: note('explore'),
    pendingIntrosLoad: note('pending'),
    chatThreadsLoad: note('threads'),
    // Also logs the id, so a test can see which thread was asked for and not just that a load
    // began.
    threadMessagesLoad: async (_rt, id) => {
      log.push(`messages ${String(id)}`);
    },
    authWordTick: () => {
      log.push('word');
    },
  };
}

function appWithLog() {
  const log: string[] = [];
  // The log handed to the operations and the one returned are the same array. Tests must empty it
  // with log.length = 0; a new array would not be the one written to.
  const app = createHeadlessApp({ work: recordingWork(log) });
  return { app, log };
}

const ana = { email: 'ana@example.org', name: 'Ana' };

describe('the reaction table', () => {
  it('runs once at the first draw, in table order, only where the condition holds', async () => {
    const { app, log } = appWithLog();
    app.start();
    // The sign-in handling runs too; it is the one that ignores a response that is no success.
    expect(log).toEqual(['restore', 'notifications', 'profile']);
    // A user who is already signed in at the first draw gets the signed-in loads too.
    const second = appWithLog();
    // Set before start, so the first run already sees a signed-in user, the birthday question at
    // step 1 and the open pending tab.
    setFields(second.app.rt.store, { user: ana, onboardingStepIndex: 1, activeTab: 'pending' });
    second.app.start();
    // The birthday row comes first because of its place in the table, although sign-in matters
    // more. No threads entry appears, since the messages tab is not open.
    expect(second.log).toEqual([
      'birthday',
      'restore',
      'notifications',
      'profile',
      'record',
      'explore',
      'pending',
    ]);
  });

  it('does not re-run the record refresh or the feed for a new user record with the same e-mail', async () => {
    const { app, log } = appWithLog();
    setFields(app.rt.store, { user: ana });
    app.start();
    log.length = 0;
    // A new object with a new name and picture but the same e-mail: the rows watch the e-mail, not
    // the identity of the record.
    setFields(app.rt.store, { user: { ...ana, name: 'Ana Lima', picture: 'https://x/p.png' } });
    await app.pause(10);
    // The pause gives a wrongly started operation time to log itself, so an empty log here means
    // that none ran.
    expect(log).toEqual([]);
    setFields(app.rt.store, { user: { email: 'bea@example.org' } });
    await app.pause(10);
    // Another e-mail is another person, and both the record and the feed are loaded again.
    expect(log).toEqual(['record', 'explore']);
  });

  it('refreshes the record when sign-in stops being busy and when the preferred base URL changes', async () => {
    const { app, log } = appWithLog();
    // While loadingProfile is true the refresh is held back, even though a user is present at the
    // first run.
    setFields(app.rt.store, { user: ana, loadingProfile: true });
    app.start();
    expect(log).not.toContain('record');
    setFields(app.rt.store, { loadingProfile: false });
    await app.pause(10);
    setFields(app.rt.store, { preferredBaseUrl: 'https://a.example' });
    await app.pause(10);
    // One refresh when loadingProfile turns false and one for the new base URL.
    expect(log.filter((entry) => entry === 'record')).toHaveLength(2);
  });

  it('reloads the feed on a new goal or whom-to-see answer, not on new interests', async () => {
    const { app, log } = appWithLog();
    setFields(app.rt.store, { user: ana });
    app.start();
    log.length = 0;
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({
      ...answers,
      interests: ['Food'],
    }));
    await app.pause(10);
    expect(log).toEqual([]);
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({
      ...answers,
      goal: 'Find love',
    }));
    await app.pause(10);
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({ ...answers, whoToSee: 'Men' }));
    await app.pause(10);
    // One reload for the goal and one for the whom-to-see answer. The interests changed the same
    // answers object without causing a third.
    expect(log).toEqual(['explore', 'explore']);
  });

  it('loads a tab each time it is opened again', async () => {
    const { app, log } = appWithLog();
    setFields(app.rt.store, { user: ana });
    app.start();
    log.length = 0;
    for (const tab of [
      'pending',
      'explore',
      'pending',
      'messages',
      'profile',
      'messages',
    ] as const) {
      setFields(app.rt.store, { activeTab: tab });
      await app.pause(5);
    }
    // Traced through the list: pending loads, explore adds nothing, pending loads again, messages
    // loads the threads, profile adds nothing, messages loads them again. Returning to explore
    // does not reload the feed, which hangs on the user and the answers instead.
    expect(log).toEqual(['pending', 'pending', 'threads', 'threads']);
  });

  it('loads the messages of a thread each time it is opened', async () => {
    const { app, log } = appWithLog();
    setFields(app.rt.store, { user: ana });
    app.start();
    log.length = 0;
    const thread = {
      id: 7,
      counterpartName: 'Bea',
      counterpartEmail: 'b',
      eventTitle: 'x',
      slotDay: '',
      slotTime: '',
    };
    // Opening thread 7 loads it, null closes it, and the copy with the same id loads again because
    // the thread was closed in between. The empty id counts as no thread and loads nothing.
    for (const selected of [thread, null, { ...thread }, { ...thread, id: '' }]) {
      setFields(app.rt.store, { selectedChatThread: selected });
      await app.pause(5);
    }
    expect(log).toEqual(['messages 7', 'messages 7']);
  });

  it('sets the birthday picker while the birthday question is open and its answer changes', async () => {
    const { app, log } = appWithLog();
    setFields(app.rt.store, { user: ana, onboardingStepIndex: 0 });
    app.start();
    log.length = 0;
    setFields(app.rt.store, { onboardingStepIndex: 1 });
    await app.pause(5);
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({
      ...answers,
      birthday: '01/02/2003',
    }));
    await app.pause(5);
    setFields(app.rt.store, { onboardingStepIndex: 2 });
    await app.pause(5);
    updateField(app.rt.store, 'onboardingAnswers', (answers) => ({
      ...answers,
      birthday: '02/02/2003',
    }));
    await app.pause(5);
    // The first entry comes from reaching step 1, the second from the new birthday while that step
    // is open. The change made at step 2 adds none, since the question is closed by then.
    expect(log).toEqual(['birthday', 'birthday']);
  });

  it('re-reads the notification permission on each return to the foreground until the app ends', async () => {
    const { app, log } = appWithLog();
    app.start();
    log.length = 0;
    app.notifications.becomeActive();
    app.notifications.becomeActive();
    // No pause is needed: the listener is called directly and logs during the call. Two returns
    // give two reads, so they are not merged.
    expect(log).toEqual(['notifications', 'notifications']);
    app.stop();
    expect(app.notifications.listeners.size).toBe(0);
  });

  it('advances the rotating word every second until the app ends', async () => {
    // Switched on before the app starts, so that its interval is created on the fake clock and can
    // be moved forward by hand.
    jest.useFakeTimers();
    try {
      const { app, log } = appWithLog();
      app.start();
      jest.advanceTimersByTime(3500);
      // Ticks fall at 1000, 2000 and 3000 ms; the remaining 500 ms do not complete a fourth.
      expect(log.filter((entry) => entry === 'word')).toHaveLength(3);
      app.stop();
      jest.advanceTimersByTime(5000);
      expect(log.filter((entry) => entry === 'word')).toHaveLength(3);
    } finally {
      // Done in finally, so that a failed check does not leave the fake clock on for later tests,
      // whose pauses wait for real time.
      jest.useRealTimers();
    }
  });

  it('starts afresh when a root that ended is mounted again', async () => {
    const { app, log } = appWithLog();
    app.start();
    app.runner.dispose();
    expect(app.notifications.listeners.size).toBe(0);
    log.length = 0;
    app.runner.run();
    // The same runner starts over: after dispose it no longer holds the earlier trigger values
    // against the rows, so each row whose condition holds runs as at a first draw, and the
    // foreground listener is registered again.
    expect(log).toEqual(['restore', 'notifications', 'profile']);
    expect(app.notifications.listeners.size).toBe(1);
  });

  it('catches and logs an operation that fails, leaving no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    const noteUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', noteUnhandled);
    try {
      const log: string[] = [];
      const failure = new Error('disk gone');
      const app = createHeadlessApp({
        work: {
          ...recordingWork(log),
          // Placed after the spread so that it replaces the recording version; the other
          // operations still write to the log.
          sessionRestore: async () => {
            throw failure;
          },
        },
      });
      app.start();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the list cannot be judged straight after start.
      await app.pause(20);
      // The rows after it still ran.
      expect(log).toEqual(['notifications', 'profile']);
      expect(unhandled).toEqual([]);
      // The logged line names the row that failed and carries the original error object, so the
      // cause is not lost.
      expect(app.log.lines).toEqual([
        { message: expect.stringContaining('session restore'), values: [failure] },
      ]);
    } finally {
      process.off('unhandledRejection', noteUnhandled);
    }
  });

  it('hands a new sign-in result to the profile handling', async () => {
    const { app, log } = appWithLog();
    app.start();
    app.rt.authSession.setState({ googleAuthResponse: { type: 'success', params: { code: 'x' } } });
    await app.pause(5);
    expect(log).toContain('profile');
  });
});

describe('the real word rotation', () => {
  it('wraps from the last word to the first', async () => {
    jest.useFakeTimers();
    try {
      // The word tick is not replaced here, so the store's index really moves.
      const app = createHeadlessApp({
        work: { notificationPermission: async () => undefined },
      });
      // Index 32 is the last word. One tick takes it to 0, and the two that follow take it to 2.
      setFields(app.rt.store, { authWordIndex: 32 });
      app.start();
      jest.advanceTimersByTime(1000);
      expect(app.state().authWordIndex).toBe(0);
      jest.advanceTimersByTime(2000);
      expect(app.state().authWordIndex).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

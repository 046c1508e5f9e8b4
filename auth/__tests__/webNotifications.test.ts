// The browser's notification permission behind the port, on a stand-in for the page's APIs
// (the real page is exercised in Chromium).
import {
  createWebNotifications,
  NO_NOTIFICATION_API,
  type BrowserEnvironment,
} from '../../platform/notifications.web';

type Answer = 'default' | 'granted' | 'denied';

/**
 * Builds a fake page around one mutable `state`. `permission` is the starting answer, `dialog` is
 * what the person picks when asked, and `callbackOnly` switches to the callback style of
 * answering. The returned handles let a test change the page and see which listeners are still
 * attached.
 */
function page(options: { permission?: Answer; dialog?: Answer; callbackOnly?: boolean } = {}) {
  const visibility = new Set<() => void>();
  const status: { onchange: (() => void) | null } = { onchange: null };
  const state = {
    permission: options.permission ?? 'default',
    visibilityState: 'visible',
    dialogs: 0,
  };
  const env: BrowserEnvironment = {
    Notification: {
      // A getter, so code that reads the permission again after the dialog sees the new answer
      // instead of a copy from construction.
      get permission() {
        return state.permission;
      },
      requestPermission(callback) {
        state.dialogs += 1;
        // Without a `dialog` option the dialog is counted but the permission stays as it was.
        state.permission = options.dialog ?? state.permission;
        // The two styles exclude each other: here the return value is undefined, and in the
        // promise style the callback is never called. A port relying on one alone would fail one
        // of the two cases.
        if (options.callbackOnly) {
          callback?.(state.permission);
          return undefined;
        }
        return Promise.resolve(state.permission);
      },
    },
    document: {
      get visibilityState() {
        return state.visibilityState;
      },
      addEventListener: (_type, listener) => visibility.add(listener),
      removeEventListener: (_type, listener) => visibility.delete(listener),
    },
    navigator: { permissions: { query: async () => status } },
  };
  const show = (visible: boolean) => {
    // The state changes before the listeners run, since they read it from the document when
    // called.
    state.visibilityState = visible ? 'visible' : 'hidden';
    visibility.forEach((listener) => listener());
  };
  return { env, state, status, visibility, show };
}

describe('the browser notifications port', () => {
  // Only 'default' can still lead to a dialog; once granted or denied, canAskAgain is false.
  it.each([
    ['default', { granted: false, canAskAgain: true }],
    ['granted', { granted: true, canAskAgain: false }],
    ['denied', { granted: false, canAskAgain: false }],
  ] as const)('reads the page permission %s', async (permission, expected) => {
    const { env, state } = page({ permission });
    await expect(createWebNotifications(env).getPermission()).resolves.toEqual(expected);
    expect(state.dialogs).toBe(0);
  });

  it.each([
    ['a promise', false],
    ['only a callback', true],
  ])('asks the browser when it answers with %s', async (_how, callbackOnly) => {
    const { env, state } = page({ dialog: 'granted', callbackOnly });
    await expect(createWebNotifications(env).requestPermission()).resolves.toEqual({
      granted: true,
      canAskAgain: false,
    });
    expect(state.dialogs).toBe(1);
  });

  it('fails both ways where the browser has no notifications at all', async () => {
    const { env } = page();
    // Only the Notification entry is removed; the document and permissions parts remain, so the
    // failure comes from that one gap.
    const port = createWebNotifications({ ...env, Notification: undefined });
    await expect(port.getPermission()).rejects.toThrow(NO_NOTIFICATION_API);
    await expect(port.requestPermission()).rejects.toThrow(NO_NOTIFICATION_API);
    await expect(port.openSettings()).resolves.toBeUndefined();
  });

  it('calls back when the page becomes visible or its permission changes, until unsubscribed', async () => {
    const { env, status, visibility, show } = page();
    const calls: string[] = [];
    const stop = createWebNotifications(env).onBecameActive(() => calls.push('active'));
    // The permission status comes from an async query, so its handler can be attached only after
    // pending promises have run; a zero timeout lets them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    show(false);
    show(true);
    status.onchange?.();
    // Hiding the page adds nothing, showing it adds one call and the permission change adds the
    // other. Because of the `?.` above, a handler that was never attached would show up here as a
    // single call.
    expect(calls).toEqual(['active', 'active']);
    stop();
    expect(visibility.size).toBe(0);
    expect(status.onchange).toBeNull();
  });

  it('does not start watching the permission after an early unsubscribe', async () => {
    const { env, status } = page();
    const stop = createWebNotifications(env).onBecameActive(() => undefined);
    stop();
    // The query resolves only now, after the unsubscribe, so a handler attached late would be
    // caught by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(status.onchange).toBeNull();
  });
});

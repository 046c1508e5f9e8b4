// The operation tests' one harness: loopback servers for a test file, a runtime with someone
// signed in that talks to the base URLs it is given, and a reply a test lets go of when it
// chooses. Journeys between two people on the reference backend are in journeyPeople.ts.
import { createAppRuntime, type AppRuntime } from '../app/runtime';
import { holdSessionToken, SESSION_CREDENTIAL_KEY } from '../app/session';
import { signOut } from '../app/signOut';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import type { SessionUser } from '../app/types';
import { fakeFiles, fakeSecureStore, fakeServices, type FakeServices } from './fakes';
import { startLoopbackServer, type LoopbackServer, type Reply } from './loopbackServer';

export interface LoopbackOptions {
  /**
   * Keep the routes from one test to the next, for servers a file sets up once (a stand-in of
   * Google's endpoints); only the recorded requests are emptied.
   */
  keepRoutes?: boolean;
}

/**
 * A loopback server for the test file (or the `describe` it is called in), usable from its first
 * test on: started before it, emptied of its routes and requests after each test, closed after
 * the last.
 */
export function loopbackServer(options: LoopbackOptions = {}): LoopbackServer {
  return loopbackServers(1, options)[0];
}

/** Two such servers, for the walk from one base URL to the next. */
export function loopbackPair(options: LoopbackOptions = {}): [LoopbackServer, LoopbackServer] {
  const [a, b] = loopbackServers(2, options);
  return [a, b];
}

function loopbackServers(count: number, options: LoopbackOptions): LoopbackServer[] {
  const started: (LoopbackServer | null)[] = Array.from({ length: count }, () => null);
  beforeAll(async () => {
    const servers = await Promise.all(started.map(() => startLoopbackServer()));
    servers.forEach((server, index) => (started[index] = server));
  });
  afterEach(() =>
    started.forEach((server) => {
      if (!server) return;
      if (options.keepRoutes) server.requests.splice(0);
      else server.reset();
    }),
  );
  afterAll(() => Promise.all(started.map((server) => server?.close())));
  return started.map((_, index) => lateServer(() => started[index]));
}

/** Stands for a server that starts before the first test: each use reaches the started one. */
function lateServer(current: () => LoopbackServer | null): LoopbackServer {
  const server = () => {
    const found = current();
    if (!found) throw new Error('The loopback server starts before the first test.');
    return found;
  };
  const late: LoopbackServer = {
    get baseUrl() {
      return server().baseUrl;
    },
    get requests() {
      return server().requests;
    },
    on: (method, path, reply) => {
      server().on(method, path, reply);
      return late;
    },
    requestsTo: (method, path) => server().requestsTo(method, path),
    pendingTimers: () => server().pendingTimers(),
    reset: () => server().reset(),
    close: () => server().close(),
  };
  return late;
}

export const ANA: SessionUser = {
  email: 'ana@example.org',
  name: 'Ana Lima',
  given_name: 'Ana',
  family_name: 'Lima',
};

export interface SignedInOptions {
  /** who is signed in; Ana unless given */
  user?: SessionUser;
  /** fields set beside the signed-in user */
  state?: Partial<AppState>;
  /** the backend's base URLs, in the order they are tried */
  baseUrls?: readonly string[];
  /** further settings of the build (the Expo config's `extra`) */
  extra?: Record<string, unknown>;
  /** a credential the backend issued: held by the session and kept in the secure store */
  token?: string;
}

export interface SignedIn {
  rt: AppRuntime;
  fakes: FakeServices;
  state(): AppState;
}

/**
 * Someone signed in as a restore leaves them: their session file on the device (and their
 * credential beside it, when given), the user set, on fake phone services whose HTTP is real.
 */
export function signedIn(options: SignedInOptions = {}): SignedIn {
  const user = options.user ?? ANA;
  const extra = {
    ...options.extra,
    ...(options.baseUrls ? { backendBaseUrls: [...options.baseUrls] } : {}),
  };
  const fakes = fakeServices({
    extra,
    files: fakeFiles('path', JSON.stringify(user)),
    secureStore: fakeSecureStore(options.token ? { [SESSION_CREDENTIAL_KEY]: options.token } : {}),
  });
  const rt = createAppRuntime(fakes.services);
  if (options.token) holdSessionToken(rt, options.token);
  setFields(rt.store, { user, ...options.state });
  return { rt, fakes, state: () => rt.store.getState() };
}

/** Someone signed in with these fields, signed out: the state as sign-out leaves it. */
export async function afterSignOut(fields: Partial<AppState>): Promise<AppState> {
  const { rt } = signedIn({ state: fields });
  await signOut(rt);
  return rt.store.getState();
}

/** A reply the test lets go of when it chooses: the route waits on `reply()` until `release`. */
export function heldReply(): { reply: () => Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const held = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => held, release: (reply) => release(reply) };
}

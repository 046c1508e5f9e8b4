import type { AuthSettings } from './config';
import type { Db } from './db/database';
import { IdempotencyStore } from './auth/idempotency';
import type { IdTokenVerifier } from './auth/idTokens';
import { SessionStore, sessionLifetimeMs } from './auth/sessions';
import { AccountStore } from './store/accounts';
import { BlockStore } from './store/blocks';
import { IntroStore } from './store/intros';
import { ReportStore } from './store/reports';
import { ThreadStore } from './store/threads';
import { UserStore } from './store/users';

export interface Context {
  db: Db;
  users: UserStore;
  intros: IntroStore;
  threads: ThreadStore;
  blocks: BlockStore;
  reports: ReportStore;
  accounts: AccountStore;
  sessions: SessionStore;
  idempotency: IdempotencyStore;
  uploadsDir: string;
  authMode: AuthSettings['mode'];
  verifyIdToken: IdTokenVerifier;
}

export function createContext(
  db: Db,
  uploadsDir: string,
  auth: { settings: AuthSettings; verifyIdToken: IdTokenVerifier },
): Context {
  return {
    db,
    users: new UserStore(db),
    intros: new IntroStore(db),
    threads: new ThreadStore(db),
    blocks: new BlockStore(db),
    reports: new ReportStore(db),
    accounts: new AccountStore(db),
    sessions: new SessionStore(db, sessionLifetimeMs(auth.settings.sessionDays)),
    idempotency: new IdempotencyStore(db),
    uploadsDir,
    authMode: auth.settings.mode,
    verifyIdToken: auth.verifyIdToken,
  };
}

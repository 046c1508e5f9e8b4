import type { AuthSettings } from './config';
import type { Database, Queryable } from './db/engine';
import { IdempotencyStore } from './auth/idempotency';
import type { IdTokenVerifier } from './auth/idTokens';
import { SessionStore, sessionLifetimeMs } from './auth/sessions';
import { UsedIdTokenStore } from './auth/usedIdTokens';
import type { AddressHash } from './store/addressHash';
import { AccountStore } from './store/accounts';
import { BlockStore } from './store/blocks';
import { IntroStore } from './store/intros';
import { ReportStore } from './store/reports';
import { ThreadStore } from './store/threads';
import { UserStore } from './store/users';
import type { PhotoStore } from './uploads/photoStore';

/** Every store, over the database itself or over one transaction of it. */
export interface Stores {
  users: UserStore;
  intros: IntroStore;
  threads: ThreadStore;
  blocks: BlockStore;
  reports: ReportStore;
  accounts: AccountStore;
  sessions: SessionStore;
  idempotency: IdempotencyStore;
  usedIdTokens: UsedIdTokenStore;
}

export function storesOver(db: Queryable, sessionDays: number): Stores {
  return {
    users: new UserStore(db),
    intros: new IntroStore(db),
    threads: new ThreadStore(db),
    blocks: new BlockStore(db),
    reports: new ReportStore(db),
    accounts: new AccountStore(db),
    sessions: new SessionStore(db, sessionLifetimeMs(sessionDays)),
    idempotency: new IdempotencyStore(db),
    usedIdTokens: new UsedIdTokenStore(db),
  };
}

export interface Context extends Stores {
  db: Database;
  /** The stores over one transaction. */
  storesOf(tx: Queryable): Stores;
  photos: PhotoStore;
  /** Where uploads are received and encoded before they go to the photo store. */
  workDir: string;
  authMode: AuthSettings['mode'];
  verifyIdToken: IdTokenVerifier;
  /** The keyed hash of an address, under which what outlives a deleted account is kept. */
  addressHash: AddressHash;
}

export function createContext(
  db: Database,
  photos: PhotoStore,
  workDir: string,
  auth: { settings: AuthSettings; verifyIdToken: IdTokenVerifier },
  addressHash: AddressHash,
): Context {
  const { sessionDays } = auth.settings;
  return {
    db,
    ...storesOver(db, sessionDays),
    storesOf: (tx) => storesOver(tx, sessionDays),
    photos,
    workDir,
    authMode: auth.settings.mode,
    verifyIdToken: auth.verifyIdToken,
    addressHash,
  };
}

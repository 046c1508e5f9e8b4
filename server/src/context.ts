import type { Db } from './db/database';
import { IntroStore } from './store/intros';
import { ThreadStore } from './store/threads';
import { UserStore } from './store/users';

export interface Context {
  db: Db;
  users: UserStore;
  intros: IntroStore;
  threads: ThreadStore;
  uploadsDir: string;
}

export function createContext(db: Db, uploadsDir: string): Context {
  return {
    db,
    users: new UserStore(db),
    intros: new IntroStore(db),
    threads: new ThreadStore(db),
    uploadsDir,
  };
}

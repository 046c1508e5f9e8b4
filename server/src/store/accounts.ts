import type { Db } from '../db/database';
import { IMAGE_SLOTS, type UserRow } from './users';

// Deleting an account: everything that names the person goes in one transaction. The rows that
// point at the user go with it by their foreign keys (intros, memberships, messages, sessions,
// keys, blocks, reports); what does not point at it is removed here first.
export class AccountStore {
  private readonly threadsOf;
  private readonly dropThread;
  private readonly answersNaming;
  private readonly dropUser;

  constructor(private readonly db: Db) {
    this.threadsOf = db
      .prepare<[number], number>('SELECT thread_id FROM thread_members WHERE user_id = ?')
      .pluck();
    this.dropThread = db.prepare<[number]>('DELETE FROM threads WHERE id = ?');
    // Other people's kept answers (an intro sent to this person, a thread with them) hold the
    // address in their bodies; replaying one later would hand out a deleted person's address.
    this.answersNaming = db.prepare<[string, string]>(
      'DELETE FROM idempotency_keys WHERE instr(body, ?) > 0 OR instr(body, ?) > 0',
    );
    this.dropUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  }

  /**
   * Removes the person and all that names them; their conversations go for both sides, since
   * the other person could neither write to them nor learn who they were with. Gives back the
   * photo paths the row held, for their files to be removed once the transaction has committed.
   */
  delete(user: UserRow): string[] {
    return this.db.transaction((): string[] => {
      for (const threadId of this.threadsOf.all(user.id)) this.dropThread.run(threadId);
      this.answersNaming.run(user.email, JSON.stringify(user.email).slice(1, -1));
      this.dropUser.run(user.id);
      return IMAGE_SLOTS.map((slot) => user[slot]).filter((path) => path !== '');
    })();
  }
}

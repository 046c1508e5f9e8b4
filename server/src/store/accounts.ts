import type { Queryable } from '../db/engine';
import { byEngine, identifier, sql, type Query } from '../db/sql';
import { IMAGE_SLOTS, type UserRow } from './users';

// Whether a text holds another: the one function the engines name differently.
const POSITION_OF = byEngine({ sqlite: 'instr', postgres: 'strpos' });
const contains = (column: Query, needle: string) => sql`${POSITION_OF}(${column}, ${needle}) > 0`;

// Deleting an account: everything that names the person goes in one transaction. The rows that
// point at the user go with it by their foreign keys (intros, memberships, messages, sessions,
// keys, blocks, reports); what does not point at it is removed here first.
export class AccountStore {
  constructor(private readonly db: Queryable) {}

  /**
   * Removes the person and all that names them; their conversations go for both sides, since
   * the other person could neither write to them nor learn who they were with. Run inside a
   * transaction that holds the person's row. Gives back the photo paths the row held, for their
   * files to be removed once the transaction has committed.
   */
  async delete(user: UserRow): Promise<string[]> {
    await this.db.run(
      sql`DELETE FROM threads WHERE id IN (
            SELECT thread_id FROM thread_members WHERE user_id = ${user.id})`,
    );
    // Other people's kept answers (an intro sent to this person, a thread with them) hold the
    // address in their bodies; replaying one later would hand out a deleted person's address.
    await this.db.run(
      sql`DELETE FROM idempotency_keys
          WHERE ${contains(identifier('body'), user.email)}
             OR ${contains(identifier('body'), JSON.stringify(user.email).slice(1, -1))}`,
    );
    await this.db.run(sql`DELETE FROM users WHERE id = ${user.id}`);
    return IMAGE_SLOTS.map((slot) => user[slot]).filter((path) => path !== '');
  }
}

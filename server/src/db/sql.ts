// One text per query for both engines. A query is written once with the `sql` tag; values become
// parameters (never text of the query), and each engine renders its own placeholders: `?` for
// SQLite, `$1, $2, …` for Postgres. The few places where the two engines' SQL differs are holes
// filled per engine (`byEngine`), so a query never exists in two copies.

export type Engine = 'sqlite' | 'postgres';

const FRAGMENT = Symbol('sql fragment');

type Part =
  | { kind: 'text'; text: string }
  | { kind: 'value'; value: unknown }
  | { kind: 'engine'; texts: Record<Engine, string> };

export interface Query {
  readonly [FRAGMENT]: true;
  readonly parts: readonly Part[];
}

function isQuery(value: unknown): value is Query {
  return typeof value === 'object' && value !== null && FRAGMENT in value;
}

function fragment(parts: Part[]): Query {
  return { [FRAGMENT]: true, parts };
}

/** A query, or a part of one: `${value}` is a parameter, `${otherFragment}` is spliced in. */
export function sql(strings: TemplateStringsArray, ...values: unknown[]): Query {
  const parts: Part[] = [];
  strings.forEach((text, index) => {
    if (text !== '') parts.push({ kind: 'text', text });
    if (index >= values.length) return;
    const value = values[index];
    if (isQuery(value)) parts.push(...value.parts);
    else parts.push({ kind: 'value', value });
  });
  return fragment(parts);
}

/**
 * Text put into a query as it is: only for names from the code's own fixed lists (a column of
 * an allowed set), never for anything a request carries.
 */
export function identifier(name: string): Query {
  if (!/^[a-z_][a-z0-9_]*$/u.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return fragment([{ kind: 'text', text: name }]);
}

/** Fragments one after another, with `separator` between them. */
export function join(items: readonly Query[], separator = ', '): Query {
  const parts: Part[] = [];
  items.forEach((item, index) => {
    if (index > 0) parts.push({ kind: 'text', text: separator });
    parts.push(...item.parts);
  });
  return fragment(parts);
}

/** Where the engines' SQL differs: the text each one needs at this place. */
export function byEngine(texts: Record<Engine, string>): Query {
  return fragment([{ kind: 'engine', texts }]);
}

export interface Rendered {
  text: string;
  values: unknown[];
}

export function render(query: Query, engine: Engine): Rendered {
  let text = '';
  const values: unknown[] = [];
  for (const part of query.parts) {
    if (part.kind === 'text') text += part.text;
    else if (part.kind === 'engine') text += part.texts[engine];
    else {
      values.push(part.value);
      text += engine === 'sqlite' ? '?' : `$${values.length}`;
    }
  }
  return { text, values };
}

// Row locks, for a transaction that reads a row and then acts on what it read. SQLite needs
// none: its transactions run one at a time.
/** The row is written by this transaction: others wait to write or lock it. */
export const FOR_UPDATE = byEngine({ sqlite: '', postgres: 'FOR UPDATE' });
/**
 * The row must stay while this transaction runs (as a foreign key would hold it): a delete
 * waits for it, other readers and writers of its columns do not.
 */
export const FOR_KEY_SHARE = byEngine({ sqlite: '', postgres: 'FOR KEY SHARE' });

import type { Db, Statement } from './database.js';

/**
 * One query in several scopes (a farm, a plan, one record): the SQL names the
 * place of its condition as {where}, and each scope's statement is prepared once.
 * Lists are then read with one query per table, whatever their length.
 */
export class Scoped<Scope extends string, Row> {
  private readonly statements = new Map<Scope, Statement<unknown[], Row>>();

  constructor(
    private readonly db: Db,
    private readonly sql: string,
    private readonly conditions: Record<Scope, string>,
    /** Rows as arrays of the columns, for long lists read for a few columns. */
    private readonly options: { raw?: boolean } = {},
  ) {}

  all(scope: Scope, ...params: unknown[]): Promise<Row[]> {
    let statement = this.statements.get(scope);
    if (!statement) {
      statement = this.db.prepare<unknown[], Row>(this.sql.replaceAll('{where}', this.conditions[scope]));
      if (this.options.raw) statement.raw();
      this.statements.set(scope, statement);
    }
    return statement.all(...params);
  }
}

/** Rows grouped by a key, each group in row order. */
export function groupBy<Row, Key>(rows: Row[], key: (row: Row) => Key): Map<Key, Row[]> {
  const groups = new Map<Key, Row[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

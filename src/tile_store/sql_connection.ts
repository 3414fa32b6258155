import type {
  BindingSpec,
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue,
} from '@sqlite.org/sqlite-wasm';

export type Row = Record<string, SqlValue>;

/**
 * A database connection with cached prepared statements and joinable transactions. Every value
 * reaches SQL as a bound parameter; statement texts are constants of this code.
 */
export class SqlConnection {
  private readonly _statements = new Map<string, PreparedStatement>();
  private _transactionDepth = 0;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** Runs a statement; returns the number of rows it changed. */
  run(sql: string, bind?: BindingSpec): number {
    this._withStatement(sql, bind, (statement) => statement.step());
    return this.db.changes();
  }

  /** Runs an INSERT OR IGNORE; returns the new row's id, or undefined when the row was ignored. */
  insertOrIgnore(sql: string, bind: BindingSpec): number | undefined {
    this._withStatement(sql, bind, (statement) => statement.step());
    return this.db.changes() === 1
      ? Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this.db))
      : undefined;
  }

  all<T extends Row = Row>(sql: string, bind?: BindingSpec): T[] {
    return this._withStatement(sql, bind, (statement) => {
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.get({}) as T);
      return rows;
    });
  }

  one<T extends Row = Row>(sql: string, bind?: BindingSpec): T | undefined {
    return this._withStatement(sql, bind, (statement) =>
      statement.step() ? (statement.get({}) as T) : undefined,
    );
  }

  /** The first row as an array of its columns, cheaper than `one` on hot paths. */
  row(sql: string, bind?: BindingSpec): SqlValue[] | undefined {
    return this._withStatement(sql, bind, (statement) => (statement.step() ? statement.get([]) : undefined));
  }

  /** The first column of the first row, or undefined without a row. */
  value(sql: string, bind?: BindingSpec): SqlValue | undefined {
    return this._withStatement(sql, bind, (statement) => (statement.step() ? statement.get(0) : undefined));
  }

  /** The first column of the first row as text; fails when it is not a text. */
  text(sql: string, bind?: BindingSpec): string {
    const value = this.value(sql, bind);
    if (typeof value !== 'string') throw new TypeError(`Expected a text from: ${sql}`);
    return value;
  }

  /** Runs `work` in one write transaction; a transaction opened inside another joins it. */
  transaction<T>(work: () => T): T {
    if (this._transactionDepth > 0) return this._nested(work);
    this.run('BEGIN');
    this._transactionDepth = 1;
    try {
      const result = work();
      this.run('COMMIT');
      return result;
    } catch (error) {
      // Some failures (a full database) end the transaction already; the rollback may then fail.
      try {
        this.run('ROLLBACK');
      } catch {
        // the original error is the one that matters
      }
      throw error;
    } finally {
      this._transactionDepth = 0;
    }
  }

  close(): void {
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
    this.db.close();
  }

  private _nested<T>(work: () => T): T {
    this._transactionDepth++;
    try {
      return work();
    } finally {
      this._transactionDepth--;
    }
  }

  private _withStatement<T>(
    sql: string,
    bind: BindingSpec | undefined,
    work: (statement: PreparedStatement) => T,
  ): T {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    try {
      if (bind !== undefined && !(Array.isArray(bind) && bind.length === 0)) statement.bind(bind);
      return work(statement);
    } finally {
      statement.reset(true);
    }
  }
}

/** The outcome of one statement: its rows (column name to value) and the number of rows it changed. */
export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
}

/** An open database: runs one statement at a time, with positional parameters. */
export interface SqlHandle {
  /** `mark` is what `SqlDatabase.keep` gave the statement when it was issued, if anything. */
  run(statement: string, params: readonly unknown[], mark?: string): Promise<SqlResult>;
}

/** The outcome of one statement: its rows (column name to value) and the number of rows it changed. */
export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
}

/** An open database: runs one statement at a time, with positional parameters. */
export interface SqlHandle {
  run(statement: string, params: readonly unknown[]): Promise<SqlResult>;
}

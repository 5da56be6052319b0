/** A row as either engine hands it back: columns by name, values to be read by the read. */
export type ReadRow = Record<string, unknown>;

/** One SQL text with its bound values, every value bound, never written into the text. */
interface ReadStatement {
  sql: string;
  values: (string | number)[];
}

/**
 * Runs a statement on the answerer's own engine: the backend's store or the app's read model.
 * The reads in this folder hold the SQL, its order and its paging; the engine only runs them.
 */
export type RunRead = (statement: ReadStatement) => Promise<ReadRow[]>;

/** An input's text that narrows a read: the empty text narrows nothing, as leaving it out. */
export const given = (value: string | undefined): value is string => value !== undefined && value !== '';

export const text = (row: ReadRow, column: string): string => String(row[column]);

export const optionalText = (row: ReadRow, column: string): string | null =>
  row[column] === null || row[column] === undefined ? null : text(row, column);

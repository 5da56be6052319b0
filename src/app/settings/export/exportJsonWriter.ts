import type { ArchiveTextFile } from './exportArchive';

/** What `JSON.stringify({ records }, null, 2)` puts around the array's members. */
const RECORDS_OPEN = '{\n  "records": [';
const RECORDS_CLOSE = '\n  ]\n}';

/**
 * Writes a JSON object of scalar fields and arrays of records one record at a time, as exactly
 * the text `JSON.stringify(document, null, 2)` gives for the whole object, so that a large export
 * never holds its whole document's text. Fields come out in the order they are written.
 */
export class JsonDocumentWriter {
  private fieldsSoFar = 0;
  private members = 0;

  constructor(private readonly out: ArchiveTextFile) {}

  /** The object's opening and its scalar fields. */
  async begin(fields: Record<string, string | number | boolean | null>): Promise<void> {
    const text = JSON.stringify(fields, null, 2);
    // Everything but the closing "\n}", or the bare "{" of an object without fields.
    await this.out.write(text === '{}' ? '{' : text.slice(0, -2));
    this.fieldsSoFar = Object.keys(fields).length;
  }

  /** Opens an array field; its records follow through `items`, and `closeArray` ends it. */
  async openArray(name: string): Promise<void> {
    const separator = this.fieldsSoFar > 0 ? ',' : '';
    this.fieldsSoFar += 1;
    this.members = 0;
    await this.out.write(`${separator}\n  ${JSON.stringify(name)}: [`);
  }

  /** Records of the open array, written as one piece. */
  async items(records: readonly unknown[]): Promise<void> {
    if (records.length === 0) return;
    // Members of an array field of the top-level object, at the indentation they have there.
    const field = JSON.stringify({ records }, null, 2);
    const members = field.slice(RECORDS_OPEN.length, -RECORDS_CLOSE.length);
    await this.out.write((this.members > 0 ? ',' : '') + members);
    this.members += records.length;
  }

  async closeArray(): Promise<void> {
    await this.out.write(this.members > 0 ? '\n  ]' : ']');
  }

  /** A whole array field at once. */
  async array(name: string, records: readonly unknown[]): Promise<void> {
    await this.openArray(name);
    await this.items(records);
    await this.closeArray();
  }

  /** Closes the object and its file. */
  async end(): Promise<void> {
    await this.out.write(this.fieldsSoFar > 0 ? '\n}' : '}');
    await this.out.end();
  }
}

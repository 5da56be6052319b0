import { describe, expect, it } from 'vitest';
import type { ArchiveTextFile } from './exportArchive';
import { JsonDocumentWriter } from './exportJsonWriter';

/** A file that keeps what is written to it, and whether it was ended. */
function collectingFile() {
  const file = { text: '', ended: false };
  const out: ArchiveTextFile = {
    write: (text) => {
      file.text += text;
      return Promise.resolve();
    },
    end: () => {
      file.ended = true;
      return Promise.resolve();
    },
  };
  return { file, out };
}

interface Shape {
  name: string;
  fields: Record<string, string | number | boolean | null>;
  arrays: Record<string, unknown[]>;
}

describe('a JSON document written record by record', () => {
  it.each<Shape>([
    { name: 'with records', fields: { format: 'x', version: 1 }, arrays: { a: [{ b: 1 }, { c: 'd' }] } },
    { name: 'with empty arrays', fields: { at: null }, arrays: { a: [], b: [{ c: [] }], d: [] } },
    {
      name: 'with nested objects, lists and escapes',
      fields: { flag: true },
      arrays: { a: [{ b: { c: [1, 2], d: 'line\nbreak "quoted"', e: undefined } }, { f: {} }] },
    },
    { name: 'without scalar fields', fields: {}, arrays: { a: [{ b: 1 }] } },
    { name: 'without anything', fields: {}, arrays: {} },
  ])(
    'is the text JSON.stringify gives for the whole document, whole or in pages, $name',
    async ({ fields, arrays }) => {
      const whole = collectingFile();
      const writer = new JsonDocumentWriter(whole.out);
      await writer.begin(fields);
      for (const [name, records] of Object.entries(arrays)) await writer.array(name, records);
      await writer.end();
      expect(whole.file.text).toBe(JSON.stringify({ ...fields, ...arrays }, null, 2));
      expect(whole.file.ended).toBe(true);

      // The same arrays in pages of one record, an empty page between two.
      const paged = collectingFile();
      const pagedWriter = new JsonDocumentWriter(paged.out);
      await pagedWriter.begin(fields);
      for (const [name, records] of Object.entries(arrays)) {
        await pagedWriter.openArray(name);
        for (const record of records) {
          await pagedWriter.items([record]);
          await pagedWriter.items([]);
        }
        await pagedWriter.closeArray();
      }
      await pagedWriter.end();
      expect(paged.file.text).toBe(whole.file.text);
    },
  );
});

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
  ])('is the text JSON.stringify gives for the whole document, $name', async ({ fields, arrays }) => {
    const { file, out } = collectingFile();
    const writer = new JsonDocumentWriter(out);
    await writer.begin(fields);
    for (const [name, records] of Object.entries(arrays)) await writer.array(name, records);
    await writer.end();
    expect(file.text).toBe(JSON.stringify({ ...fields, ...arrays }, null, 2));
    expect(file.ended).toBe(true);
  });
});

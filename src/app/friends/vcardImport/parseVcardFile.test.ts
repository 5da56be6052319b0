import { describe, expect, it } from 'vitest';
import { importCandidates } from './importCandidates';
import { MAX_VCARD_FILE_BYTES, parseVcardText, readVcardFile, VCARD_FILE_MESSAGES } from './parseVcardFile';

/**
 * Also ends the last line with a line break, so samples can be joined into one file with `+`.
 */
const crlf = (...lines: string[]) => lines.join('\r\n') + '\r\n';

const V3 = crlf(
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Anna Müller',
  'N:Müller;Anna;;;',
  'ADR;TYPE=HOME:;;Hauptstraße 1;Berlin;;10115;Germany',
  'END:VCARD',
);
/**
 * With just a town and a country filled in, the whole address line and the town-and-country text
 * are the same.
 */
const V4 = crlf('BEGIN:VCARD', 'VERSION:4.0', 'FN:Joanne Smith', 'ADR:;;;Lisbon;;;Portugal', 'END:VCARD');
// A long name folded over three lines, the way address books wrap lines past 75 octets.
const FOLDED = crlf(
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Maximilian Alexander von',
  '  und zu Hohenst',
  ' ein',
  'END:VCARD',
);
/**
 * The first card has no `FN`, so its name is built from `N`, where the family name comes first;
 * the expected result has the given name in front.
 */
const NON_LATIN = crlf(
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Шевченко;Тарас;;;',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:山田 太郎',
  'END:VCARD',
);
/**
 * The phone number is not used by the import. Such a card is kept with a null name instead of
 * making the whole file fail.
 */
const NO_NAME = crlf('BEGIN:VCARD', 'VERSION:4.0', 'TEL:+49 30 1234567', 'END:VCARD');

describe('reading a vCard file', () => {
  it.each([
    {
      what: 'vCard 3.0 with an address',
      text: V3,
      names: ['Anna Müller'],
      address: 'Hauptstraße 1, Berlin, 10115, Germany',
    },
    { what: 'vCard 4.0', text: V4, names: ['Joanne Smith'], address: 'Lisbon, Portugal' },
    {
      what: 'folded lines',
      text: FOLDED,
      names: ['Maximilian Alexander von und zu Hohenstein'],
      address: null,
    },
    {
      what: 'non-Latin names, one from N only',
      text: NON_LATIN,
      names: ['Тарас Шевченко', '山田 太郎'],
      address: null,
    },
    { what: 'a card without a name', text: NO_NAME, names: [null], address: null },
    {
      what: 'quoted-printable names in vCard 3.0, soft breaks and all',
      text: crlf(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Jos=C3=A9 M=C3=BC=',
        'ller',
        'ADR;ENCODING=QUOTED-PRINTABLE;CHARSET=ISO-8859-1:;;Stra=DFe 1;K=F6ln;;;Germany',
        'END:VCARD',
      ),
      names: ['José Müller'],
      address: 'Straße 1, Köln, Germany',
    },
    {
      what: 'LF line ends',
      text: V4.replaceAll('\r\n', '\n'),
      names: ['Joanne Smith'],
      address: 'Lisbon, Portugal',
    },
  ])('reads $what', ({ text, names, address }) => {
    const cards = parseVcardText(text);
    expect(cards.map((card) => card.name)).toEqual(names);
    expect(cards[0]?.address).toBe(address);
  });

  // The order matters, because the import takes the first text that brings a suggestion. The
  // postal code appears in the whole line but not in the shorter texts.
  it('looks an address up by the whole line, then by town and country, then by town', () => {
    expect(parseVcardText(V3)[0]?.addressSearches).toEqual([
      'Hauptstraße 1, Berlin, 10115, Germany',
      'Berlin, Germany',
      'Berlin',
    ]);
  });

  it.each([
    { what: 'an empty file', text: '', message: VCARD_FILE_MESSAGES.empty },
    { what: 'blank lines only', text: '\r\n  \r\n', message: VCARD_FILE_MESSAGES.empty },
    { what: 'plain text', text: 'Anna, Berlin\nJoanne, Lisbon\n', message: VCARD_FILE_MESSAGES.noCards },
    {
      what: 'its only card, which never ends',
      text: 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Anna\r\n',
      message: 'No card in this file could be read: Card 1 has no end.',
    },
    {
      what: 'a calendar instead of cards',
      text: crlf('BEGIN:VCALENDAR', 'VERSION:2.0', 'END:VCALENDAR'),
      message: VCARD_FILE_MESSAGES.noCards,
    },
  ])('refuses $what with a clear message', ({ text, message }) => {
    expect(() => parseVcardText(text)).toThrow(message);
  });

  it('refuses a file over 64 MB before reading it, and reads one of exactly 64 MB', async () => {
    const card = V4;
    const exact = card + ' '.repeat(MAX_VCARD_FILE_BYTES - card.length);
    await expect(readVcardFile(new Blob([exact + ' ']))).rejects.toThrow(VCARD_FILE_MESSAGES.tooLarge);
    await expect(readVcardFile(new Blob([exact]))).resolves.toHaveLength(1);
  });
});

describe('marking cards that would make duplicates', () => {
  it('leaves unticked a name among the friends (case and blanks aside), a repeat in the file and a card without a name', () => {
    const cards = parseVcardText(V3 + V4 + V4 + NO_NAME);
    // The friend's name differs in case and blanks on purpose: both it and "Anna Müller" become
    // "anna müller" before they are compared.
    const marked = importCandidates(cards, ['  anna  MÜLLER ']);
    // The results follow the file order. The first Joanne stays unmarked and only her repeat is
    // marked; just the nameless card cannot be selected.
    expect(marked.map(({ mark, selectable }) => ({ mark, selectable }))).toEqual([
      { mark: 'already a friend', selectable: true },
      { mark: undefined, selectable: true },
      { mark: 'twice in the file', selectable: true },
      { mark: 'no name', selectable: false },
    ]);
  });
});

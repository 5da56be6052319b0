import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { importCandidates } from './importCandidates';
import { readVcardFile, VCARD_FILE_MESSAGES, type VcardCard } from './parseVcardFile';

/** The fixtures are small files shaped like what each address book exports, byte for byte. */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const readFixture = (name: string) => readVcardFile(new Blob([fixture(name)]));

const seen = (card: VcardCard) => ({
  name: card.name,
  address: card.address,
  birthday: card.birthday,
  anniversary: card.anniversary,
  ...(card.problem ? { problem: card.problem } : {}),
});

describe('reading files as address books write them', () => {
  it.each([
    {
      file: 'android.vcf',
      what: '2.1, UTF-8 quoted-printable with soft breaks, bare parameters, a photo and a card without a name',
      cards: [
        {
          name: 'José Müller',
          address: 'Hauptstraße 1, Berlin, 10115, Deutschland',
          birthday: { year: 1985, month: 3, day: 3 },
          anniversary: null,
        },
        { name: 'Тарас Григорович Шевченко-Кобзар', address: null, birthday: null, anniversary: null },
        { name: null, address: null, birthday: null, anniversary: null },
      ],
    },
    {
      file: 'iphone.vcf',
      what: '3.0 with grouped labels, a birthday whose year is left out and a labelled anniversary',
      cards: [
        {
          name: 'Søren Møller',
          address: 'Nyhavn 17, København, 1051, Denmark',
          birthday: { month: 3, day: 3 },
          anniversary: { year: 2010, month: 6, day: 12 },
        },
      ],
    },
    {
      file: 'mac.vcf',
      what: '3.0 with escaped commas, all five name parts and a company card',
      cards: [
        {
          name: 'Dr. John Quincy Smith Jr.',
          address: 'Flat 2, 10 Downing Street, Westminster, London, SW1A 2AA, United Kingdom',
          birthday: { year: 1979, month: 11, day: 23 },
          anniversary: null,
        },
        { name: 'Bäckerei Schmidt', address: null, birthday: null, anniversary: null },
      ],
    },
    {
      file: 'outlook2003.vcf',
      what: '2.1 in Windows-1252, raw and quoted-printable, and a LABEL block as the only address',
      cards: [
        {
          name: 'Jürgen Weiß',
          address: 'Leopoldstraße 5, München, 80331, Deutschland',
          birthday: { year: 1970, month: 12, day: 24 },
          anniversary: null,
        },
        {
          name: 'Cécile Ferrand',
          address: '4 place du Marché, 69002 Lyon, France',
          birthday: null,
          anniversary: null,
        },
      ],
    },
    {
      file: 'outlook.vcf',
      what: '2.1 in UTF-8 with a byte-order mark, a LABEL broken by soft breaks and an unindented picture',
      cards: [
        {
          name: 'João Gonçalves',
          address: 'Rua Augusta 100, 1100-053 Lisboa, Portugal',
          birthday: { year: 1988, month: 2, day: 14 },
          anniversary: { year: 2015, month: 8, day: 1 },
        },
      ],
    },
    {
      file: 'gmail.vcf',
      what: '3.0 with a birthday without a year, and a day that does not exist',
      cards: [
        {
          name: 'Ana María López',
          address: 'Calle Mayor 1, Madrid, 28013, España',
          birthday: { month: 3, day: 3 },
          anniversary: null,
        },
        { name: 'Wei Chen', address: null, birthday: null, anniversary: null },
      ],
    },
    {
      file: 'thunderbird.vcf',
      what: '4.0 with folded lines and an anniversary without a year',
      cards: [
        {
          name: 'Zoë Ångström-Lindqvist av Gripsholm och Skarsholmen',
          address: 'Storgatan 1, Stockholm, 111 22, Sweden',
          birthday: { year: 1990, month: 1, day: 15 },
          anniversary: { month: 6, day: 12 },
        },
      ],
    },
    {
      file: 'evolution.vcf',
      what: '3.0 with LF line ends, its own anniversary property and an escaped LABEL',
      cards: [
        {
          name: 'Étienne Dupont',
          address: '12 rue de la Paix, Paris, 75002, France',
          birthday: { year: 1980, month: 7, day: 14 },
          anniversary: { year: 2005, month: 9, day: 10 },
        },
      ],
    },
    {
      file: 'lotusnotes.vcf',
      what: 'lower-case 2.1 whose folding keeps its blank, in Latin-1 quoted-printable',
      cards: [
        {
          name: 'Kenji Sato',
          address: '1-1 Marunouchi, Chiyoda, Tokyo, 100-0005, Japan',
          birthday: { year: 1975, month: 5, day: 5 },
          anniversary: null,
        },
        { name: 'François Lefèvre', address: null, birthday: null, anniversary: null },
      ],
    },
  ])('reads $file: $what', async ({ file, cards }) => {
    expect((await readFixture(file)).map(seen)).toEqual(cards);
  });

  it('reads the cards around a broken one and names the broken one, an embedded agent card aside', async () => {
    const cards = await readFixture('broken.vcf');
    expect(cards.map(({ index, name, problem }) => ({ index, name, problem }))).toEqual([
      { index: 0, name: 'Anna Berg', problem: undefined },
      { index: 1, name: 'Half Written', problem: 'Card 2 has no end' },
      { index: 2, name: 'Boris Petrov', problem: undefined },
      { index: 3, name: 'Clara Diaz', problem: 'Card 4 has no end' },
    ]);
    expect(importCandidates(cards, []).map(({ mark, selectable }) => ({ mark, selectable }))).toEqual([
      { mark: undefined, selectable: true },
      { mark: 'unreadable', selectable: false },
      { mark: undefined, selectable: true },
      { mark: 'unreadable', selectable: false },
    ]);
  });

  it('passes over a photo of hundreds of KB, folded or in one line', async () => {
    const base64 = 'QUJD'.repeat(100_000);
    const folded = base64.match(/.{1,74}/g)?.join('\r\n ') ?? '';
    const text = [
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Folded Photo\r\nPHOTO;ENCODING=b;TYPE=JPEG:' +
        folded +
        '\r\nEND:VCARD',
      'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Inline Photo\r\nPHOTO:data:image/jpeg;base64,' +
        base64 +
        '\r\nEND:VCARD',
    ].join('\r\n');
    const cards = await readVcardFile(new Blob([text]));
    expect(cards.map((card) => card.name)).toEqual(['Folded Photo', 'Inline Photo']);
  });

  it.each([
    {
      what: 'a PNG',
      bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
      message: VCARD_FILE_MESSAGES.picture,
    },
    {
      what: 'a JPEG',
      bytes: [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46],
      message: VCARD_FILE_MESSAGES.picture,
    },
    {
      what: 'random bytes',
      bytes: [0x13, 0x9c, 0x00, 0xfe, 0x41, 0x7f, 0x80, 0x02],
      message: VCARD_FILE_MESSAGES.noCards,
    },
  ])('refuses $what saying what it is', async ({ bytes, message }) => {
    await expect(readVcardFile(new Blob([Uint8Array.from(bytes)]))).rejects.toThrow(message);
  });

  it('reads a file written in UTF-16 with its byte-order mark', async () => {
    const text = '\uFEFFBEGIN:VCARD\r\nVERSION:3.0\r\nFN:Łucja Wróbel\r\nEND:VCARD\r\n';
    const bytes = new Uint8Array(Buffer.from(text, 'utf16le'));
    expect((await readVcardFile(new Blob([bytes]))).map((card) => card.name)).toEqual(['Łucja Wróbel']);
  });
});

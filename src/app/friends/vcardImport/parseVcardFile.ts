import { decodeBytes } from './vcardCharsets';
import { paramValues, readVcards, type RawVcard, type VcardProperty } from './vcardFormat';
import { structuredParts, unescapeText, vcardDate, type VcardDate } from './vcardValues';

/** Larger files are refused before they are read: 100,000 cards with addresses, or a few thousand with photos. */
export const MAX_VCARD_FILE_BYTES = 64 * 1024 * 1024;

const CHOOSE_ANOTHER = 'Choose a .vcf file exported from an address book.';
export const VCARD_FILE_MESSAGES = {
  tooLarge: 'This file is larger than 64 MB. Choose a smaller vCard file.',
  empty: 'This file is empty. Choose a vCard file with at least one contact.',
  noCards: `This file holds no contact cards. ${CHOOSE_ANOTHER}`,
  picture: `This is a picture, not a contact file. ${CHOOSE_ANOTHER}`,
  noneReadable: (problems: readonly string[]) =>
    `No card in this file could be read: ${problems.slice(0, 3).join('; ')}${problems.length > 3 ? '; …' : ''}.`,
} as const;

/** A file that cannot be imported at all; its message is for the user. */
export class VcardFileError extends Error {}

/** One card of the file, as far as the import uses it. */
export interface VcardCard {
  /** The card's place in the file, from 0. */
  index: number;
  /** The formatted name, else the parts of the structured name; null when the card has neither. */
  name: string | null;
  /** The first postal address as one line of its filled parts (else its printed label); null without one. */
  address: string | null;
  /**
   * Texts to look the address up by, most precise first: the whole line, then town and country,
   * then the town alone (an address search knows places better than streets).
   */
  addressSearches: string[];
  /** `BDAY`, when it names a day. */
  birthday: VcardDate | null;
  /** `ANNIVERSARY` or an address book's own anniversary property, when it names a day. */
  anniversary: VcardDate | null;
  /** Why the card cannot be imported although the file can, in a sentence ("Card 14 has no end"). */
  problem?: string;
}

/** Reads and parses a chosen file; rejects with a `VcardFileError` for a file too large, empty or without cards. */
export async function readVcardFile(file: Blob): Promise<VcardCard[]> {
  if (file.size > MAX_VCARD_FILE_BYTES) throw new VcardFileError(VCARD_FILE_MESSAGES.tooLarge);
  const bytes = new Uint8Array(await file.arrayBuffer());
  try {
    return parseVcardText(decodeFile(bytes));
  } catch (error) {
    if (
      error instanceof VcardFileError &&
      error.message === VCARD_FILE_MESSAGES.noCards &&
      isPicture(bytes)
    ) {
      throw new VcardFileError(VCARD_FILE_MESSAGES.picture);
    }
    throw error;
  }
}

/** A file's text: UTF-16 by its byte-order mark or its zero bytes, else UTF-8, else Windows-1252. */
function decodeFile(bytes: Uint8Array): string {
  const [first, second] = bytes;
  if (first === 0xff && second === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (first === 0xfe && second === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  if (bytes.length >= 4 && first !== 0 && second === 0 && bytes[3] === 0) {
    return new TextDecoder('utf-16le').decode(bytes);
  }
  if (bytes.length >= 4 && first === 0 && second !== 0 && bytes[2] === 0) {
    return new TextDecoder('utf-16be').decode(bytes);
  }
  return decodeBytes(bytes, 'utf-8');
}

/** Whether the bytes at `at` are the given ASCII signature. */
function startsWith(bytes: Uint8Array, at: number, signature: string): boolean {
  for (let offset = 0; offset < signature.length; offset += 1) {
    if (bytes[at + offset] !== signature.charCodeAt(offset)) return false;
  }
  return true;
}

/** Whether the bytes open like an image file (PNG, JPEG, GIF, WebP, BMP, TIFF, HEIC or AVIF). */
function isPicture(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, 0, '\x89PNG') ||
    startsWith(bytes, 0, '\xff\xd8\xff') ||
    startsWith(bytes, 0, 'GIF8') ||
    (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) ||
    startsWith(bytes, 0, 'BM') ||
    startsWith(bytes, 0, 'II*\0') ||
    startsWith(bytes, 0, 'MM\0*') ||
    (startsWith(bytes, 4, 'ftyp') &&
      ['heic', 'heix', 'mif1', 'avif'].some((brand) => startsWith(bytes, 8, brand)))
  );
}

/**
 * The cards of a vCard 2.1, 3.0 or 4.0 text. A card that cannot be read comes with its `problem`;
 * the text is refused (a `VcardFileError`) only when it holds no card at all or none can be read.
 */
export function parseVcardText(text: string): VcardCard[] {
  if (text.trim() === '' || text.trim() === '\uFEFF') throw new VcardFileError(VCARD_FILE_MESSAGES.empty);
  const raw = readVcards(text.startsWith('\uFEFF') ? text.slice(1) : text, READ_PROPERTIES);
  if (raw.length === 0) throw new VcardFileError(VCARD_FILE_MESSAGES.noCards);
  const cards = raw.map(cardOf);
  const problems = cards.flatMap((card) => (card.problem ? [card.problem] : []));
  if (problems.length === cards.length) throw new VcardFileError(VCARD_FILE_MESSAGES.noneReadable(problems));
  return cards;
}

/** Anniversary properties by the names address books give them, first to last in preference. */
const ANNIVERSARY_NAMES = ['ANNIVERSARY', 'X-ANNIVERSARY', 'X-EVOLUTION-ANNIVERSARY', 'X-MS-ANNIVERSARY'];
/** The properties the import reads; the reader passes over all others. */
const READ_PROPERTIES = new Set([
  'FN',
  'N',
  'ADR',
  'LABEL',
  'BDAY',
  'X-ABDATE',
  'X-ABLABEL',
  ...ANNIVERSARY_NAMES,
]);

function cardOf(raw: RawVcard): VcardCard {
  const byName = new Map<string, VcardProperty[]>();
  for (const property of raw.properties) {
    const known = byName.get(property.name);
    if (known) known.push(property);
    else byName.set(property.name, [property]);
  }
  const first = (name: string) => byName.get(name)?.[0];
  return {
    index: raw.number - 1,
    name: cardName(first('FN'), first('N')),
    ...cardAddress(first('ADR'), first('LABEL')),
    birthday: dateOf(first('BDAY')),
    anniversary: dateOf(anniversaryOf(raw.properties, byName)),
    ...(raw.unended ? { problem: `Card ${String(raw.number)} has no end` } : {}),
  };
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

function cardName(
  formatted: VcardProperty | undefined,
  structured: VcardProperty | undefined,
): string | null {
  const fn = formatted ? oneLine(unescapeText(formatted.value)) : '';
  if (fn) return fn;
  if (!structured) return null;
  // family; given; additional; prefixes; suffixes — read in the order people write them.
  const [family, given, additional, prefix, suffix] = structuredParts(structured.value).map(oneLine);
  const name = oneLine([prefix, given, additional, family, suffix].filter(Boolean).join(' '));
  return name || null;
}

/** Lines of a printed address joined into one, each part trimmed. */
const linesJoined = (text: string) =>
  text.includes('\n')
    ? text
        .split(/\s*\n\s*/)
        .map(oneLine)
        .filter(Boolean)
        .join(', ')
    : oneLine(text);

function cardAddress(
  adr: VcardProperty | undefined,
  label: VcardProperty | undefined,
): Pick<VcardCard, 'address' | 'addressSearches'> {
  // post box; extended; street; locality; region; postal code; country
  const parts = adr ? structuredParts(adr.value).map(linesJoined) : [];
  const printed = adr?.params.get('LABEL')?.[0] ?? (label ? unescapeText(label.value) : '');
  const line = parts.filter(Boolean).join(', ') || linesJoined(printed);
  if (!line) return { address: null, addressSearches: [] };
  const [, , , locality = '', , , country = ''] = parts;
  const town = [locality, country].filter(Boolean).join(', ');
  const searches = [line, town, locality].filter((search) => search !== '');
  return { address: line, addressSearches: [...new Set(searches)] };
}

/** The anniversary: a property of its own, else a grouped date labelled as one (`item2.X-ABDATE` with `item2.X-ABLABEL`). */
function anniversaryOf(
  properties: readonly VcardProperty[],
  byName: ReadonlyMap<string, VcardProperty[]>,
): VcardProperty | undefined {
  for (const name of ANNIVERSARY_NAMES) {
    const found = byName.get(name)?.[0];
    if (found) return found;
  }
  const labelled = new Set(
    properties
      .filter((property) => property.name === 'X-ABLABEL' && /anniversary/i.test(property.value))
      .map((property) => property.group),
  );
  return byName
    .get('X-ABDATE')
    ?.find(
      (property) =>
        (property.group !== undefined && labelled.has(property.group)) ||
        paramValues(property, 'TYPE').includes('ANNIVERSARY'),
    );
}

const dateOf = (property: VcardProperty | undefined) => (property ? vcardDate(property) : null);

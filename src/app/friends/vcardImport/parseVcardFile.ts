import ICAL from 'ical.js';

/** Larger files are refused before they are read: an address book of thousands of cards stays far below. */
export const MAX_VCARD_FILE_BYTES = 5 * 1024 * 1024;

export const VCARD_FILE_MESSAGES = {
  tooLarge: 'This file is larger than 5 MB. Choose a smaller vCard file.',
  empty: 'This file is empty. Choose a vCard file with at least one contact.',
  notVcard: 'This file is not a vCard file. Choose a file ending in .vcf exported from an address book.',
} as const;

/** A file that cannot be imported at all; its message is for the user. */
export class VcardFileError extends Error {}

/** One card of the file, as far as the import uses it. */
export interface VcardCard {
  /** The card's place in the file, from 0. */
  index: number;
  /** The formatted name, else the parts of the structured name; null when the card has neither. */
  name: string | null;
  /** The first postal address as one line of its filled parts; null without one. */
  address: string | null;
  /**
   * Texts to look the address up by, most precise first: the whole line, then town and country,
   * then the town alone (an address search knows places better than streets).
   */
  addressSearches: string[];
}

/** Reads and parses a chosen file; rejects with a `VcardFileError` for a file too large, empty or not vCard. */
export async function readVcardFile(file: Blob): Promise<VcardCard[]> {
  if (file.size > MAX_VCARD_FILE_BYTES) throw new VcardFileError(VCARD_FILE_MESSAGES.tooLarge);
  return parseVcardText(await file.text());
}

/** The cards of a vCard 3.0 or 4.0 text (folded lines included); throws a `VcardFileError` otherwise. */
export function parseVcardText(text: string): VcardCard[] {
  if (text.trim() === '') throw new VcardFileError(VCARD_FILE_MESSAGES.empty);
  let parsed: unknown;
  try {
    parsed = ICAL.parse(text);
  } catch {
    throw new VcardFileError(VCARD_FILE_MESSAGES.notVcard);
  }
  // One component parses as a single jCard, several as a list of them.
  const jCards = Array.isArray(parsed) && Array.isArray(parsed[0]) ? (parsed as unknown[]) : [parsed];
  const components = jCards.map((jCard) => new ICAL.Component(jCard as [string, [], []]));
  if (components.length === 0 || components.some((component) => component.name !== 'vcard')) {
    throw new VcardFileError(VCARD_FILE_MESSAGES.notVcard);
  }
  return components.map((card, index) => ({ index, name: cardName(card), ...cardAddress(card) }));
}

const text = (value: unknown): string =>
  Array.isArray(value)
    ? value.map(text).filter(Boolean).join(' ')
    : typeof value === 'string'
      ? value.trim()
      : '';

function cardName(card: ICAL.Component): string | null {
  const formatted = text(card.getFirstPropertyValue('fn')).replace(/\s+/g, ' ');
  if (formatted) return formatted;
  const structured = card.getFirstPropertyValue('n');
  if (Array.isArray(structured)) {
    // family; given; additional; prefixes; suffixes — read in the order people write them.
    const [family, given, additional, prefix, suffix] = structured.map(text);
    const name = [prefix, given, additional, family, suffix].filter(Boolean).join(' ').replace(/\s+/g, ' ');
    if (name) return name;
  }
  const plain = text(structured);
  return plain || null;
}

function cardAddress(card: ICAL.Component): Pick<VcardCard, 'address' | 'addressSearches'> {
  const property = card.getFirstProperty('adr');
  if (!property) return { address: null, addressSearches: [] };
  const value = property.getFirstValue();
  // post box; extended; street; locality; region; postal code; country
  const parts = (Array.isArray(value) ? value : [value]).map(text);
  const line = parts.filter(Boolean).join(', ') || text(property.getParameter('label'));
  if (!line) return { address: null, addressSearches: [] };
  const [, , , locality = '', , , country = ''] = parts;
  const town = [locality, country].filter(Boolean).join(', ');
  const searches = [line, town, locality].filter((search) => search !== '');
  return { address: line, addressSearches: [...new Set(searches)] };
}

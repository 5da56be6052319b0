import { decodeQuotedPrintable } from './vcardCharsets';

/**
 * The line rules of vCard 2.1, 3.0 and 4.0, as address books really write them, in one place:
 * cards between `BEGIN:VCARD` and `END:VCARD` in any case; CRLF, LF or CR line ends; folded lines
 * (3.0 and 4.0 drop the one blank that starts a continuation, 2.1 folds before a blank and keeps
 * it); quoted-printable values whose lines end in a soft break `=`; `group.NAME` properties;
 * parameters as `KEY=a,b`, repeated keys or 2.1's bare values (`TEL;CELL;PREF:`); binary values
 * (photos, logos, sounds, keys) passed over without being kept or joined.
 */

/** One property of a card: names and parameter keys in upper case, the value as written (escapes kept). */
export interface VcardProperty {
  /** The group before the dot (`item1` of `item1.ADR`), in lower case; none without one. */
  group?: string;
  name: string;
  params: ReadonlyMap<string, readonly string[]>;
  /** Quoted-printable already decoded to text in the property's character set. */
  value: string;
}

/** One card of a file, by its place (from 1); `unended` when the file ended or a new card began first. */
export interface RawVcard {
  number: number;
  version: string;
  properties: VcardProperty[];
  unended?: true;
}

/** Values that 2.1 writes bare but that name an encoding rather than a type. */
const BARE_ENCODINGS = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT']);
/** Properties whose values are binary: never needed by the import, often hundreds of KB. */
const BINARY_PROPERTIES = new Set(['PHOTO', 'LOGO', 'SOUND', 'KEY']);

const BEGIN = /^begin:vcard\s*$/i;
const END = /^end:vcard\s*$/i;

/** What the property being read needs to know about the lines after it. */
interface OpenProperty {
  params: Map<string, string[]>;
  group?: string;
  name: string;
  /** The value's lines so far. */
  parts: string[];
  quotedPrintable: boolean;
  binary: boolean;
}

/**
 * The cards of a file's text, each with its properties; lines outside cards are passed over.
 * With `wanted`, only properties of those names are kept (and their parameters read): a large
 * file then costs little more than its lines.
 */
export function readVcards(text: string, wanted?: ReadonlySet<string>): RawVcard[] {
  // Lines are read in place rather than split into a list: a file of 100,000 cards has a million.
  const source = text.includes('\n') ? text : text.replaceAll('\r', '\n');
  const cards: RawVcard[] = [];
  let card: RawVcard | undefined;
  let open: OpenProperty | undefined;
  // An embedded card (2.1's `AGENT:` followed by a whole card) is read over, not as a card of the file.
  let embedded = 0;

  const closeProperty = () => {
    if (!open || !card) return;
    if (!open.binary) {
      const property = finishProperty(open);
      card.properties.push(property);
      if (property.name === 'VERSION') card.version = property.value.trim();
    }
    open = undefined;
  };
  const startCard = () => {
    card = { number: cards.length + 1, version: '', properties: [] };
    cards.push(card);
  };

  for (let start = 0; start <= source.length;) {
    let end = source.indexOf('\n', start);
    if (end < 0) end = source.length;
    const line = source.slice(start, source.charCodeAt(end - 1) === 0x0d && end > start ? end - 1 : end);
    start = end + 1;
    if (!card) {
      if (BEGIN.test(line.trimStart())) startCard();
      continue;
    }
    if (embedded > 0) {
      if (BEGIN.test(line.trimStart())) embedded += 1;
      else if (END.test(line.trimStart())) embedded -= 1;
      continue;
    }
    if (END.test(line)) {
      closeProperty();
      card = undefined;
      continue;
    }
    if (BEGIN.test(line)) {
      if (open?.name === 'AGENT' && open.parts.join('').trim() === '') {
        embedded = 1;
        continue;
      }
      closeProperty();
      card.unended = true;
      startCard();
      continue;
    }
    if (open?.quotedPrintable && endsInSoftBreak(open.parts)) {
      if (open.binary) {
        open.parts[0] = line;
        continue;
      }
      const last = open.parts.length - 1;
      open.parts[last] = (open.parts[last] ?? '').slice(0, -1);
      open.parts.push(line);
      continue;
    }
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (open && !open.binary) open.parts.push(card.version === '2.1' ? line : line.slice(1));
      continue;
    }
    const colon = headEnd(line);
    // No colon: a binary value's unindented continuation or a stray line; neither is a property.
    if (colon < 0) continue;
    closeProperty();
    const head = line.slice(0, colon);
    const name = nameOf(head);
    open =
      wanted && !wanted.has(name) && !ALWAYS_READ.has(name)
        ? passedOver(name, head, line.slice(colon + 1))
        : openProperty(head, line.slice(colon + 1));
  }
  closeProperty();
  if (card) card.unended = true;
  return cards;
}

/** Read whatever the caller wants: they say which version folds how, and where an embedded card starts. */
const ALWAYS_READ = new Set(['VERSION', 'AGENT']);

/** A property's name from its head, without group or parameters, in upper case. */
function nameOf(head: string): string {
  const semicolon = head.indexOf(';');
  const nameWithGroup = semicolon < 0 ? head : head.slice(0, semicolon);
  return nameWithGroup
    .slice(nameWithGroup.lastIndexOf('.') + 1)
    .trim()
    .toUpperCase();
}

/** A property not kept: only whether its lines go on in soft breaks is needed. */
const passedOver = (name: string, head: string, firstLine: string): OpenProperty => ({
  params: new Map(),
  name,
  parts: [firstLine],
  quotedPrintable: /QUOTED-PRINTABLE/i.test(head),
  binary: true,
});

const endsInSoftBreak = (parts: readonly string[]) => parts[parts.length - 1]?.endsWith('=') ?? false;

/** Where the property's name and parameters end: the first colon outside double quotes. */
function headEnd(line: string): number {
  const colon = line.indexOf(':');
  const quote = line.indexOf('"');
  if (quote < 0 || colon < quote) return colon;
  let quoted = false;
  for (let at = 0; at < line.length; at += 1) {
    const char = line[at];
    if (char === '"') quoted = !quoted;
    else if (char === ':' && !quoted) return at;
  }
  return -1;
}

/** Splits at a separator outside double quotes. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  if (!text.includes('"')) return text.split(separator);
  const pieces: string[] = [];
  let quoted = false;
  let start = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"') quoted = !quoted;
    else if (char === separator && !quoted) {
      pieces.push(text.slice(start, at));
      start = at + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}

const unquote = (text: string) =>
  text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;

/** 4.0 writes newlines, quotes and carets in parameter values as `^n`, `^'` and `^^`. */
const caretDecoded = (text: string) =>
  text.includes('^')
    ? text.replace(/\^(n|'|\^)/gi, (_, code: string) => (code === "'" ? '"' : code === '^' ? '^' : '\n'))
    : text;

function openProperty(head: string, firstLine: string): OpenProperty {
  const [nameWithGroup = '', ...rawParams] = splitOutsideQuotes(head, ';');
  const dot = nameWithGroup.lastIndexOf('.');
  const group = dot > 0 ? nameWithGroup.slice(0, dot).trim().toLowerCase() : undefined;
  const name = nameWithGroup
    .slice(dot + 1)
    .trim()
    .toUpperCase();
  const params = new Map<string, string[]>();
  const add = (key: string, values: string[]) => {
    const known = params.get(key);
    if (known) known.push(...values);
    else params.set(key, values);
  };
  for (const raw of rawParams) {
    const equals = raw.indexOf('=');
    if (equals < 0) {
      const bare = raw.trim().toUpperCase();
      if (bare) add(BARE_ENCODINGS.has(bare) ? 'ENCODING' : 'TYPE', [bare]);
      continue;
    }
    const key = raw.slice(0, equals).trim().toUpperCase();
    const values = splitOutsideQuotes(raw.slice(equals + 1), ',').map((value) =>
      caretDecoded(unquote(value.trim())),
    );
    add(key, values);
  }
  const encoding = (params.get('ENCODING') ?? []).map((value) => value.toUpperCase());
  const valueType = (params.get('VALUE') ?? []).map((value) => value.toUpperCase());
  return {
    params,
    ...(group ? { group } : {}),
    name,
    parts: [firstLine],
    quotedPrintable: encoding.includes('QUOTED-PRINTABLE'),
    binary:
      BINARY_PROPERTIES.has(name) ||
      encoding.includes('BASE64') ||
      encoding.includes('B') ||
      valueType.includes('BINARY'),
  };
}

function finishProperty(open: OpenProperty): VcardProperty {
  const joined = open.parts.join('');
  const charset = open.params.get('CHARSET')?.[0];
  return {
    ...(open.group ? { group: open.group } : {}),
    name: open.name,
    params: open.params,
    value: open.quotedPrintable ? decodeQuotedPrintable(joined, charset) : joined,
  };
}

/** A parameter's values, upper-cased; none when the property lacks it. */
export const paramValues = (property: VcardProperty, key: string): string[] =>
  (property.params.get(key) ?? []).map((value) => value.toUpperCase());

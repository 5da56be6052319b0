import nlp from 'compromise';

/** The label of a moment whose date phrase has no occasion near it. */
export const PLAIN_MOMENT_LABEL = 'Mentioned in a voicemail';
const LABEL_MAX_WORDS = 6;

/** Words left dangling by the date phrase taken out of its clause ("is on the [third of March]"). */
const DANGLING = new Set('on at in for by from until till since of the this next'.split(' '));
const ARTICLES = new Set(['the', 'a', 'an', 'some']);
/** Dropped before an object ("starts her new job": "New job"); a subject keeps them ("Her birthday is on"). */
const POSSESSIVES = new Set(['my', 'your', 'his', 'her', 'its', 'our', 'their']);
/**
 * A subject that opens a clause of its own: after a date phrase that ends a clause ("her birthday
 * is on March third she starts…"), the words from one of these on say something else.
 */
const CLAUSE_SUBJECTS = new Set(
  "i i'm i'll i've i'd we we're we'll we've you you're you'll he he's she she's they they're it's".split(' '),
);
/** A noun phrase whose main word is one of these names a person, a place or a time, not an occasion. */
const NOT_AN_OCCASION = 'Pronoun ProperNoun Person Actor Place Date Value Time Duration'.split(' ');
const SKIPPED_IN_PHRASE = ['Date', 'Value', 'Time', 'Duration'];
/**
 * A noun phrase after one of these mostly names where or with whom ("dinner at my place",
 * "lunch with Anna"), so a phrase not after one is the better label.
 */
const PREPOSITIONS = new Set(
  'at in on with about to from for of into near by after before over under around'.split(' '),
);

interface Word {
  text: string;
  tags: ReadonlySet<string>;
  position: number;
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);
const hasAny = (tags: ReadonlySet<string>, names: readonly string[]) => names.some((name) => tags.has(name));
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function withoutDangling(before: string[]): string[] {
  const kept = [...before];
  while (kept.length > 0 && DANGLING.has((kept.at(-1) ?? '').toLowerCase())) kept.pop();
  return kept;
}

/** The words of each phrase that compromise finds, with their positions in the text. */
function phrases(view: {
  docs: { text: string; tags?: Set<string>; index?: [number?, number?] }[][];
}): Word[][] {
  return view.docs.map((terms) =>
    terms.map((term) => ({ text: term.text, tags: term.tags ?? new Set(), position: term.index?.[1] ?? 0 })),
  );
}

interface Occasion {
  text: string;
  /** Words between the phrase and the date phrase; a tie goes to the phrase before it. */
  distance: number;
  afterPreposition: boolean;
}

const isBetter = (candidate: Occasion, best: Occasion | undefined) =>
  !best ||
  (candidate.afterPreposition === best.afterPreposition
    ? candidate.distance < best.distance
    : !candidate.afterPreposition);

/** The best of the noun phrases that name an occasion; the date phrase was before word `gap`. */
function bestOccasion(
  nouns: Word[][],
  verbs: ReadonlySet<number>,
  clause: string[],
  gap: number,
): Occasion | undefined {
  let best: Occasion | undefined;
  for (const phrase of nouns) {
    const head = phrase.at(-1);
    if (!head || hasAny(head.tags, NOT_AN_OCCASION)) continue;
    const start = phrase[0]?.position ?? 0;
    const afterPreposition = PREPOSITIONS.has((clause[start - 1] ?? '').toLowerCase());
    const distance = head.position < gap ? gap - head.position : start - gap + 0.5;
    const kept = phrase.filter((word) => !hasAny(word.tags, SKIPPED_IN_PHRASE)).map((word) => word.text);
    const dropped = isObject(verbs, start) ? new Set([...ARTICLES, ...POSSESSIVES]) : ARTICLES;
    while (kept.length > 1 && dropped.has((kept[0] ?? '').toLowerCase())) kept.shift();
    const text = kept.slice(-LABEL_MAX_WORDS).join(' ');
    const candidate = { text, distance, afterPreposition };
    if (text !== '' && isBetter(candidate, best)) best = candidate;
  }
  return best;
}

/** Positions of the words that say what is done ("starts", "had"), not only that something is. */
function actionWords(view: ReturnType<typeof nlp>): Set<number> {
  const positions = new Set<number>();
  for (const verb of phrases(view.verbs())) {
    for (const word of verb) {
      if (word.tags.has('Verb') && !hasAny(word.tags, ['Copula', 'Auxiliary', 'Modal']))
        positions.add(word.position);
    }
  }
  return positions;
}

/** Whether a noun phrase starting at `start` follows a verb of its clause, as an object does. */
const isObject = (verbs: ReadonlySet<number>, start: number) =>
  [...verbs].some((position) => position < start);

/** The words after a date phrase up to where a clause of their own begins (see `CLAUSE_SUBJECTS`). */
function sameClause(before: string[], after: string[]): string[] {
  if (before.length === 0) return after;
  const opens = after.findIndex((word) => CLAUSE_SUBJECTS.has(word.toLowerCase().replace('’', "'")));
  return opens === -1 ? after : after.slice(0, opens);
}

/**
 * A short label for a moment, from the words of the clause before and after its date phrase (the
 * words after it only up to where a clause of their own starts): the
 * noun phrase nearest the date that names an occasion ("her birthday", "lunch"); else the clause
 * itself when it is short and says what happens ("See you"); else a phrase naming a place or a
 * subject ("about the flat"); else the plain label.
 */
export function momentLabel(before: string, after: string): string {
  const clean = (text: string) => text.replace(/[.!?,;:"“”()]/g, ' ');
  const head = withoutDangling(words(clean(before)));
  const tail = sameClause(head, words(clean(after)));
  const clause = [...head, ...tail];
  if (clause.length === 0) return PLAIN_MOMENT_LABEL;
  const doc = nlp(clause.join(' '));
  const occasion = bestOccasion(phrases(doc.nouns()), actionWords(doc), clause, head.length);
  if (occasion && !occasion.afterPreposition) return capitalised(occasion.text);
  // A short clause that says what happens ("See you", "Anna flies to Berlin") names the moment itself.
  if (clause.length <= LABEL_MAX_WORDS && actionWords(doc).size > 0) return capitalised(clause.join(' '));
  return occasion ? capitalised(occasion.text) : PLAIN_MOMENT_LABEL;
}

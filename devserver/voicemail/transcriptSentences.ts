import nlp from 'compromise';

/**
 * Engine output made readable. Plain engine output (Debian's pocketsphinx: lower case, no
 * punctuation, one line per utterance) becomes one sentence per line, with a capital and a full
 * stop (a question mark when it starts as a question does: "do", "can", "what"…), and with "I",
 * first names, places, months and weekdays written with capitals. Output that already carries
 * punctuation or capitals (a stronger engine set with `TOVARI_STT_COMMAND`) is kept as it is. No
 * word is added, dropped or changed otherwise.
 */

/** Plain output has no capitals and no marks but the dots of spelled letters ("n.") and abbreviations. */
const isPlain = (text: string) => !/[A-Z,;:!?]/.test(text);

const SENTENCE_END = /[.!?]["')\]]*$/;
// "i", "i'm", "i'll", "i've", "i'd" as whole words; the apostrophe may be typographic.
const FIRST_PERSON = /(?<![\p{L}\p{N}'’])i(?=(?:['’](?:m|ll|ve|d))?(?![\p{L}\p{N}'’]))/gu;

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();
/** Words English writes with a capital, as compromise tags them; "sister" may be a person, never a first name. */
const WRITTEN_WITH_CAPITAL = '(#FirstName|#LastName|#City|#Country|#Month|#WeekDay)';

/** Words a spoken question starts with; pocketsphinx prints no marks, so these tell it from a statement. */
const QUESTION_START =
  /^(?:do|does|did|are|is|can|could|would|will|shall|have|what|when|where|why|how|who)(?![\p{L}\p{N}'’])/iu;
/** Starts of those words that are no question: "Have a good weekend", "What a day", "How nice". */
const NOT_A_QUESTION = /^(?:have (?:a|an|fun|a good|a nice)\b|(?:what|how) (?:a|an|nice|lovely|great)\b)/i;

const isQuestion = (sentence: string) => QUESTION_START.test(sentence) && !NOT_A_QUESTION.test(sentence);

function withCapitalisedNames(text: string): string {
  const doc = nlp(text);
  doc.match(WRITTEN_WITH_CAPITAL).toTitleCase();
  return doc.text();
}

function sentenceCased(utterance: string): string {
  const words = withCapitalisedNames(collapse(utterance).replace(FIRST_PERSON, 'I'));
  if (words === '') return '';
  const capitalised = words.charAt(0).toUpperCase() + words.slice(1);
  if (SENTENCE_END.test(capitalised)) return capitalised;
  return `${capitalised}${isQuestion(capitalised) ? '?' : '.'}`;
}

const segmenter = new Intl.Segmenter('en', { granularity: 'sentence' });

/** The sentences of a transcript, each trimmed; none for an empty one. */
export function sentencesOf(engineText: string): string[] {
  if (isPlain(engineText)) return engineText.split('\n').map(sentenceCased).filter(Boolean);
  return [...segmenter.segment(collapse(engineText))].map(({ segment }) => segment.trim()).filter(Boolean);
}

/** The transcript as it is shown and written into the diary: its sentences on one line. */
export function readableTranscript(engineText: string): string {
  return sentencesOf(engineText).join(' ');
}

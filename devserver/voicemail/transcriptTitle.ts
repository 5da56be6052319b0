import { datesInText } from './transcriptDates';
import { sentencesOf } from './transcriptSentences';

/** Titles stay under this many characters and at most this many words. */
const TITLE_MAX = 59;
const TITLE_MAX_WORDS = 8;

/** Where a long sentence may be cut into a shorter phrase: before a comma or a joining word. */
const PHRASE_BREAK = /,|;|:|\s(?:and|but|so|because|then|while|when|which|who|or)\s/gi;
/** A phrase shorter than this many words says too little to stand as the title. */
const MIN_PHRASE_WORDS = 3;
/** A clause longer than the title is cut before one of these, where a phrase of its own begins. */
const PHRASE_START = new Set(
  'on at in with about to from for of into near by after before over under around that we you i he she they'.split(
    ' ',
  ),
);
/** Words a title never ends on: they only lead into what was cut off. */
const DANGLING = new Set(
  'on at in with about to from for of into near by after before the a an my your his her our their and or but so is are was were will be'.split(
    ' ',
  ),
);

/** A greeting or the caller saying who they are ("Hi", "Hello", "Hey", "It's …", "This is …", "I'm …"). */
const GREETING =
  /^(?:hi|hello|hey|hiya|good (?:morning|afternoon|evening)|it's|it’s|it is|this is|i'm|i’m|i am)\b/i;
/** A sentence asking for something: a question, or words such as "please" and "call me". */
const REQUEST =
  /\?$|^(?:please|call me|ring me|text me|give me a call|let me know|can you|could you|would you|will you)\b/i;
/** Any day will do: only whether a sentence names a date matters here, not which. */
const ANY_DAY = new Date('2000-01-01T00:00:00.000Z');

const withoutEnd = (text: string) => text.replace(/[\s.!,;:]+$/, '').replace(/\s*\?+$/, '?');
const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);
const fits = (text: string) => text.length <= TITLE_MAX && wordsOf(text).length <= TITLE_MAX_WORDS;
const holdsMomentOrRequest = (sentence: string) =>
  REQUEST.test(sentence.trim()) || datesInText(sentence, ANY_DAY).length > 0;

/**
 * The sentence that says what the message is about: leading greetings and introductions (that
 * name no day and ask for nothing) are passed over while another sentence follows, then the first
 * sentence that names a day or asks for something wins, else the first one left.
 */
function aboutSentence(sentences: readonly string[]): string | undefined {
  let first = 0;
  const isGreeting = (sentence: string) => GREETING.test(sentence) && !holdsMomentOrRequest(sentence);
  while (first < sentences.length - 1 && isGreeting(sentences[first] ?? '')) first += 1;
  const rest = sentences.slice(first);
  return rest.find(holdsMomentOrRequest) ?? rest[0];
}

/** "Hi Anna, I am calling about…": a greeting before a comma, where a clause that is none follows. */
function withoutOpeningGreeting(sentence: string): string {
  const comma = sentence.indexOf(',');
  if (comma === -1 || !GREETING.test(sentence)) return sentence;
  const rest = sentence.slice(comma + 1).trim();
  // "Hi Ann, it is Bea and…" goes on introducing; "Hi Anna, I am calling about…" says why.
  const introduces = GREETING.test(rest) && wordsOf(rest.split(PHRASE_BREAK)[0] ?? '').length <= 4;
  if (wordsOf(rest).length < MIN_PHRASE_WORDS || introduces) return sentence;
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}

const startsPhrase = (word: string | undefined) => PHRASE_START.has((word ?? '').toLowerCase());

/** Where each date phrase of a sentence starts and ends, in words. */
function dateSpans(sentence: string): [start: number, end: number][] {
  const wordsBefore = (index: number) => wordsOf(sentence.slice(0, index)).length;
  return datesInText(sentence, ANY_DAY).map(({ index, text }) => [
    wordsBefore(index),
    wordsBefore(index + text.length),
  ]);
}

/**
 * A sentence too long for a title, cut where a phrase begins (or else at a word), never inside a
 * date ("on the fifth of June") and never on a dangling word.
 */
function cutAtPhrase(sentence: string): string {
  const words = wordsOf(sentence);
  let end = Math.min(words.length, TITLE_MAX_WORDS);
  while (end > 1 && words.slice(0, end).join(' ').length > TITLE_MAX) end -= 1;
  for (const [start, stop] of dateSpans(sentence)) if (start < end && end < stop) end = Math.max(start, 1);
  let phraseEnd = end;
  while (phraseEnd > MIN_PHRASE_WORDS && !startsPhrase(words[phraseEnd])) phraseEnd -= 1;
  if (startsPhrase(words[phraseEnd])) end = phraseEnd;
  while (end > 1 && DANGLING.has((words[end - 1] ?? '').toLowerCase())) end -= 1;
  return withoutEnd(words.slice(0, end).join(' '));
}

/**
 * The title of a voicemail: the sentence that says what it is about (see `aboutSentence`), without
 * its full stop; when that has more than 8 words or 59 characters, and after a greeting before its
 * first comma ("Hi Anna, …") is left out, the longest run of its opening
 * clauses (up to a comma or a joining word such as "and") that fits, else its opening words cut
 * where a phrase begins ("on …", "with …", "we …").
 */
export function titleOf(transcript: string): string {
  const chosen = aboutSentence(sentencesOf(transcript));
  if (chosen === undefined) return '';
  const whole = withoutEnd(chosen);
  if (fits(whole)) return whole;
  const sentence = withoutOpeningGreeting(whole);
  if (fits(sentence)) return sentence;
  let phrase = '';
  for (const match of sentence.matchAll(PHRASE_BREAK)) {
    const head = withoutEnd(sentence.slice(0, match.index));
    if (!fits(head)) break;
    if (wordsOf(head).length >= MIN_PHRASE_WORDS) phrase = head;
  }
  return phrase || cutAtPhrase(sentence);
}

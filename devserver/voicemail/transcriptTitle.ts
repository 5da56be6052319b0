import { sentencesOf } from './transcriptSentences';

/** Titles stay under this many characters. */
export const TITLE_MAX = 59;

/** Where a long sentence may be cut into a shorter phrase: before a comma or a joining word. */
const PHRASE_BREAK = /,|;|:|\s(?:and|but|so|because|then|while|when|which|who|or)\s/gi;
/** A phrase shorter than this many words says too little to stand as the title. */
const MIN_PHRASE_WORDS = 3;

const withoutEnd = (text: string) => text.replace(/[\s.!?,;:]+$/, '');

function cutAtWord(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max + 1);
  const lastBlank = head.lastIndexOf(' ');
  return withoutEnd(lastBlank > 0 ? head.slice(0, lastBlank) : text.slice(0, max));
}

/**
 * The title of a voicemail: its first sentence without the closing mark when that is short
 * enough; else the longest opening phrase of it (up to a comma or a joining word such as "and")
 * that fits; else the sentence cut at the last whole word that fits.
 */
export function titleOf(transcript: string): string {
  const [first] = sentencesOf(transcript);
  if (first === undefined) return '';
  const sentence = withoutEnd(first);
  if (sentence.length <= TITLE_MAX) return sentence;
  let phrase = '';
  for (const match of sentence.matchAll(PHRASE_BREAK)) {
    const head = withoutEnd(sentence.slice(0, match.index));
    if (head.length > TITLE_MAX) break;
    if (head.split(' ').length >= MIN_PHRASE_WORDS) phrase = head;
  }
  return phrase || cutAtWord(sentence, TITLE_MAX);
}

import type { ImportCandidate } from './importCandidates';

/** What a search matches a card by: its name and address, folded as people type them. */
const searchKey = (candidate: ImportCandidate): string =>
  fold(`${candidate.card.name ?? ''}\n${candidate.card.address ?? ''}`);

/** Lower case without accents, so that "muller" finds "Müller". */
const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();

/** The search keys of a file's cards, made once per file. */
export const searchKeys = (candidates: readonly ImportCandidate[]): string[] => candidates.map(searchKey);

/** The places of the cards whose name or address holds every word of the search; all for a blank search. */
export function matchingCards(keys: readonly string[], search: string): number[] {
  const words = fold(search).split(/\s+/).filter(Boolean);
  const places: number[] = [];
  for (let at = 0; at < keys.length; at += 1) {
    const key = keys[at] ?? '';
    if (words.every((word) => key.includes(word))) places.push(at);
  }
  return places;
}

import { friendNameInput } from '../../../core/remote/backendInputs';
import type { VcardCard } from './parseVcardFile';

export type SkipReason =
  'unreadable' | 'no name' | 'name not accepted' | 'already a friend' | 'twice in the file' | 'not chosen';

/** A card as the import list shows it: whether it can be imported, and why not, and whether it is ticked. */
export interface ImportCandidate {
  card: VcardCard;
  /** Why it is not ticked at first; none for a card that is ticked. */
  mark?: Exclude<SkipReason, 'not chosen'>;
  /** A card without a name, or one the backend would refuse, cannot be chosen at all. */
  selectable: boolean;
  /** Why the backend would refuse the name, in its words ("Name must have at most 80 characters."). */
  nameProblem?: string;
}

/** Names compare as people read them: same letters, whatever the case, blanks or Unicode form. */
const nameKey = (name: string): string =>
  name.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase();

/**
 * Marks the cards whose name is already among the user's friends, or came earlier in the file,
 * so that they start unticked: importing the same file twice, or again after a failure part-way,
 * makes no duplicates unless the user asks for them.
 */
export function importCandidates(
  cards: readonly VcardCard[],
  friendNames: readonly string[],
): ImportCandidate[] {
  const existing = new Set(friendNames.map(nameKey));
  const inFile = new Set<string>();
  return cards.map((card) => {
    if (card.problem !== undefined) return { card, mark: 'unreadable', selectable: false };
    if (card.name === null) return { card, mark: 'no name', selectable: false };
    // Checked here by the backend's own rule: one refused name would fail its whole batch.
    const accepted = friendNameInput.safeParse(card.name);
    if (!accepted.success) {
      const nameProblem = accepted.error.issues[0]?.message ?? 'The name cannot be used.';
      return { card, mark: 'name not accepted', selectable: false, nameProblem };
    }
    const key = nameKey(card.name);
    const mark = existing.has(key) ? 'already a friend' : inFile.has(key) ? 'twice in the file' : undefined;
    inFile.add(key);
    return mark ? { card, mark, selectable: true } : { card, selectable: true };
  });
}

import type { BackendInput, PlaceSuggestion } from '../../../core/remote/backendContract';
import type { ImportCandidate, SkipReason } from './importCandidates';

export interface ImportOutcome {
  created: string[];
  /** `problem` says in a sentence why an unreadable card was skipped. */
  skipped: { name: string; reason: SkipReason; problem?: string }[];
  /** The friends not created because the import stopped at a failure, with its message. */
  failed?: { names: string[]; message: string };
}

export interface ImportSteps {
  /** The backend's address suggestions for a text. */
  suggest: (text: string) => Promise<PlaceSuggestion[]>;
  create: (input: BackendInput<'friendCreate'>) => Promise<unknown>;
  onProgress: (done: number, total: number) => void;
}

/** The suggestion search takes at most this many characters. */
const MAX_SEARCH = 200;

/**
 * Creates the chosen friends one after another. A card's address becomes the friend's location
 * through the first address suggestion for it (the whole address, else its town); with no suggestion the friend has no location.
 * At the first failure the import stops: the outcome names who was created and who was not, so
 * that opening the file again marks the created ones as existing friends.
 */
export async function importFriends(
  candidates: readonly ImportCandidate[],
  chosen: ReadonlySet<number>,
  steps: ImportSteps,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { created: [], skipped: [] };
  const toCreate: { name: string; searches: string[] }[] = [];
  for (const { card, mark } of candidates) {
    const name = card.name ?? `Card ${String(card.index + 1)}`;
    if (card.problem !== undefined)
      outcome.skipped.push({ name, reason: 'unreadable', problem: card.problem });
    else if (card.name === null) outcome.skipped.push({ name, reason: 'no name' });
    else if (!chosen.has(card.index)) outcome.skipped.push({ name, reason: mark ?? 'not chosen' });
    else toCreate.push({ name: card.name, searches: card.addressSearches });
  }
  steps.onProgress(0, toCreate.length);
  for (const [index, { name, searches }] of toCreate.entries()) {
    try {
      const location = await locationFor(searches, steps);
      await steps.create(location ? { name, location } : { name });
    } catch (error) {
      outcome.failed = {
        names: toCreate.slice(index).map((friend) => friend.name),
        message: error instanceof Error ? error.message : String(error),
      };
      return outcome;
    }
    outcome.created.push(name);
    steps.onProgress(index + 1, toCreate.length);
  }
  return outcome;
}

/** The first suggestion for the first search text that has one. */
async function locationFor(
  searches: readonly string[],
  steps: ImportSteps,
): Promise<BackendInput<'friendCreate'>['location']> {
  for (const search of searches) {
    const [first] = await steps.suggest(search.slice(0, MAX_SEARCH));
    if (first) return { label: first.label, googlePlaceId: first.googlePlaceId };
  }
  return undefined;
}

import type { BackendInput, PlaceSuggestion } from '../../../core/remote/backendContract';
import type { ImportCandidate, SkipReason } from './importCandidates';

export interface ImportOutcome {
  created: string[];
  /** `problem` says in a sentence why an unreadable card was skipped. */
  skipped: { name: string; reason: SkipReason; problem?: string }[];
  /** The friends not created because the import stopped at a failure, with its message. */
  failed?: { names: string[]; message: string };
  /** The friends not created because the user cancelled. */
  cancelled?: { names: string[] };
}

export type NewFriend = BackendInput<'friendCreate'>;

export interface ImportSteps {
  /** The backend's address suggestions for a text. */
  suggest: (text: string) => Promise<PlaceSuggestion[]>;
  /** Creates the friends of one batch, all or none. */
  createBatch: (friends: NewFriend[]) => Promise<unknown>;
  onProgress: (done: number, total: number) => void;
  /** Aborted by the user's "Cancel": the batch under way finishes, no other starts. */
  signal?: AbortSignal;
  /** Friends per batch; `IMPORT_BATCH_SIZE` unless given. */
  batchSize?: number;
}

/** Friends created by one request: a few hundred keep each request far below the body limits. */
export const IMPORT_BATCH_SIZE = 250;

/** The suggestion search takes at most this many characters. */
const MAX_SEARCH = 200;

/**
 * Creates the chosen friends in batches. A card's address becomes the friend's location through
 * the first address suggestion for it (the whole address, else its town); with no suggestion the
 * friend has no location. At a failure, or when the user cancels, the import stops after the batch
 * under way: the outcome names who was created and who was not, so that opening the file again
 * marks the created ones as existing friends.
 */
export async function importFriends(
  candidates: readonly ImportCandidate[],
  chosen: ReadonlySet<number>,
  steps: ImportSteps,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { created: [], skipped: [] };
  const toCreate: { name: string; searches: string[] }[] = [];
  for (const { card, mark, nameProblem } of candidates) {
    const name = card.name ?? `Card ${String(card.index + 1)}`;
    if (card.problem !== undefined)
      outcome.skipped.push({ name, reason: 'unreadable', problem: card.problem });
    else if (card.name === null) outcome.skipped.push({ name, reason: 'no name' });
    else if (mark === 'name not accepted') {
      outcome.skipped.push({
        name,
        reason: mark,
        ...(nameProblem ? { problem: `${name}: ${nameProblem}` } : {}),
      });
    } else if (!chosen.has(card.index)) outcome.skipped.push({ name, reason: mark ?? 'not chosen' });
    else toCreate.push({ name: card.name, searches: card.addressSearches });
  }
  const batchSize = Math.max(1, steps.batchSize ?? IMPORT_BATCH_SIZE);
  const notCreated = (from: number) => toCreate.slice(from).map((friend) => friend.name);
  steps.onProgress(0, toCreate.length);
  for (let from = 0; from < toCreate.length; from += batchSize) {
    if (steps.signal?.aborted) {
      outcome.cancelled = { names: notCreated(from) };
      return outcome;
    }
    const batch = toCreate.slice(from, from + batchSize);
    try {
      const friends = await Promise.all(
        batch.map(async ({ name, searches }): Promise<NewFriend> => {
          const location = await locationFor(searches, steps);
          return location ? { name, location } : { name };
        }),
      );
      await steps.createBatch(friends);
    } catch (error) {
      outcome.failed = {
        names: notCreated(from),
        message: error instanceof Error ? error.message : String(error),
      };
      return outcome;
    }
    outcome.created.push(...batch.map((friend) => friend.name));
    steps.onProgress(outcome.created.length, toCreate.length);
  }
  return outcome;
}

/** The first suggestion for the first search text that has one. */
async function locationFor(searches: readonly string[], steps: ImportSteps): Promise<NewFriend['location']> {
  for (const search of searches) {
    const [first] = await steps.suggest(search.slice(0, MAX_SEARCH));
    if (first) return { label: first.label, googlePlaceId: first.googlePlaceId };
  }
  return undefined;
}

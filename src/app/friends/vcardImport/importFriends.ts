import type { BackendInput, PlaceSuggestion } from '../../../core/remote/backendContract';
import type { ImportCandidate, SkipReason } from './importCandidates';
import { importedMoments, type NewMoment } from './importedMoments';

export interface ImportOutcome {
  created: string[];
  /** `problem` says in a sentence why an unreadable card was skipped. */
  skipped: { name: string; reason: SkipReason; problem?: string }[];
  /** The friends not created because the import stopped at a failure, with its message. */
  failed?: { names: string[]; message: string };
  /** The friends not created because the user cancelled. */
  cancelled?: { names: string[] };
  /** Friends created without their birthday or anniversary, because creating those failed, with its message. */
  datesNotCreated?: { names: string[]; message: string };
}

export type NewFriend = BackendInput<'friendCreate'>;

export interface ImportSteps {
  /** The backend's address suggestions for a text. */
  suggest: (text: string) => Promise<PlaceSuggestion[]>;
  /** Creates the friends of one batch, all or none, answering their ids in the order given. */
  createBatch: (friends: NewFriend[]) => Promise<{ ids: readonly string[] }>;
  /** Creates one new friend's birthday and anniversary (one call per friend; calls made together travel in one request). */
  createMoments: (friendId: string, moments: NewMoment[]) => Promise<unknown>;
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
 * marks the created ones as existing friends. A card's birthday and anniversary become yearly
 * moments of its friend once the friend's batch is created, and the batch counts as done when
 * they are; should they fail, the friends stay created and the outcome names whose dates are missing.
 */
export async function importFriends(
  candidates: readonly ImportCandidate[],
  chosen: ReadonlySet<number>,
  steps: ImportSteps,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { created: [], skipped: [] };
  const toCreate: { name: string; searches: string[]; moments: NewMoment[] }[] = [];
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
    else toCreate.push({ name: card.name, searches: card.addressSearches, moments: importedMoments(card) });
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
    let ids: readonly string[];
    try {
      const friends = await Promise.all(
        batch.map(async ({ name, searches }): Promise<NewFriend> => {
          const location = await locationFor(searches, steps);
          return location ? { name, location } : { name };
        }),
      );
      ({ ids } = await steps.createBatch(friends));
    } catch (error) {
      outcome.failed = { names: notCreated(from), message: messageOf(error) };
      return outcome;
    }
    outcome.created.push(...batch.map((friend) => friend.name));
    const missed = await createDates(batch, ids, steps);
    if (missed) {
      outcome.datesNotCreated = missed;
      const rest = notCreated(from + batch.length);
      if (rest.length > 0) outcome.failed = { names: rest, message: missed.message };
      steps.onProgress(outcome.created.length, toCreate.length);
      return outcome;
    }
    steps.onProgress(outcome.created.length, toCreate.length);
  }
  return outcome;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Creates the dates of a created batch, all calls at once; names the friends whose dates failed. */
async function createDates(
  batch: readonly { name: string; moments: NewMoment[] }[],
  ids: readonly string[],
  steps: ImportSteps,
): Promise<ImportOutcome['datesNotCreated']> {
  const calls = batch.flatMap(({ name, moments }, index) => {
    const friendId = ids[index];
    return moments.length > 0 && friendId !== undefined
      ? [{ name, done: steps.createMoments(friendId, moments) }]
      : [];
  });
  const settled = await Promise.allSettled(calls.map(({ done }) => done));
  const names = calls.filter((_, index) => settled[index]?.status === 'rejected').map(({ name }) => name);
  const failure = settled.find((result) => result.status === 'rejected');
  return failure ? { names, message: messageOf(failure.reason) } : undefined;
}

/** The first suggestion for the first search text that has one. */
async function locationFor(searches: readonly string[], steps: ImportSteps): Promise<NewFriend['location']> {
  for (const search of searches) {
    const [first] = await steps.suggest(search.slice(0, MAX_SEARCH));
    if (first) return { label: first.label, googlePlaceId: first.googlePlaceId };
  }
  return undefined;
}

import { createHash } from 'node:crypto';
import { conflict } from './backendErrors';
import type { Append, EventStore } from '../store/eventStore';
import type { SqlRunner } from '../store/sqlStore';

/** How long a create's key is remembered: well past any retry of the app, a day at the least. */
const REQUEST_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export const REQUEST_KEY_REUSED_MESSAGE = 'This request key was already used for another request.';

/** One create as the app sent it: its procedure, its validated input and the key it carried. */
export interface KeyedRequest {
  procedure: string;
  input: { requestKey?: string | undefined };
}

export interface KeyedAnswer<R> {
  answer: R;
  /** True when the key was answered before: nothing was appended this time. */
  repeated: boolean;
}

interface KeyRow {
  procedure: string;
  inputHash: string;
  answer: string;
}

/** The content of a request without its key, so that a repeat can be told from a reuse of the key. */
function inputHash(input: KeyedRequest['input']): string {
  const { requestKey: _key, ...content } = input;
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url');
}

/**
 * The keys with which the app makes a retried create land once. A key's record is written in the
 * same transaction as the create's events, so either both are stored or neither; a repeat of the
 * key answers what the first answered and appends nothing. A request without a key runs as it is.
 */
export class RequestKeys {
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: SqlRunner,
    private readonly store: EventStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The first answer to the request's key, when there was one. Fails with CONFLICT when the key
   * was used for another procedure or other content.
   */
  async earlier(ownerId: string, request: KeyedRequest): Promise<unknown> {
    const key = request.input.requestKey;
    if (key === undefined) return undefined;
    const row = await this.db.get<KeyRow>(
      'SELECT procedure, inputHash, answer FROM RequestKey WHERE ownerId = ? AND requestKey = ?',
      ownerId,
      key,
    );
    if (!row) return undefined;
    if (row.procedure !== request.procedure || row.inputHash !== inputHash(request.input))
      throw conflict(REQUEST_KEY_REUSED_MESSAGE);
    return JSON.parse(row.answer) as unknown;
  }

  /** Runs `work` as one write of the store, once per key of the owner. */
  async write<R>(
    ownerId: string,
    request: KeyedRequest,
    work: (append: Append) => Promise<R>,
  ): Promise<KeyedAnswer<R>> {
    const key = request.input.requestKey;
    if (key === undefined) return { answer: await this.store.write(ownerId, work), repeated: false };
    const answered = await this.store.write(ownerId, async (append) => {
      const first = (await this.earlier(ownerId, request)) as R | undefined;
      if (first !== undefined) return { answer: first, repeated: true };
      const answer = await work(append);
      const createdAt = new Date(this.now());
      await this.db.run(
        'INSERT INTO RequestKey (ownerId, requestKey, procedure, inputHash, answer, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
        ownerId,
        key,
        request.procedure,
        inputHash(request.input),
        JSON.stringify(answer),
        createdAt.toISOString(),
      );
      return { answer, repeated: false };
    });
    await this.forgetOld();
    return answered;
  }

  private async forgetOld(): Promise<void> {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.db.run(
      'DELETE FROM RequestKey WHERE createdAt < ?',
      new Date(now - REQUEST_KEY_LIFETIME_MS).toISOString(),
    );
  }
}

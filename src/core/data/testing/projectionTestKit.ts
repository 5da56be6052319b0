/**
 * The read model following an event source (in the tests, the real development backend), for
 * tests of the projection and the local router.
 */
import type { DomainEvent } from '../../events/domainEvent';
import { compositeWriterFor } from '../../readmodel/compositeWriter';
import { EventStream, type EventStoreSource, type HistoryBatching } from '../../readmodel/eventStream';
import { openReadModelDatabase, type SqliteClient } from '../../readmodel/openReadModelDatabase';
import { ReadModelWriter, type CheckpointSource, type EventWriter } from '../../readmodel/readModelWriter';
import type { SqlitePlugin } from '../../../platform/sqlite/sqlitePlugin';
import { createWasmSqlitePlugin } from '../../../platform/sqlite/wasmSqlitePlugin';
import type { Backoff } from '../../remote/reopeningSubscription';
import {
  runProjectionLoop,
  runProjectionLoopRestartingAfterFailedSaves,
  type ProjectionLoopParts,
} from '../projectionLoop';

/** A running projection loop and what it has handed on so far. */
export class RunningProjection {
  readonly projected: DomainEvent[] = [];
  /** The size of each batch handed on, single events included (with `historyBatching`). */
  readonly batches: number[] = [];
  readonly done: Promise<void>;
  failure: Error | undefined;
  private readonly controller = new AbortController();
  private readonly waiters: (() => void)[] = [];
  private readonly client: SqliteClient;

  constructor(
    options: {
      source: EventStoreSource;
      client: SqliteClient;
      savesToBrowserStore?: boolean;
      /** Stands between the loop and the read model, e.g. to fail at a chosen event. */
      wrapWriter?: (writer: ReadModelWriter) => EventWriter & CheckpointSource;
      invalidate?: (event: DomainEvent) => Promise<void>;
      /** Stands for the screens' reads after the invalidations so far. */
      screensRead?: () => Promise<void>;
      /** Runs the browser's loop, which starts again after a failed save, with these pauses. */
      restartAfterFailedSaves?: Backoff;
      /** Projects a history far behind in batches, invalidated once per batch. */
      historyBatching?: HistoryBatching;
    },
    readonly eventStream = new EventStream(options.source),
  ) {
    this.client = options.client;
    const readModel = new ReadModelWriter(options.client.db);
    const writer = options.wrapWriter?.(readModel) ?? compositeWriterFor(readModel);
    const loopParts: ProjectionLoopParts = {
      eventStream: this.eventStream,
      writer,
      client: options.client,
      savesToBrowserStore: options.savesToBrowserStore ?? false,
      invalidate: async (event) => {
        await options.invalidate?.(event);
        this.projected.push(event);
        this.batches.push(1);
        this.wake();
      },
      ...(options.historyBatching
        ? {
            historyBatching: options.historyBatching,
            invalidateBatch: (events: readonly DomainEvent[]) => {
              this.projected.push(...events);
              this.batches.push(events.length);
              this.wake();
              return Promise.resolve();
            },
          }
        : {}),
      ...(options.screensRead ? { screensRead: options.screensRead } : {}),
    };
    const { signal } = this.controller;
    const restart = options.restartAfterFailedSaves;
    this.done = (
      restart
        ? runProjectionLoopRestartingAfterFailedSaves(loopParts, signal, restart)
        : runProjectionLoop(loopParts, signal)
    ).catch((error: unknown) => {
      this.failure = error instanceof Error ? error : new Error('Projection loop failed', { cause: error });
      this.wake();
    });
  }

  /** Resolves once the read model holds the events up to `position`; rejects if the loop failed. */
  async reach(position: bigint): Promise<void> {
    for (;;) {
      if ((await this.checkpoint()) >= position) return;
      if (this.failure) throw this.failure;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  private async checkpoint(): Promise<bigint> {
    const row = await this.client.db.query(
      'SELECT CAST(lastGlobalPosition AS TEXT) AS p FROM ProjectionCheckpoint',
    );
    return BigInt(String(row.values?.[0]?.p ?? 0));
  }

  async stop(): Promise<void> {
    this.controller.abort();
    await this.done;
  }

  private wake() {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

export async function openProjectionDatabase(
  plugin: SqlitePlugin = createWasmSqlitePlugin(),
): Promise<SqliteClient> {
  return openReadModelDatabase(plugin, { initWebStore: true });
}

export const lastPosition = (events: readonly DomainEvent[]) => events.at(-1)?.globalPosition ?? 0n;

/** Every row the projection owns, without the ids made on this device. */
export async function projectedRows(client: SqliteClient): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of ['User', 'Friend', 'Location', 'DiaryEntry', 'Moment', 'Voicemail']) {
    tables[table] = (await client.db.query(`SELECT * FROM ${table} ORDER BY rowid`)).values ?? [];
  }
  const contacts = await client.db.query(
    'SELECT contactId, friendId, phoneNumber, createdAt FROM ImportedContact ORDER BY contactId',
  );
  tables.ImportedContact = contacts.values ?? [];
  const checkpoint = await client.db.query('SELECT lastGlobalPosition FROM ProjectionCheckpoint');
  tables.ProjectionCheckpoint = checkpoint.values ?? [];
  return tables;
}

/** The rows a fresh database holds once it has projected `history` from `source` without a fault. */
export async function cleanProjection(
  source: EventStoreSource,
  history: readonly DomainEvent[],
): Promise<Record<string, unknown[]>> {
  const client = await openProjectionDatabase();
  const projection = new RunningProjection({ source, client });
  await projection.reach(lastPosition(history));
  await projection.stop();
  return projectedRows(client);
}

/*
 * Checks the order in which a composite runs its writers and what remains when one of them fails.
 * A real read model comes first and recording writers act as its mirrors, so the positions they
 * saw and the read model's checkpoint together show how far an event got.
 */
import { describe, expect, it } from 'vitest';
import type { DomainEvent } from '../events/domainEvent';
import { EventBuilder } from '../events/eventBuilders';
import { compositeWriterFor } from './compositeWriter';
import { openTestReadModel } from './testing/readModelTestDatabase';
import type { EventWriter } from './readModelWriter';

class RecordingWriter implements EventWriter {
  readonly seen: bigint[] = [];
  constructor(private readonly failAt?: bigint) {}
  project(event: DomainEvent): Promise<void> {
    // Without `failAt` this is never true, since a bigint never equals undefined. A failing writer
    // does not record the event it rejects.
    if (event.globalPosition === this.failAt) return Promise.reject(new Error('calendar unavailable'));
    this.seen.push(event.globalPosition);
    return Promise.resolve();
  }
}

describe('CompositeWriter', () => {
  it('runs the read model first, then each mirror, and answers the checkpoint from the read model', async () => {
    const { writer } = await openTestReadModel();
    const mirror = new RecordingWriter();
    const composite = compositeWriterFor(writer, [mirror]);
    const events = new EventBuilder();

    expect(await composite.getCheckpoint()).toBe(0n);
    await composite.project(events.userCreated());
    expect(mirror.seen).toEqual([1n]);
    expect(await composite.getCheckpoint()).toBe(1n);
  });

  it('keeps the projected event when a later writer fails, and stops the ones after it', async () => {
    const { writer } = await openTestReadModel();
    const failing = new RecordingWriter(1n);
    const after = new RecordingWriter();
    const composite = compositeWriterFor(writer, [failing, after]);
    await composite.getCheckpoint();

    await expect(composite.project(new EventBuilder().userCreated())).rejects.toThrow('calendar unavailable');
    expect(after.seen).toEqual([]);
    // The checkpoint stays at 1 although the projection was rejected: the read model had already
    // finished the event when the mirror failed, and nothing undoes it. An event that a mirror
    // failed on is therefore behind the checkpoint.
    expect(await composite.getCheckpoint()).toBe(1n);
  });
});

import type { DomainEvent } from '../src/core/events/domainEvent';
import { EventBuilder } from '../src/core/events/eventBuilders';

export interface SyntheticHistoryOptions {
  /** Events in all, including the user and the friends. */
  events: number;
  friends?: number;
  /** Share of the events after the friends that are diary entries (the rest mix moments, voicemails, contacts). */
  diaryShare?: number;
  /** The owning user's id (their sign-in subject). */
  ownerId?: string;
}

/**
 * One user, their friends, then a deterministic mix of diary entries, moments, voicemail and
 * contact events, in the causal order the backend guarantees.
 */
export function syntheticHistory({
  events: total,
  friends = 200,
  diaryShare = 0.6,
}: SyntheticHistoryOptions): DomainEvent[] {
  const build = new EventBuilder('bench-user', new Date('2024-01-01T00:00:00.000Z'));
  const history: DomainEvent[] = [build.userCreated('bench@example.test', 'Bench')];
  const friendIds: string[] = [];
  for (let i = 0; i < friends && history.length < total; i++) {
    const id = `friend-${i}`;
    friendIds.push(id);
    history.push(build.friendCreated(id, { name: `Friend ${i}`, location: { label: `City ${i % 37}` } }));
  }
  const friendAt = (n: number) => friendIds[n % friendIds.length] ?? 'friend-0';
  let n = 0;
  let voicemails = 0;
  while (history.length < total) {
    n++;
    const friendId = friendAt(n * 7);
    const pick = (n * 2654435761) % 1000;
    if (pick < diaryShare * 1000) {
      history.push(
        build.event('DiaryEntryCreated', `entry-${n}`, {
          friendId,
          text: `Met for coffee and talked about plans number ${n}.`,
          date: new Date(Date.UTC(2024, n % 12, (n % 28) + 1)),
        }),
      );
    } else if (pick < 800) {
      history.push(
        build.event('MomentCreated', `moment-${n}`, {
          friendId,
          label: `Moment ${n}`,
          date: new Date(Date.UTC(2025, n % 12, (n % 28) + 1)),
        }),
      );
    } else if (pick < 950) {
      const id = `voicemail-${voicemails++}`;
      history.push(
        build.event('VoicemailUploaded', id, {
          friendId,
          mimeType: 'audio/ogg',
          recordedAt: new Date(Date.UTC(2024, 5, (n % 28) + 1)),
          s3Key: `voicemails/${id}`,
        }),
      );
      if (history.length < total) {
        history.push(
          build.event('VoicemailTranscribed', id, { transcript: `Hello from ${friendId}`, title: 'Hello' }),
        );
      }
    } else {
      history.push(
        build.event('FriendLinkedToContact', friendId, {
          bridgeDeviceId: 'bench-phone',
          contactId: `contact-${n % 500}`,
          phoneNumber: `+35191${String(n % 10_000_000).padStart(7, '0')}`,
        }),
      );
    }
  }
  return history;
}

import type { DomainEvent } from '../../events/domainEvent';
import type { SqliteConnection } from '../../../platform/sqlite/sqlitePlugin';
import * as diary from './diaryAndMomentWriters';
import * as friend from './friendWriters';
import * as voicemail from './voicemailWriters';
import type { WriterRoutine, WriterTable } from './writerRoutine';

/** Exactly one routine per event type. */
const WRITER_TABLE: WriterTable = {
  UserCreated: friend.userCreated,
  FriendCreated: friend.friendCreated,
  FriendUpdated: friend.friendUpdated,
  FriendLocationDetailsUpdated: friend.friendLocationDetailsUpdated,
  FriendDeleted: friend.friendDeleted,
  FriendLinkedToContact: friend.friendLinkedToContact,
  DiaryEntryCreated: diary.diaryEntryCreated,
  DiaryEntryUpdated: diary.diaryEntryUpdated,
  DiaryEntryDeleted: diary.diaryEntryDeleted,
  MomentCreated: diary.momentCreated,
  MomentUpdated: diary.momentUpdated,
  MomentDeleted: diary.momentDeleted,
  VoicemailUploaded: voicemail.voicemailUploaded,
  VoicemailProcessingJobCreated: voicemail.voicemailProcessingJobCreated,
  VoicemailTranscribed: voicemail.voicemailTranscribed,
  VoicemailLinkedToDiaryEntry: voicemail.voicemailLinkedToDiaryEntry,
  VoicemailDeleted: voicemail.voicemailDeleted,
};

/** Runs the routine for the event's type; an unknown type (from a newer backend) fails the event. */
export function writeEventRows(db: SqliteConnection, event: DomainEvent): Promise<void> {
  const type: string = event.event.type;
  if (!Object.hasOwn(WRITER_TABLE, type)) {
    return Promise.reject(new Error(`No read-model writer for event type "${type}"`));
  }
  // The table is keyed by type, so the routine found for this type takes this event.
  const routine = WRITER_TABLE[event.event.type] as WriterRoutine<typeof event.event.type>;
  return routine(db, event);
}

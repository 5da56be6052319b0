import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { MutationHandlers, QueryHandlers } from '../../src/core/remote/backendHandlers';
import type { UploadedVoicemail, VoicemailJob } from '../../src/core/remote/backendResults';
import { recordingTooLargeMessage } from '../../src/core/remote/recordingSize';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';
import { AudioStore } from '../voicemail/audioStore';
import type { VoicemailJobRunner } from '../voicemail/jobRunner';
import { RUNNING_STATES, type JobStore } from '../voicemail/jobStore';
import { labelSuggestsYearly } from '../../src/core/dates/yearlyMoment';
import { momentsInTranscript } from '../voicemail/transcriptMoments';
import { readableTranscript } from '../voicemail/transcriptSentences';
import { answer } from './answer';
import { badRequest, conflict, JOB_NOT_FOUND, notFound, tooLarge } from './backendErrors';
import type { Ownership } from './ownership';
import type { KeyedAnswer, RequestKeys } from './requestKeys';
import type { UserTimeZones } from './userTimeZones';

export interface VoicemailParts {
  db: Database.Database;
  store: EventStore;
  feed: LiveFeed;
  owned: Ownership;
  keys: RequestKeys;
  audio: AudioStore;
  jobs: JobStore;
  runner: VoicemailJobRunner;
  maxAudioBytes: number;
  timeZones: UserTimeZones;
}

type VoicemailHandlers = Pick<QueryHandlers, 'voicemailJob'> &
  Pick<
    MutationHandlers,
    | 'voicemailUpload'
    | 'voicemailDelete'
    | 'voicemailJobCreate'
    | 'voicemailJobRetry'
    | 'diaryEntryWriteFromVoicemail'
  >;

export function voicemailHandlers(parts: VoicemailParts): VoicemailHandlers {
  const { db, store, owned, keys, audio, jobs, runner } = parts;
  const momentsFromEntry = db.prepare<[string], { id: string }>(
    'SELECT id FROM Moment WHERE diaryEntryId = ?',
  );

  const ownedJob = (userId: string, id: string): VoicemailJob => {
    const found = jobs.find(id);
    if (!found || found.ownerId !== userId) throw notFound(JOB_NOT_FOUND);
    return found.job;
  };

  return {
    voicemailJob: ({ user }, { id }) => answer(() => ownedJob(user.sub, id)),

    voicemailUpload: ({ user }, input) =>
      answer(() => {
        const { audioBase64, fileName, friendId, mimeType, recordedAt } = input;
        const request = { procedure: 'voicemailUpload', input };
        const earlier = keys.earlier(user.sub, request) as UploadedVoicemail | undefined;
        if (earlier) return earlier;
        owned.friend(user.sub, friendId);
        const bytes = Buffer.from(audioBase64, 'base64');
        if (bytes.length > parts.maxAudioBytes) {
          throw tooLarge(recordingTooLargeMessage(bytes.length, parts.maxAudioBytes));
        }
        const voicemailId = randomUUID();
        const s3Key = AudioStore.keyFor(voicemailId);
        audio.writeTemporary(s3Key, bytes);
        let uploaded: KeyedAnswer<UploadedVoicemail>;
        try {
          uploaded = keys.write(user.sub, request, (append) => {
            owned.friend(user.sub, friendId);
            audio.recordObject(s3Key, user.sub, fileName, mimeType, bytes.length);
            append('VoicemailUploaded', voicemailId, { friendId, mimeType, recordedAt, s3Key });
            return { voicemailId };
          });
        } catch (error) {
          audio.discard(s3Key);
          throw error;
        }
        if (uploaded.repeated) audio.discard(s3Key);
        else audio.commit(s3Key);
        return uploaded.answer;
      }),

    voicemailDelete: ({ user }, { voicemailId }) =>
      answer(() => {
        const voicemail = store.write(user.sub, (append) => {
          const found = owned.voicemail(user.sub, voicemailId);
          // The diary entry and moments written from the recording go with it.
          if (found.diaryEntryId !== null) {
            for (const { id } of momentsFromEntry.all(found.diaryEntryId)) append('MomentDeleted', id, {});
            append('DiaryEntryDeleted', found.diaryEntryId, {});
          }
          append('VoicemailDeleted', voicemailId, {});
          return found;
        });
        runner.cancelFor(voicemailId, 'The voicemail was deleted.');
        audio.remove(voicemail.s3Key);
        return { id: voicemailId };
      }),

    voicemailJobCreate: ({ user }, input) =>
      answer(() => {
        const { voicemailId } = input;
        const request = { procedure: 'voicemailJobCreate', input };
        // A repeat answers with the job it started, as it stands now.
        const earlier = keys.earlier(user.sub, request) as VoicemailJob | undefined;
        if (earlier) return jobs.find(earlier.id)?.job ?? earlier;
        const voicemail = owned.voicemail(user.sub, voicemailId);
        const run = { started: false };
        const created = keys.write(user.sub, request, (append) => {
          // A job still running is the answer, and the one a repeat of this key answers with.
          const [running] = jobs.runningFor(voicemailId);
          if (running) return running.job;
          const job = jobs.create(user.sub, voicemailId);
          append('VoicemailProcessingJobCreated', voicemailId, { jobId: job.id });
          run.started = true;
          return job;
        });
        if (!run.started) return jobs.find(created.answer.id)?.job ?? created.answer;
        runner.start(user.sub, created.answer, voicemail);
        return created.answer;
      }),

    voicemailJobRetry: ({ user }, { id }) =>
      answer(() => {
        const job = ownedJob(user.sub, id);
        if (RUNNING_STATES.includes(job.state)) throw conflict('This job is still running.');
        const voicemail = owned.voicemail(user.sub, job.voicemailId);
        const { job: restarted } = jobs.update(id, {
          state: 'queued',
          step: 'Waiting to start',
          progress: 0,
          output: undefined,
        });
        parts.feed.publish(user.sub, restarted);
        runner.start(user.sub, restarted, voicemail);
        return restarted;
      }),

    diaryEntryWriteFromVoicemail: ({ user }, { voicemailId }) =>
      answer(() => {
        const diaryEntryId = randomUUID();
        store.write(user.sub, (append) => {
          const voicemail = owned.voicemail(user.sub, voicemailId);
          if (!voicemail.transcript) throw badRequest('The voicemail has no transcript yet.');
          if (voicemail.diaryEntryId !== null)
            throw conflict('A diary entry was already written from this voicemail.');
          const recordedAt = new Date(voicemail.recordedAt);
          const { friendId } = voicemail;
          // Transcripts stored before they were written in sentences read well in the diary too.
          const transcript = readableTranscript(voicemail.transcript);
          append('DiaryEntryCreated', diaryEntryId, { friendId, text: transcript, date: recordedAt });
          const timeZone = parts.timeZones.of(user.sub);
          for (const { label, date } of momentsInTranscript(transcript, recordedAt, timeZone)) {
            const yearly = labelSuggestsYearly(label) ? { yearly: true } : {};
            append('MomentCreated', randomUUID(), { friendId, label, date, diaryEntryId, ...yearly });
          }
          append('VoicemailLinkedToDiaryEntry', voicemailId, { diaryEntryId });
        });
        return { id: diaryEntryId };
      }),
  };
}

import { randomUUID } from 'node:crypto';
import type { MutationHandlers, QueryHandlers } from '../../src/core/remote/backendHandlers';
import type { UploadedVoicemail, VoicemailJob } from '../../src/core/remote/backendResults';
import { recordingTooLargeMessage } from '../../src/core/remote/recordingSize';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';
import type { SqlRunner } from '../store/sqlStore';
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
  db: SqlRunner;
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
  const momentsFromEntry = (diaryEntryId: string) =>
    db.all<{ id: string }>('SELECT id FROM Moment WHERE diaryEntryId = ?', diaryEntryId);

  const ownedJob = async (userId: string, id: string): Promise<VoicemailJob> => {
    const found = await jobs.find(id);
    if (!found || found.ownerId !== userId) throw notFound(JOB_NOT_FOUND);
    return found.job;
  };

  return {
    voicemailJob: ({ user }, { id }) => answer(() => ownedJob(user.sub, id)),

    voicemailUpload: ({ user }, input) =>
      answer(async () => {
        const { audioBase64, fileName, friendId, mimeType, recordedAt } = input;
        const request = { procedure: 'voicemailUpload', input };
        const earlier = (await keys.earlier(user.sub, request)) as UploadedVoicemail | undefined;
        if (earlier) return earlier;
        await owned.friend(user.sub, friendId);
        const bytes = Buffer.from(audioBase64, 'base64');
        if (bytes.length > parts.maxAudioBytes) {
          throw tooLarge(recordingTooLargeMessage(bytes.length, parts.maxAudioBytes));
        }
        const voicemailId = randomUUID();
        const s3Key = AudioStore.keyFor(voicemailId);
        audio.writeTemporary(s3Key, bytes);
        let uploaded: KeyedAnswer<UploadedVoicemail>;
        try {
          uploaded = await keys.write(user.sub, request, async (append) => {
            await owned.friend(user.sub, friendId);
            await audio.recordObject(s3Key, user.sub, fileName, mimeType, bytes.length, bytes);
            await append('VoicemailUploaded', voicemailId, { friendId, mimeType, recordedAt, s3Key });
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
      answer(async () => {
        const voicemail = await store.write(user.sub, async (append) => {
          const found = await owned.voicemail(user.sub, voicemailId);
          // The diary entry and moments written from the recording go with it.
          if (found.diaryEntryId !== null) {
            for (const { id } of await momentsFromEntry(found.diaryEntryId))
              await append('MomentDeleted', id, {});
            await append('DiaryEntryDeleted', found.diaryEntryId, {});
          }
          await append('VoicemailDeleted', voicemailId, {});
          return found;
        });
        await runner.cancelFor(voicemailId, 'The voicemail was deleted.');
        await audio.remove(voicemail.s3Key);
        return { id: voicemailId };
      }),

    voicemailJobCreate: ({ user }, input) =>
      answer(async () => {
        const { voicemailId } = input;
        const request = { procedure: 'voicemailJobCreate', input };
        // A repeat answers with the job it started, as it stands now.
        const earlier = (await keys.earlier(user.sub, request)) as VoicemailJob | undefined;
        if (earlier) return (await jobs.find(earlier.id))?.job ?? earlier;
        const voicemail = await owned.voicemail(user.sub, voicemailId);
        const run = { started: false };
        const created = await keys.write(user.sub, request, async (append) => {
          // A job still running is the answer, and the one a repeat of this key answers with.
          const [running] = await jobs.runningFor(voicemailId);
          if (running) return running.job;
          const job = await jobs.create(user.sub, voicemailId);
          await append('VoicemailProcessingJobCreated', voicemailId, { jobId: job.id });
          run.started = true;
          return job;
        });
        if (!run.started) return (await jobs.find(created.answer.id))?.job ?? created.answer;
        runner.start(user.sub, created.answer, voicemail);
        return created.answer;
      }),

    voicemailJobRetry: ({ user }, { id }) =>
      answer(async () => {
        const job = await ownedJob(user.sub, id);
        if (RUNNING_STATES.includes(job.state)) throw conflict('This job is still running.');
        const voicemail = await owned.voicemail(user.sub, job.voicemailId);
        const { job: restarted } = await jobs.update(id, {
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
      answer(async () => {
        const diaryEntryId = randomUUID();
        await store.write(user.sub, async (append) => {
          const voicemail = await owned.voicemail(user.sub, voicemailId);
          if (!voicemail.transcript) throw badRequest('The voicemail has no transcript yet.');
          if (voicemail.diaryEntryId !== null)
            throw conflict('A diary entry was already written from this voicemail.');
          const recordedAt = new Date(voicemail.recordedAt);
          const { friendId } = voicemail;
          // Transcripts stored before they were written in sentences read well in the diary too.
          const transcript = readableTranscript(voicemail.transcript);
          await append('DiaryEntryCreated', diaryEntryId, { friendId, text: transcript, date: recordedAt });
          const timeZone = await parts.timeZones.of(user.sub);
          for (const { label, date } of momentsInTranscript(transcript, recordedAt, timeZone)) {
            const yearly = labelSuggestsYearly(label) ? { yearly: true } : {};
            await append('MomentCreated', randomUUID(), { friendId, label, date, diaryEntryId, ...yearly });
          }
          await append('VoicemailLinkedToDiaryEntry', voicemailId, { diaryEntryId });
        });
        return { id: diaryEntryId };
      }),
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VoicemailJob } from '../../src/core/remote/backendResults';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';
import { toSpeechWav, type AudioConverter } from './audioConversion';
import type { AudioStore } from './audioStore';
import type { JobChange, JobStore } from './jobStore';
import { CommandFailure } from './runCommand';
import { NO_ENGINE_MESSAGE, type SpeechEngine } from './speechToText';
import { titleOf } from './transcriptMoments';

export interface JobRunnerParts {
  jobs: JobStore;
  store: EventStore;
  feed: LiveFeed;
  audio: AudioStore;
  converter: { name: string; convert: AudioConverter } | undefined;
  speech: SpeechEngine | undefined;
  log: (line: string) => void;
}

interface VoicemailToProcess {
  id: string;
  s3Key: string;
  mimeType: string;
}

class JobEnded extends Error {}

/**
 * Runs processing jobs in the background: convert the audio, transcribe it, record
 * `VoicemailTranscribed`. Every change of a job is saved and pushed to its owner's live feed.
 */
export class VoicemailJobRunner {
  private readonly running = new Map<string, { controller: AbortController; done: Promise<void> }>();

  constructor(private readonly parts: JobRunnerParts) {}

  start(ownerId: string, job: VoicemailJob, voicemail: VoicemailToProcess): void {
    const controller = new AbortController();
    const done = this.run(ownerId, job.id, voicemail, controller.signal).finally(() =>
      this.running.delete(job.id),
    );
    this.running.set(job.id, { controller, done });
  }

  /** Ends the running jobs of a voicemail that is going away. */
  cancelFor(voicemailId: string, reason: string): void {
    for (const { ownerId, job } of this.parts.jobs.runningFor(voicemailId)) {
      this.running.get(job.id)?.controller.abort();
      this.change(ownerId, job.id, { state: 'cancelled', output: { message: reason } });
    }
  }

  async close(): Promise<void> {
    for (const { controller } of this.running.values()) controller.abort();
    await Promise.allSettled([...this.running.values()].map((entry) => entry.done));
  }

  private change(ownerId: string, jobId: string, change: JobChange): void {
    const { job } = this.parts.jobs.update(jobId, change);
    this.parts.feed.publish(ownerId, job);
  }

  private async run(ownerId: string, jobId: string, voicemail: VoicemailToProcess, signal: AbortSignal) {
    const { converter, speech, audio, store } = this.parts;
    const workDir = mkdtempSync(join(tmpdir(), 'tovari-job-'));
    const ended = () => {
      if (signal.aborted) throw new JobEnded();
    };
    try {
      await Promise.resolve();
      ended();
      if (!speech) throw new Error(NO_ENGINE_MESSAGE);
      this.change(ownerId, jobId, { state: 'running', step: 'Converting audio', progress: 10 });
      const wav = join(workDir, 'speech.wav');
      await toSpeechWav(converter, audio.pathOf(voicemail.s3Key), voicemail.mimeType, wav, signal);
      ended();
      this.change(ownerId, jobId, { step: `Transcribing with ${speech.name}`, progress: 40 });
      const transcript = (await speech.transcribe(wav, signal)).replace(/\s+/g, ' ').trim();
      ended();
      if (transcript === '') throw new Error('The speech-to-text engine heard no words in the recording.');
      this.change(ownerId, jobId, { step: 'Saving transcript', progress: 90 });
      store.write(ownerId, (append) => {
        append('VoicemailTranscribed', voicemail.id, { transcript, title: titleOf(transcript) });
      });
      const words = transcript.split(' ').length;
      this.change(ownerId, jobId, {
        state: 'completed',
        step: 'Done',
        progress: 100,
        output: { message: `Transcribed ${words} ${words === 1 ? 'word' : 'words'}.` },
      });
    } catch (error) {
      if (error instanceof JobEnded || signal.aborted) return;
      const message = error instanceof Error ? error.message : String(error);
      const detail = error instanceof CommandFailure && error.detail !== '' ? { detail: error.detail } : {};
      this.parts.log(`Voicemail job ${jobId} failed: ${message}`);
      this.change(ownerId, jobId, { state: 'failed', output: { message, ...detail } });
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  }
}

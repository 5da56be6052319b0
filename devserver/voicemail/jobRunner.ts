import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { VoicemailJob } from '../../src/core/remote/backendResults';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';
import { toSpeechWav, type AudioConverter } from './audioConversion';
import { splitSpeechWav } from './speechChunks';
import type { AudioStore } from './audioStore';
import type { JobChange, JobStore } from './jobStore';
import { jobFailureLogText, jobFailureOutput } from './jobFailure';
import type { EngineSlots } from './engineSlots';
import type { JobClaims } from './jobClaims';
import { transcribePieces } from './pieceTranscription';
import { recordingProcessGroups } from './processGroups';
import { NO_ENGINE_MESSAGE, type SpeechEngine } from './speechToText';
import { readableTranscript } from './transcriptSentences';
import { titleOf } from './transcriptTitle';
import { PROCESS_RECORD, type WorkFolders } from './workFolders';

export interface JobRunnerParts {
  jobs: JobStore;
  store: EventStore;
  feed: LiveFeed;
  audio: AudioStore;
  /**
   * The converter and engine installed now. Looked up for every job, so that one installed while
   * the server runs serves the next job or retry without a restart.
   */
  tools: () => JobTools;
  /** A job still running after this long is stopped and fails, so a hung engine cannot hold it forever. */
  timeoutMs: number;
  /** How many jobs run at once; the others wait their turn, in the order they came. */
  concurrency: number;
  /** Where the jobs' engines run, shared by all jobs: a job's pieces are transcribed side by side in them. */
  engineSlots: EngineSlots;
  workFolders: WorkFolders;
  log: (line: string) => void;
  /**
   * With a database shared by several instances: the jobs are claimed there, the cap counts all
   * instances' jobs, and each change is announced to the other instances.
   */
  shared?: { claims: JobClaims; announce(job: VoicemailJob, ownerId: string): Promise<void> };
}

interface JobTools {
  converter: { name: string; convert: AudioConverter } | undefined;
  speech: SpeechEngine | undefined;
}

/** Where each step starts, in percent; transcription moves from its start to the next step's. */
const PROGRESS = { converting: 5, transcribing: 15, saving: 95 } as const;

interface VoicemailToProcess {
  id: string;
  s3Key: string;
  mimeType: string;
}

class JobEnded extends Error {}
/** Another instance holds the job now: this one leaves it without a word. */
class JobTakenOver extends Error {}

const plural = (count: number, word: string) => `${count} ${count === 1 ? word : `${word}s`}`;

function timeoutText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return seconds >= 120 && seconds % 60 === 0 ? plural(seconds / 60, 'minute') : plural(seconds, 'second');
}

/**
 * Runs processing jobs in the background: convert the audio, transcribe it, record
 * `VoicemailTranscribed`. Every change of a job is saved and pushed to its owner's live feed.
 */
export class VoicemailJobRunner {
  private readonly running = new Map<string, { controller: AbortController; done: Promise<void> }>();
  private waiting: { ownerId: string; jobId: string; voicemail: VoicemailToProcess }[] = [];
  private closed = false;
  private claiming = false;
  private claimAgain = false;
  private readonly poll: NodeJS.Timeout | undefined;

  constructor(private readonly parts: JobRunnerParts) {
    const shared = parts.shared;
    if (shared) {
      // Jobs queued on other instances, and those whose instance's lease ran out.
      this.poll = setInterval(() => {
        this.claimWaiting();
      }, shared.claims.leaseMs / 2);
      this.poll.unref();
      this.claimWaiting();
    }
  }

  /** Queues a job (its record reads "Waiting to start") and starts it when a place is free. */
  start(ownerId: string, job: VoicemailJob, voicemail: VoicemailToProcess): void {
    if (this.parts.shared) {
      this.parts.shared.announce(job, ownerId).catch(() => undefined);
      this.claimWaiting();
      return;
    }
    this.waiting.push({ ownerId, jobId: job.id, voicemail });
    this.startWaiting();
  }

  private startWaiting(): void {
    while (!this.closed && this.running.size < this.parts.concurrency) {
      const next = this.waiting.shift();
      if (!next) return;
      this.launch(next.ownerId, next.jobId, next.voicemail);
    }
  }

  /**
   * With a shared database: claims queued jobs while this instance has room and all instances
   * together hold fewer than the cap. One pass at a time; a call during a pass runs one more.
   */
  claimWaiting(): void {
    const claims = this.parts.shared?.claims;
    if (!claims || this.closed) return;
    if (this.claiming) {
      this.claimAgain = true;
      return;
    }
    this.claiming = true;
    void (async () => {
      try {
        while (!this.closed && this.running.size < this.parts.concurrency) {
          const claimed = await claims.claim(this.parts.concurrency);
          if (!claimed) break;
          this.launch(claimed.ownerId, claimed.jobId, claimed.voicemail);
        }
      } catch (error) {
        this.parts.log(
          `Voicemail jobs could not be claimed: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        this.claiming = false;
        if (this.claimAgain) {
          this.claimAgain = false;
          this.claimWaiting();
        }
      }
    })();
  }

  private launch(ownerId: string, jobId: string, voicemail: VoicemailToProcess): void {
    const controller = new AbortController();
    const workDir = this.parts.workFolders.make();
    const claims = this.parts.shared?.claims;
    // The lease is renewed well before it runs out; a job taken over or ended elsewhere stops here.
    const renewal =
      claims &&
      setInterval(() => {
        claims.renew(jobId).then(
          (held) => {
            if (!held) controller.abort();
          },
          () => undefined,
        );
      }, claims.leaseMs / 3);
    const done = recordingProcessGroups(join(workDir, PROCESS_RECORD), () =>
      this.run(ownerId, jobId, voicemail, controller.signal, workDir),
    ).finally(() => {
      clearInterval(renewal);
      this.running.delete(jobId);
      if (this.parts.shared) this.claimWaiting();
      else this.startWaiting();
    });
    this.running.set(jobId, { controller, done });
  }

  /** Ends the running and waiting jobs of a voicemail that is going away. */
  async cancelFor(voicemailId: string, reason: string): Promise<void> {
    for (const { ownerId, job } of await this.parts.jobs.runningFor(voicemailId)) {
      this.running.get(job.id)?.controller.abort();
      this.waiting = this.waiting.filter((waiting) => waiting.jobId !== job.id);
      await this.change(ownerId, job.id, { state: 'cancelled', output: { message: reason } });
    }
  }

  /** Stops the running jobs and their tools; jobs still waiting are failed as interrupted at the next start. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.poll);
    this.waiting = [];
    for (const { controller } of this.running.values()) controller.abort();
    await Promise.allSettled([...this.running.values()].map((entry) => entry.done));
    // Another instance on the same database takes them over at once, not after the lease.
    await this.parts.shared?.claims.releaseAll().catch(() => undefined);
  }

  private async change(ownerId: string, jobId: string, change: JobChange): Promise<void> {
    const { job } = await this.parts.jobs.update(jobId, change);
    this.parts.feed.publish(ownerId, job);
    await this.parts.shared?.announce(job, ownerId).catch(() => undefined);
  }

  private async run(
    ownerId: string,
    jobId: string,
    voicemail: VoicemailToProcess,
    cancel: AbortSignal,
    workDir: string,
  ) {
    const { audio, store } = this.parts;
    const { converter, speech } = this.parts.tools();
    const timeout = AbortSignal.timeout(this.parts.timeoutMs);
    const signal = AbortSignal.any([cancel, timeout]);
    const ended = () => {
      if (signal.aborted) throw new JobEnded();
    };
    try {
      await Promise.resolve();
      ended();
      if (!speech) throw new Error(NO_ENGINE_MESSAGE);
      await this.change(ownerId, jobId, {
        state: 'running',
        step: 'Converting audio',
        progress: PROGRESS.converting,
      });
      const wav = join(workDir, 'speech.wav');
      await toSpeechWav(converter, await audio.localFile(voicemail.s3Key, workDir), wav, signal);
      ended();
      const pieces = await splitSpeechWav(wav, workDir);
      const step = `Transcribing with ${speech.name}`;
      await this.change(ownerId, jobId, { step, progress: PROGRESS.transcribing });
      const totalSeconds = pieces.reduce((sum, piece) => sum + piece.seconds, 0);
      const span = PROGRESS.saving - PROGRESS.transcribing;
      let shown: number = PROGRESS.transcribing;
      // Saved one after another and before the next step, so a late one never undoes a later change.
      let progressSaved = Promise.resolve();
      const heard = await transcribePieces(pieces, speech, this.parts.engineSlots, signal, (done) => {
        if (done.pieces === pieces.length) return;
        const share = totalSeconds > 0 ? done.seconds / totalSeconds : done.pieces / pieces.length;
        const progress = PROGRESS.transcribing + Math.round(span * share);
        // Only forward: two pieces may end within one percent of each other.
        if (progress <= shown) return;
        shown = progress;
        progressSaved = progressSaved.then(() => this.change(ownerId, jobId, { progress }));
        // Reported where it is awaited; a job ended meanwhile never awaits it.
        progressSaved.catch(() => undefined);
      });
      await progressSaved;
      ended();
      // Each piece ends at a pause, as each line of the engine's output does: both end a sentence.
      const transcript = readableTranscript(heard.join('\n'));
      if (transcript === '') throw new Error('The speech-to-text engine heard no words in the recording.');
      await this.change(ownerId, jobId, { step: 'Saving transcript', progress: PROGRESS.saving });
      const claims = this.parts.shared?.claims;
      await store.write(ownerId, async (append) => {
        // Checked in the write: an instance whose lease ran out must not record a second transcript.
        if (claims && !(await claims.holds(jobId))) throw new JobTakenOver();
        await append('VoicemailTranscribed', voicemail.id, { transcript, title: titleOf(transcript) });
      });
      await this.change(ownerId, jobId, {
        state: 'completed',
        step: 'Done',
        progress: 100,
        output: { message: `Transcribed ${plural(transcript.split(' ').length, 'word')}.` },
      });
    } catch (error) {
      // A cancelled job was already marked so by whoever cancelled it.
      if (cancel.aborted || error instanceof JobTakenOver) return;
      const timedOut = timeout.aborted;
      const output = timedOut
        ? { message: `Processing took longer than ${timeoutText(this.parts.timeoutMs)} and was stopped.` }
        : jobFailureOutput(error);
      this.parts.log(`Voicemail job ${jobId} failed: ${output.message} (${jobFailureLogText(error)})`);
      await this.change(ownerId, jobId, { state: 'failed', output });
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  }
}

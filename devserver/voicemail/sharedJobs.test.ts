import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readHistory, type BackendClient } from '../testing/backendTestClient';
import { followJobs, mostAtOnce } from '../testing/jobRuns';
import { postgresAvailable } from '../testing/postgresCluster';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { postgresClusterForFile } from '../testing/testStores';
import { speechReadyWav } from '../testing/wavFile';

const cluster = postgresClusterForFile();
const scratch = mkdtempSync(join(tmpdir(), 'tovari-shared-jobs-'));
const backends: TestBackend[] = [];
afterAll(async () => {
  for (const backend of backends.splice(0)) await backend.close().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
});

/** An engine that notes its start and end and answers only once a "go" file is there. */
function heldEngine(name: string): { command: string; control: string; go(): void; log(): string[] } {
  const control = join(scratch, name);
  mkdirSync(control);
  const script = join(control, 'engine.sh');
  writeFileSync(
    script,
    [
      'control="$1"',
      'echo "start $$" >> "$control/log"',
      'while [ ! -e "$control/go" ]; do sleep 0.02; done',
      'echo "end $$" >> "$control/log"',
      'echo Call me back.',
    ].join('\n'),
  );
  const logFile = join(control, 'log');
  return {
    command: `sh ${script} ${control}`,
    control,
    go: () => {
      writeFileSync(join(control, 'go'), '');
    },
    log: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n') : []),
  };
}

const upload = (client: BackendClient, friendId: string) =>
  client.voicemailUpload.mutate({
    audioBase64: speechReadyWav(0.5).toString('base64'),
    fileName: 'call.wav',
    friendId,
    mimeType: 'audio/wav',
    recordedAt: new Date('2026-03-02T10:00:00.000Z'),
  });

async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe.skipIf(!postgresAvailable())('voicemail jobs of two instances over one PostgreSQL database', () => {
  it('runs no more jobs at once than the cap over both, and each on one of them', async () => {
    const engine = heldEngine('cap');
    const databaseUrl = await cluster.freshDatabase();
    const settings = { databaseUrl, speechToTextCommand: engine.command, jobConcurrency: 1 };
    const first = await startTestBackend(settings);
    backends.push(first);
    const second = await startTestBackend(settings);
    backends.push(second);
    const annOnFirst = await first.signUp('Ann');
    const annOnSecond = await second.signIn(annOnFirst);
    const { id: friendId } = await annOnFirst.client.friendCreate.mutate({ name: 'Bea' });
    const jobs = await followJobs(annOnFirst);
    const one = await upload(annOnFirst.client, friendId);
    const other = await upload(annOnSecond.client, friendId);
    // The recording uploaded to one instance is served by the other.
    expect((await annOnFirst.get(`/voicemails/${other.voicemailId}/audio`)).status).toBe(200);
    const started = [
      await annOnFirst.client.voicemailJobCreate.mutate({ voicemailId: one.voicemailId }),
      await annOnSecond.client.voicemailJobCreate.mutate({ voicemailId: other.voicemailId }),
    ];
    await until(() => engine.log().length === 1);
    // Each instance has room for one, but one job is all both may run together.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(engine.log()).toHaveLength(1);
    const states = await Promise.all(
      started.map((job) => annOnFirst.client.voicemailJob.query({ id: job.id })),
    );
    expect(states.map((job) => job.state).sort()).toEqual(['queued', 'running']);

    engine.go();
    // Followed on the first instance, wherever each ran.
    const ended = await Promise.all(started.map((job) => jobs.ended(job.id)));
    jobs.close();
    expect(ended.map((job) => job.state)).toEqual(['completed', 'completed']);
    expect(mostAtOnce(engine.log())).toBe(1);
    const transcribed = (await readHistory(annOnSecond.client)).filter(
      (event) => event.event.type === 'VoicemailTranscribed',
    );
    expect(transcribed.map((event) => event.aggregateId).sort()).toEqual(
      [one.voicemailId, other.voicemailId].sort(),
    );
  });

  it('takes over the job of an instance that stopped answering once its lease ran out, and records its transcript once', async () => {
    const engine = heldEngine('takeover');
    const databaseUrl = await cluster.freshDatabase();
    const hung = await startTestBackend({
      databaseUrl,
      ownProcess: {
        TOVARI_STT_COMMAND: engine.command,
        TOVARI_JOB_CONCURRENCY: '1',
        TOVARI_JOB_LEASE_SECONDS: '1',
      },
    });
    backends.push(hung);
    const ann = await hung.signUp('Ann');
    const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Bea' });
    const { voicemailId } = await upload(ann.client, friendId);
    const job = await ann.client.voicemailJobCreate.mutate({ voicemailId });
    await until(() => engine.log().length === 1);
    hung.freeze();

    const taker = await startTestBackend({
      databaseUrl,
      speechToTextCommand: engine.command,
      jobConcurrency: 1,
      jobLeaseMs: 1_000,
    });
    backends.push(taker);
    const annOnTaker = await taker.signIn(ann);
    await until(() => engine.log().length === 2);
    engine.go();
    await until(
      async () => (await annOnTaker.client.voicemailJob.query({ id: job.id })).state === 'completed',
    );
    hung.thaw();
    // The instance that hung finds its lease gone and leaves the job: no second transcript.
    await until(() => engine.log().filter((line) => line.startsWith('end')).length === 2);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const transcribed = (await readHistory(annOnTaker.client)).filter(
      (event) => event.event.type === 'VoicemailTranscribed',
    );
    expect(transcribed.map((event) => event.aggregateId)).toEqual([voicemailId]);
    expect(await annOnTaker.client.voicemailJob.query({ id: job.id })).toMatchObject({ state: 'completed' });
  });
});

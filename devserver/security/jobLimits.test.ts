/*
 * Starts backends whose speech-to-text command is a shell script under the tests' control, and
 * checks how jobs are held back and what remains after a crash. Each script logs to its own
 * control folder and waits there for a go file, so the tests read that folder to learn what the
 * engines did. The first suite counts overlapping engines in a backend from the test helper; the
 * second runs the command line entry as a child process, kills it and starts another on the same
 * data folder. The scratch folder and the list of child processes are shared and cleaned up once
 * at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { VoicemailJob } from '../../src/core/remote/backendResults';
import { signInForTest } from '../auth/signInForTest';
import { announcedOrigin } from '../testing/backendProcess';
import { backendTestClient, type BackendClient } from '../testing/backendTestClient';
import { followJobs, mostAtOnce } from '../testing/jobRuns';
import { startTestBackend } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';

const scratch = mkdtempSync(join(tmpdir(), 'tovari-jobs-'));
const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * A slow engine: it notes its start and end in a log of its control folder and goes on only once
 * a "go" file is there, so a test holds every engine at work as long as it likes. It leaves a
 * helper of its own running too, as real engines may.
 */
function slowEngine(name: string): { command: string; control: string } {
  const control = join(scratch, name);
  // Throws if the folder exists already, so every engine needs a name of its own within the run.
  mkdirSync(control);
  const script = join(control, 'engine.sh');
  // "$$" is the shell's own pid and "$!" that of the sleeping helper, so the helper file holds two
  // lines. It is written before the "start" line, which means that a test that has seen "start" in
  // the log can read both pids.
  writeFileSync(
    script,
    [
      'control="$1"',
      'sleep 3600 &',
      'echo "$$" > "$control/helper-of-$$" ; echo "$!" >> "$control/helper-of-$$"',
      'echo "start $$" >> "$control/log"',
      'while [ ! -e "$control/go" ]; do sleep 0.02; done',
      'echo "end $$" >> "$control/log"',
      'kill "$!"',
      'echo Call me back.',
    ].join('\n'),
  );
  return { command: `sh ${script} ${control}`, control };
}

/**
 * No log yet counts as no lines, so this can be polled before the engine starts. The trim drops
 * the last newline, which would otherwise add an empty entry.
 */
const logOf = (control: string) =>
  existsSync(join(control, 'log')) ? readFileSync(join(control, 'log'), 'utf8').trim().split('\n') : [];

const upload = (client: BackendClient, friendId: string) =>
  client.voicemailUpload.mutate({
    audioBase64: speechReadyWav(0.5).toString('base64'),
    fileName: 'call.wav',
    friendId,
    mimeType: 'audio/wav',
    recordedAt: new Date('2026-03-02T10:00:00.000Z'),
  });

describe('jobs at once', () => {
  it.each([
    [1, 3],
    [2, 5],
  ])(
    'at most %i run together out of %i; the others wait their turn, then all complete',
    async (cap, count) => {
      const engine = slowEngine(`cap-${cap}`);
      const backend = await startTestBackend({ speechToTextCommand: engine.command, jobConcurrency: cap });
      try {
        const ann = await backend.signUp('Ann');
        const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Bea' });
        const jobs = await followJobs(ann);
        const started: VoicemailJob[] = [];
        for (let at = 0; at < count; at += 1) {
          const { voicemailId } = await upload(ann.client, friendId);
          started.push(await ann.client.voicemailJobCreate.mutate({ voicemailId }));
        }
        const [first] = started;
        if (!first) throw new Error('No job started.');
        // The engines cannot finish without the go file, so once the first jobs are transcribing,
        // every slot stays taken while the rest are looked at. With a cap of 2 and 5 jobs, two are
        // waited for here and three must still be queued below.
        for (const job of started.slice(0, cap))
          await jobs.waitFor(job.id, (record) => record.step.startsWith('Transcribing'));

        for (const job of started.slice(cap)) {
          expect(await ann.client.voicemailJob.query({ id: job.id })).toMatchObject({
            state: 'queued',
            step: 'Waiting to start',
          });
        }

        // The file stays in place, so it releases the waiting engines and also lets the ones
        // started later pass straight through.
        writeFileSync(join(engine.control, 'go'), '');
        const ended = await Promise.all(started.map((job) => jobs.ended(job.id)));
        jobs.close();
        expect(ended.map((job) => job.state)).toEqual(started.map(() => 'completed'));
        // An exact match, not an upper bound: with a cap of 2, running the jobs one by one would
        // fail just as three together would.
        expect(mostAtOnce(logOf(engine.control))).toBe(cap);
      } finally {
        await backend.close();
      }
    },
  );
});

/** The backend as `npm start` runs it, as its own process that can be killed outright. */
async function startProcess(dataDir: string, engineCommand: string) {
  // Node is started directly, without npm in between, so a signal sent to the child reaches the
  // backend itself. The relative path to the entry needs the tests to run from the project root.
  // Port 0 lets the system pick a free port, which is why the origin has to be read from the
  // output.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devserver/cli.ts',
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--static',
      join(scratch, 'app'),
    ],
    {
      env: {
        ...process.env,
        TOVARI_DEMO_EMAIL: 'demo@tovari.test',
        TOVARI_DEMO_PASSWORD: 'correct horse battery',
        TOVARI_STT_COMMAND: engineCommand,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Listed before the first await, so a backend that never announces its origin is still killed at
  // the end.
  running.push(child);
  let output = '';
  const origin = await announcedOrigin(child, (chunk) => {
    output += chunk;
  });
  const { accessToken } = await signInForTest({
    issuer: `${origin}/realms/tovari`,
    clientId: 'tovari-app',
    redirectUri: `${origin}/#/callback`,
    email: 'demo@tovari.test',
    password: 'correct horse battery',
  });
  // The output is handed out as a function, so the caller sees what has been collected by then and
  // not just the text up to sign-in.
  return { child, client: backendTestClient(`${origin}/api`, accessToken), output: () => output };
}

/** Whether a process runs; one that has ended but that nobody has waited for yet (a zombie) does not. */
function isRunning(pid: number): boolean {
  try {
    // The command name stands in parentheses and may contain spaces or parentheses itself, so the
    // state letter is looked up from the last ")". In "12 (sh) S 1" it is the "S" two characters
    // further on.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

describe('a backend killed outright mid-job', () => {
  it('leaves no engine process running and no work folder behind', async () => {
    mkdirSync(join(scratch, 'app'));
    writeFileSync(join(scratch, 'app', 'index.html'), '<!doctype html><title>Tovari</title>');
    const dataDir = join(scratch, 'killed-data');
    const engine = slowEngine('killed');
    const first = await startProcess(dataDir, engine.command);
    const { id: friendId } = await first.client.friendCreate.mutate({ name: 'Bea' });
    const { voicemailId } = await upload(first.client, friendId);
    const job = await first.client.voicemailJobCreate.mutate({ voicemailId });
    // One line means the engine has started and is held, so the kill below hits a job at work.
    await expect.poll(() => logOf(engine.control)).toHaveLength(1);
    const helperFile = readdirSync(engine.control).find((name) => name.startsWith('helper-of-'));
    const pids = readFileSync(join(engine.control, helperFile ?? ''), 'utf8')
      .trim()
      .split('\n')
      .map(Number);
    expect(pids).toHaveLength(2);
    expect(readdirSync(join(dataDir, 'work'))).toHaveLength(1);

    // Listening starts before the kill, so the exit event cannot be missed. Waiting for it keeps
    // two backends from using the data folder at once.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;
    const second = await startProcess(dataDir, engine.command);

    // Both the shell and its helper must be gone; ending the shell alone would leave the helper
    // asleep for an hour. Polling allows for the moment a process takes to end.
    for (const pid of pids) await expect.poll(() => isRunning(pid)).toBe(false);
    expect(readdirSync(join(dataDir, 'work'))).toEqual([]);
    expect(second.output()).toContain('Removed 1 work folder(s) of jobs cut off by a stop');
    expect(await second.client.voicemailJob.query({ id: job.id })).toMatchObject({ state: 'failed' });
    second.child.kill('SIGTERM');
  }, 90_000);
});

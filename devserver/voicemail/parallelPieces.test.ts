/*
 * Runs voicemail jobs on a test backend whose speech-to-text engine is a shell script that blocks
 * until the test answers it. This lets the tests decide when each piece ends, and so check the
 * limit on engines at once, the transcript order, the progress told and what a stopped job leaves
 * behind. Script and test share a control folder: its log tells which pieces started, and a pipe
 * per piece carries the answer back. Tests wait on that log or on the followed job records, not on
 * fixed delays.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { followJobs, mostAtOnce } from '../testing/jobRuns';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { speechReadyWavInPieces } from '../testing/wavFile';

const scratch = mkdtempSync(join(tmpdir(), 'tovari-pieces-'));
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * An engine held by the test: each run notes its start in the log, with its own and its helper's
 * process ids, and blocks reading a pipe of its own until the test writes "go" (it then prints
 * what it "heard": the piece's name) or "fail" (it then fails). Each run leaves a helper of its
 * own running meanwhile, as real engines may.
 */
function heldEngine(name: string) {
  const control = mkdtempSync(join(scratch, `${name}-`));
  const script = join(control, 'engine.sh');
  // The piece name joins the input's folder and file name: `abc/piece-2.wav` becomes
  // `abc-piece-2`, so two jobs' second pieces get different pipes. The pipe is made before "start"
  // is logged, since a write before that would create a plain file. "end" is logged before the
  // script exits, so before its place is given back.
  writeFileSync(
    script,
    [
      'control="$1"',
      'input="$2"',
      'piece="$(basename "$(dirname "$input")")-$(basename "$input" .wav)"',
      'mkfifo "$control/$piece.go"',
      'tail -f /dev/null &',
      'echo "start $piece $$ $!" >> "$control/log"',
      'read answer < "$control/$piece.go"',
      'echo "end $piece" >> "$control/log"',
      'kill "$!"',
      'if [ "$answer" = fail ]; then echo "engine broke" >&2; exit 3; fi',
      'echo "heard $(basename "$input" .wav)"',
    ].join('\n'),
  );
  const lines = () =>
    existsSync(join(control, 'log')) ? readFileSync(join(control, 'log'), 'utf8').trim().split('\n') : [];
  const starts = () =>
    lines()
      .filter((line) => line.startsWith('start '))
      .map((line) => {
        const [, piece = '', ...pids] = line.split(' ');
        return { piece, pids: pids.map(Number) };
      });
  return {
    command: `sh ${script} ${control}`,
    lines,
    starts,
    /** Lets the engine run of the `nth` piece started (from 0) end with `answer`. */
    async answer(nth: number, answer: 'go' | 'fail' = 'go') {
      // `nth` counts from 0, so piece 4 needs five starts in the log. Waiting here lets a test
      // answer pieces that still queue for a place.
      await expect.poll(() => starts().length).toBeGreaterThan(nth);
      const started = starts()[nth];
      if (!started) throw new Error(`Piece ${nth} did not start.`);
      // Opening the pipe waits for the engine to read it.
      await writeFile(join(control, `${started.piece}.go`), `${answer}\n`);
    },
  };
}

/** Whether a process runs; one that has ended but that nobody has waited for yet (a zombie) does not. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the last `)` come a blank and the one-letter state, so `120 (sh) Z 1` gives `Z`.
    // Searching from the end keeps a `)` inside the process name from shifting it.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Resolves once the job is created, not when it has ended, so the caller can still hold and answer
 * its engines.
 */
async function startJob(user: TestUser, pieces: number) {
  const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Bea' });
  const { voicemailId } = await user.client.voicemailUpload.mutate({
    audioBase64: speechReadyWavInPieces(pieces).toString('base64'),
    fileName: 'call.wav',
    friendId,
    mimeType: 'audio/wav',
    recordedAt: new Date('2026-03-02T10:00:00.000Z'),
  });
  const job = await user.client.voicemailJobCreate.mutate({ voicemailId });
  return { friendId, voicemailId, job };
}

async function withBackend(
  options: Parameters<typeof startTestBackend>[0],
  test: (backend: TestBackend) => Promise<void>,
) {
  const backend = await startTestBackend(options);
  try {
    await test(backend);
  } finally {
    await backend.close();
  }
}

describe("a job's pieces side by side", () => {
  it('run up to the engine limit and no more; the next starts only when one has ended', async () => {
    const engine = heldEngine('limit');
    await withBackend({ speechToTextCommand: engine.command, engineConcurrency: 3 }, async (backend) => {
      const ann = await backend.signUp('Ann');
      const jobs = await followJobs(ann);
      const { job } = await startJob(ann, 5);
      await expect.poll(() => engine.starts().length).toBe(3);
      await engine.answer(0);
      await expect.poll(() => engine.starts().length).toBe(4);
      // The fourth piece started only after the first ended.
      expect(
        engine
          .lines()
          .slice(0, 5)
          .map((line) => line.split(' ')[0]),
      ).toEqual(['start', 'start', 'start', 'end', 'start']);
      // The fifth piece gets its place only when a second engine ends: `answer(1)` frees it, and
      // `answer(4)` waits until that start shows in the log.
      for (let nth = 1; nth < 5; nth += 1) await engine.answer(nth);
      expect(await jobs.ended(job.id)).toMatchObject({ state: 'completed' });
      jobs.close();
      expect(mostAtOnce(engine.lines())).toBe(3);
    });
  });

  it('share the limit between the jobs that run together', async () => {
    const engine = heldEngine('shared');
    await withBackend(
      { speechToTextCommand: engine.command, engineConcurrency: 3, jobConcurrency: 2 },
      async (backend) => {
        const ann = await backend.signUp('Ann');
        const jobs = await followJobs(ann);
        const first = await startJob(ann, 4);
        const second = await startJob(ann, 4);
        // The first job may hold all three places by itself; without this wait its pieces could be
        // answered and ended before the second job asks for one.
        await jobs.waitFor(second.job.id, (record) => record.step.startsWith('Transcribing'));
        for (let nth = 0; nth < 8; nth += 1) await engine.answer(nth);
        const ended = await Promise.all([jobs.ended(first.job.id), jobs.ended(second.job.id)]);
        jobs.close();
        expect(ended.map((record) => record.state)).toEqual(['completed', 'completed']);
        expect(mostAtOnce(engine.lines())).toBe(3);
        // Both jobs had engines running.
        const folders = new Set(engine.starts().map(({ piece }) => piece.replace(/-piece-\d+$/, '')));
        // Taking `-piece-3` off `abc-piece-3` leaves the folder name, which differs between the
        // jobs.
        expect(folders.size).toBe(2);
      },
    );
  });

  it('give the transcript in piece order and progress that only moves forward when later pieces end first', async () => {
    const engine = heldEngine('order');
    await withBackend({ speechToTextCommand: engine.command, engineConcurrency: 4 }, async (backend) => {
      const ann = await backend.signUp('Ann');
      const jobs = await followJobs(ann);
      const { job, friendId } = await startJob(ann, 4);
      await expect.poll(() => engine.starts().length).toBe(4);
      // Four shells start at nearly the same moment and may log in another order than their
      // pieces, so the index that `answer` wants is looked up by piece number.
      const byPiece = (n: number) => engine.starts().findIndex(({ piece }) => piece.endsWith(`-piece-${n}`));
      const seen: number[] = [];
      for (const n of [4, 2, 3]) {
        await engine.answer(byPiece(n));
        // Waits for progress above the last value seen, or above 15 at first, so the next engine
        // is ended only after this end has been reported as a step of its own.
        const record = await jobs.waitFor(job.id, (r) => (r.progress ?? 0) > (seen.at(-1) ?? 15));
        seen.push(record.progress ?? 0);
      }
      await engine.answer(byPiece(1));
      expect(await jobs.ended(job.id)).toMatchObject({ state: 'completed' });
      jobs.close();

      const progress = jobs.recordsOf(job.id).map((record) => record.progress ?? 0);
      expect(progress.at(-1)).toBe(100);
      // Sorting a copy leaves `progress` as received; equality means no value is lower than the
      // one before, while repeats still pass.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(seen).toHaveLength(3);
      const [voicemail] = await ann.client.voicemailList.query({ friendId });
      // Piece 1 ended last, yet its text comes first because results are stored by piece index,
      // not by time of ending.
      expect(voicemail?.transcript).toBe('Heard piece-1. Heard piece-2. Heard piece-3. Heard piece-4.');
    });
  });
});

describe('a job whose pieces are stopped', () => {
  it.each([
    {
      how: 'one piece fails',
      settings: {},
      stop: async ({ engine }: Stopping) => {
        await engine.answer(1, 'fail');
      },
      state: 'failed',
      message:
        'The speech-to-text engine could not transcribe this recording. Try again, or try another recording.',
    },
    {
      how: 'the job takes too long',
      settings: { jobTimeoutMs: 3_000 },
      // Nothing needs doing: the engines stay blocked until the 3,000 ms limit runs out, which the
      // message tells as 3 seconds.
      stop: () => Promise.resolve(),
      state: 'failed',
      message: 'Processing took longer than 3 seconds and was stopped.',
    },
    {
      how: 'the voicemail is deleted',
      settings: {},
      stop: async ({ user, voicemailId }: Stopping) => {
        await user.client.voicemailDelete.mutate({ voicemailId });
      },
      state: 'cancelled',
      message: 'The voicemail was deleted.',
    },
  ])('ends every engine of the job when $how', async ({ settings, stop, state, message }) => {
    const engine = heldEngine('stopped');
    await withBackend(
      { speechToTextCommand: engine.command, engineConcurrency: 3, ...settings },
      async (backend) => {
        const ann = await backend.signUp('Ann');
        const jobs = await followJobs(ann);
        const { job, voicemailId } = await startJob(ann, 5);
        await expect.poll(() => engine.starts().length).toBe(3);
        await stop({ engine, user: ann, voicemailId });
        const ended = await jobs.ended(job.id);
        jobs.close();
        expect(ended).toMatchObject({ state, output: { message } });
        const pids = engine.starts().flatMap((start) => start.pids);
        // Three runs log two ids each, the shell and its helper, so a helper that outlives its
        // shell would be noticed too.
        expect(pids).toHaveLength(6);
        for (const pid of pids) await expect.poll(() => isRunning(pid)).toBe(false);
        // The fourth and fifth pieces never started, and the job's work folder goes.
        expect(engine.starts()).toHaveLength(3);
        await expect.poll(() => readdirSync(join(backend.dataDir, 'work'))).toEqual([]);
      },
    );
  });
});

/**
 * What a case's `stop` is given to end the job with.
 */
interface Stopping {
  engine: ReturnType<typeof heldEngine>;
  user: TestUser;
  voicemailId: string;
}

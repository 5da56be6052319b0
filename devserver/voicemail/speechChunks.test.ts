/*
 * Checks where long speech WAV files are cut and that files needing no cut come back whole. Tones
 * with silent gaps are built in memory, wrapped by `speechWavBytes`, written to a temporary folder
 * and split by `splitSpeechWav`; the pieces are then compared with what went in.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { speechWavBytes, splitSpeechWav } from './speechChunks';

const work = mkdtempSync(join(tmpdir(), 'tovari-chunks-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

const RATE = 16_000;

/** A tone of `seconds`, silent between the given second marks. */
function toneWithPauses(seconds: number, pauses: [number, number][]): Buffer {
  const samples = Buffer.alloc(seconds * RATE * 2);
  for (let i = 0; i < seconds * RATE; i += 1) {
    const t = i / RATE;
    const silent = pauses.some(([from, to]) => t >= from && t < to);
    samples.writeInt16LE(silent ? 0 : Math.round(8000 * Math.sin((2 * Math.PI * 300 * i) / RATE)), i * 2);
  }
  return samples;
}

const write = (name: string, bytes: Buffer) => {
  const path = join(work, name);
  writeFileSync(path, bytes);
  return path;
};

describe('splitting speech into pieces', () => {
  it('cuts a long recording at its pauses, keeping every sample and no piece over the limit', async () => {
    // With a 20 s limit the first cut is sought from 16 to 20 s and lands at 17.525 s, the centre
    // of the first fully silent 0.05 s frame. The next search, from 33.525 to 37.525 s, finds
    // 35.025 s; the 9.975 s left need no cut.
    const pauses: [number, number][] = [
      [17.5, 17.9],
      [35, 35.4],
    ];
    const samples = toneWithPauses(45, pauses);
    const dir = mkdtempSync(join(work, 'long-'));
    const pieces = await splitSpeechWav(write('long.wav', speechWavBytes(samples)), dir);

    expect(pieces).toHaveLength(3);
    let cut = 0;
    for (const [index, piece] of pieces.slice(0, -1).entries()) {
      cut += piece.seconds;
      const [from = 0, to = 0] = pauses[index] ?? [];
      expect(cut).toBeGreaterThan(from);
      expect(cut).toBeLessThan(to);
    }
    // The 44 bytes skipped are the header that `speechWavBytes` puts before each piece's samples.
    const rejoined = Buffer.concat(pieces.map((piece) => readFileSync(piece.path).subarray(44)));
    expect(rejoined.equals(samples)).toBe(true);
  });

  it('reads the samples after the extra chunks a converter writes', async () => {
    const plain = speechWavBytes(toneWithPauses(25, []));
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([4, 0, 0, 0]), Buffer.from('INFO')]);
    const withList = Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
    // The inserted chunk makes the file 12 bytes longer, so the RIFF size, which leaves out the
    // first 8 bytes, is written again.
    withList.writeUInt32LE(withList.length - 8, 4);
    const pieces = await splitSpeechWav(write('list.wav', withList), mkdtempSync(join(work, 'list-')));
    expect(pieces).toHaveLength(2);
    expect(pieces[0]?.seconds).toBeLessThanOrEqual(20);
    expect((pieces[0]?.seconds ?? 0) + (pieces[1]?.seconds ?? 0)).toBe(25);
  });

  it.each([
    ['a short recording', speechWavBytes(toneWithPauses(3, [])), 3],
    ['a file that is not speech WAV', Buffer.from('not a wav file at all'), 0],
  ])('leaves %s whole', async (_label, bytes, seconds) => {
    const path = write('whole.wav', bytes);
    // The given path itself comes back; a file without readable samples gets 0 seconds.
    expect(await splitSpeechWav(path, work)).toEqual([{ path, seconds }]);
  });
});

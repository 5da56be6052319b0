import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { findOnPath } from '../voicemail/runCommand';

/** Whether Debian's flite and sox are here to speak a test recording. */
export const canSpeak = () => findOnPath('flite') !== undefined && findOnPath('sox') !== undefined;

/**
 * A recording of `sentences` spoken clearly by flite's "slt" voice, as WAV, with the pause a
 * speaker leaves after each sentence. flite itself runs sentences together with a tenth of a
 * second between them, shorter than anyone speaking pauses.
 */
export function speakSentences(sentences: readonly string[], dir: string, name: string, pause = 0.5): string {
  const parts = sentences.map((sentence, index) => {
    const spoken = join(dir, `${name}-${index}.wav`);
    execFileSync('flite', ['-voice', 'slt', '-t', sentence, '-o', spoken]);
    const paused = join(dir, `${name}-${index}-paused.wav`);
    execFileSync('sox', [spoken, paused, 'pad', '0', String(pause)]);
    return paused;
  });
  const recording = join(dir, `${name}.wav`);
  execFileSync('sox', [...parts, recording]);
  return recording;
}

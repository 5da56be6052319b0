import { describe, expect, it } from 'vitest';
import { jobFailureOutput, withoutPaths } from './jobFailure';
import { CommandFailure } from './runCommand';

describe('a failed job’s detail', () => {
  it.each([
    [
      'ffmpeg naming its input as a file address',
      'file:/tmp/tovari-work-x1/job-7/input.audio: Invalid data found when processing input',
      'file:input.audio: Invalid data found when processing input',
    ],
    [
      'ffmpeg naming it after a word',
      'Error opening input file file:/tmp/tovari-work-x1/job-7/input.audio.',
      'Error opening input file file:input.audio.',
    ],
    [
      'sox quoting its input',
      "sox FAIL formats: can't open input file `/tmp/w/in.wav'",
      "sox FAIL formats: can't open input file `in.wav'",
    ],
    ['a Windows path', 'C:\\Temp\\job\\in.wav is not audio', 'in.wav is not audio'],
    [
      'a tool by its full path',
      '/usr/bin/ffmpeg failed with exit code 1.',
      'ffmpeg failed with exit code 1.',
    ],
    ['a relative name, which is no path of the server', 'wrote pieces/0001.wav', 'wrote pieces/0001.wav'],
  ])('from %s keeps its words whole and names no folder', (_case, told, shown) => {
    expect(withoutPaths(told)).toBe(shown);
    expect(
      jobFailureOutput(new CommandFailure('pocketsphinx failed with exit code 1.', told)).detail,
    ).toContain(shown);
  });
});

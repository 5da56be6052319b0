import { existsSync } from 'node:fs';
import { findOnPath, runCommand, splitCommand } from './runCommand';

export interface SpeechEngine {
  name: string;
  /** The words heard in a 16 kHz mono WAV file; a line break stands for a pause between sentences. */
  transcribe(wavPath: string, signal: AbortSignal): Promise<string>;
}

const INPUT_PLACEHOLDER = '{input}';
const POCKETSPHINX_MODEL = '/usr/share/pocketsphinx/model/en-us';
const TIMEOUT_MS = 10 * 60_000;
/**
 * Silence, in 10 ms frames, that ends an utterance: 0.3 s, the pause between two sentences,
 * where pocketsphinx's default waits for half a second and so runs sentences together.
 */
const UTTERANCE_END_FRAMES = '30';

/** The setting that turns speech-to-text off. */
const NO_ENGINE_SETTING = 'none';

export const NO_ENGINE_MESSAGE =
  "No speech-to-text engine is configured: install Debian's pocketsphinx and pocketsphinx-en-us, or set TOVARI_STT_COMMAND.";

/**
 * The engine named by the setting, a command whose standard output is the transcript, with
 * `{input}` standing for the WAV file (appended when absent); without a setting, Debian's
 * pocketsphinx when it and its English model are installed; otherwise, or with "none", no engine.
 */
export function resolveSpeechEngine(commandSetting: string | undefined): SpeechEngine | undefined {
  const setting = commandSetting?.trim();
  if (setting === NO_ENGINE_SETTING) return undefined;
  if (setting) {
    const words = splitCommand(setting);
    const withInput = words.includes(INPUT_PLACEHOLDER) ? words : [...words, INPUT_PLACEHOLDER];
    return {
      name: words[0] ?? setting,
      transcribe: async (wavPath, signal) => {
        const argv = withInput.map((word) => (word === INPUT_PLACEHOLDER ? wavPath : word));
        return (await runCommand(argv, { signal, timeoutMs: TIMEOUT_MS })).trim();
      },
    };
  }
  const pocketsphinx = findOnPath('pocketsphinx_continuous');
  if (pocketsphinx && existsSync(POCKETSPHINX_MODEL)) {
    return {
      name: 'pocketsphinx',
      transcribe: async (wavPath, signal) => {
        const stdout = await runCommand(
          [pocketsphinx, '-infile', wavPath, '-logfn', '/dev/null', '-vad_postspeech', UTTERANCE_END_FRAMES],
          { signal, timeoutMs: TIMEOUT_MS },
        );
        // One line per utterance: the pauses that end sentences.
        return stdout
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '')
          .join('\n');
      },
    };
  }
  return undefined;
}

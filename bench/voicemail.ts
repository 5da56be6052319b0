import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { followJobs } from '../devserver/testing/jobRuns';
import { canSpeak, speakSentences } from '../devserver/testing/spokenRecording';
import { startTestBackend } from '../devserver/testing/testBackend';
import { defaultEngineSlots } from '../devserver/voicemail/engineSlots';
import { splitSpeechWav } from '../devserver/voicemail/speechChunks';
import { resolveSpeechEngine } from '../devserver/voicemail/speechToText';

/** What a caller might leave: a week's news, one sentence after another, with a pause after each. */
const SENTENCES = [
  'Hi, it is me again, I hope you are doing well.',
  'Yesterday I had lunch with Anna at the little place near the station.',
  'Her birthday is on the third of March, so we should think of a present.',
  'She told me about her new job in Berlin and the flat she found there.',
  'The weather was lovely, so we walked along the river for an hour.',
  'On Saturday my brother is moving house and I promised to help him.',
  'If you are free on Sunday, we could meet for a coffee in the afternoon.',
  'I finally finished the book you gave me, and I liked the ending very much.',
  'Please call me back tomorrow evening when you have a moment.',
  'Say hello to your parents from me, and take care of yourself.',
];

interface VoicemailRun {
  seconds: number;
  state: string;
  words: number;
}

export interface VoicemailBench {
  recordingSeconds: number;
  cores: number;
  /** How many pieces the pipeline cuts the recording into. */
  pieces: number;
  oneAtATime: VoicemailRun;
  /** The best of the parallel runs. */
  sideBySide: VoicemailRun;
}

/** flite's clear voice speaking the sentences over and over, padded or cut with sox to `seconds`. */
function spokenRecording(dir: string, seconds: number): string {
  const once = speakSentences(SENTENCES, dir, 'news', 0.7);
  const onceSeconds = Number(execFileSync('soxi', ['-D', once], { encoding: 'utf8' }));
  const copies = Math.ceil(seconds / onceSeconds);
  const recording = join(dir, 'voicemail.wav');
  execFileSync('sox', [
    ...Array.from({ length: copies }, () => once),
    recording,
    'trim',
    '0',
    String(seconds),
  ]);
  return recording;
}

/** One job on a fresh backend whose engines run `engines` at a time: from the job's start to its end. */
async function runJob(recording: Buffer, engines: number): Promise<VoicemailRun> {
  const backend = await startTestBackend({ engineConcurrency: engines });
  try {
    const user = await backend.signUp('Bench');
    const { id: friendId } = await user.client.friendCreate.mutate({ name: 'Anna' });
    const { voicemailId } = await user.client.voicemailUpload.mutate({
      audioBase64: recording.toString('base64'),
      fileName: 'voicemail.wav',
      friendId,
      mimeType: 'audio/wav',
      recordedAt: new Date('2026-03-02T00:00:00.000Z'),
    });
    const jobs = await followJobs(user);
    const started = performance.now();
    const job = await user.client.voicemailJobCreate.mutate({ voicemailId });
    const ended = await jobs.ended(job.id);
    const seconds = (performance.now() - started) / 1000;
    jobs.close();
    const [voicemail] = await user.client.voicemailList.query({ friendId });
    return { seconds, state: ended.state, words: voicemail?.transcript?.split(' ').length ?? 0 };
  } finally {
    await backend.close();
  }
}

/**
 * A five-minute spoken voicemail through the whole pipeline (upload, conversion, pieces,
 * pocketsphinx, transcript), once with one engine at a time and then with the machine's cores.
 */
export async function measureVoicemail(seconds = 300, parallelRuns = 2): Promise<VoicemailBench | string> {
  if (resolveSpeechEngine(undefined)?.name !== 'pocketsphinx' || !canSpeak())
    return "Debian's pocketsphinx, pocketsphinx-en-us, flite and sox are needed for this section.";
  const dir = mkdtempSync(join(tmpdir(), 'tovari-bench-voicemail-'));
  try {
    const recordingPath = spokenRecording(dir, seconds);
    const recording = readFileSync(recordingPath);
    const speechWav = join(dir, 'speech.wav');
    execFileSync('sox', [recordingPath, '-r', '16000', '-c', '1', '-b', '16', speechWav]);
    const pieces = (await splitSpeechWav(speechWav, mkdtempSync(join(dir, 'pieces-')))).length;
    const oneAtATime = await runJob(recording, 1);
    const cores = defaultEngineSlots();
    let sideBySide: VoicemailRun | undefined;
    for (let run = 0; run < parallelRuns; run += 1) {
      const result = await runJob(recording, cores);
      if (!sideBySide || result.seconds < sideBySide.seconds) sideBySide = result;
    }
    if (!sideBySide) throw new Error('No parallel run.');
    return { recordingSeconds: seconds, cores, pieces, oneAtATime, sideBySide };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { captureLog, type CapturedLog } from '../../core/session/testing/logCapture';
import { shortDate } from '../common/dateForms';
import { ProcessingStatus } from './ProcessingStatus';
import { renderInApp, renderVoicemailsAt } from './testing/VoicemailTestRouter';
import { startVoicemailTestApp, type VoicemailTestApp } from './testing/voicemailTestApp';

// A plugged-in speech engine, as a user would configure one: it "hears" what a file says, and
// fails like a broken engine when the file says FAIL, and keeps working when it says HANG.
const engineDir = mkdtempSync(join(tmpdir(), 'tovari-screen-engine-'));
/**
 * The path follows the script on the command line, so the shell sees it as `$0`. The engine reads
 * it anew on each run, which lets a test choose the outcome of the next job by rewriting the file
 * beforehand.
 */
const heard = join(engineDir, 'heard.txt');
/**
 * `grep -qx` matches whole lines, so a transcript that merely contains the word FAIL would still
 * be heard as speech. `exec` puts `sleep` in the shell's place, leaving no separate child process
 * behind when the engine is ended.
 */
const ENGINE = `sh -c 'if grep -qx FAIL "$0"; then echo "engine broke" >&2; exit 3; fi; if grep -qx HANG "$0"; then exec sleep 60; fi; cat "$0"' ${heard}`;
/**
 * Two sentences with one date each: the processing test counts on two moments coming out of this
 * text, and on its first sentence appearing in the voicemail's heading.
 */
const TRANSCRIPT = 'Dinner with Anna on March 20. Her birthday is on April 3.';

let backend: TestBackend;
let app: VoicemailTestApp;
let log: CapturedLog;
/**
 * Ends the live updates of the current test's app. One player test calls it early and `afterEach`
 * calls it again, so calling it twice has to be harmless.
 */
let stopLive: () => void;
/**
 * Numbers the object addresses within one test. It goes back to 0 before each, so the first
 * recording a test loads is `blob:recording-1`.
 */
let objectUrls: number;
/**
 * One mock shared by the tests, so its calls are cleared before each one. Otherwise an earlier
 * release of `blob:recording-1` would satisfy a later test, as the numbering starts over.
 */
const revokeObjectURL = vi.fn();

beforeAll(async () => {
  // One backend serves the whole file with the engine command fixed at its start. What varies
  // between tests is the content of the heard file and the app set up for each of them.
  backend = await startTestBackend({ ownProcess: { TOVARI_STT_COMMAND: ENGINE } });
});
afterAll(async () => {
  await backend.close();
  // Removed after the backend has closed, because its engine reads from this directory. `force`
  // keeps the cleanup from failing if the directory is already gone.
  rmSync(engineDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Puts the normal transcript back, since an earlier test may have left FAIL, HANG or another
  // sentence in the file.
  writeFileSync(heard, TRANSCRIPT);
  log = captureLog();
  app = await startVoicemailTestApp(backend);
  stopLive = await app.startLive();
  // The page environment has no media playback and no object addresses: these stand in for the
  // browser's, reporting play and pause as a real audio element does.
  objectUrls = 0;
  URL.createObjectURL = vi.fn(() => `blob:recording-${++objectUrls}`);
  revokeObjectURL.mockClear();
  URL.revokeObjectURL = revokeObjectURL;
  // A `function` and not an arrow, so that `this` is the element the player called and the event
  // fires there. The resolved promise matches what a browser returns when playback is allowed to
  // start.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'));
  });
});
afterEach(() => {
  stopLive();
  vi.restoreAllMocks();
  log.restore();
});

/**
 * `state` takes the place of the navigation state left by the previous screen. The upload button
 * is missing from the loading skeleton, so waiting for it means the list has data by the time a
 * test goes on.
 */
async function openVoicemails(friendId: string, state: unknown = null) {
  const router = await renderVoicemailsAt(app, { pathname: `/friends/${friendId}/voicemails`, state }, false);
  await screen.findByRole('button', { name: 'Upload Voicemail' });
  return { router, user: userEvent.setup() };
}

/**
 * The text is turned into a pattern, so part of a heading is enough, such as the first six
 * characters of an id. It must fit exactly one button: none or several make the query throw.
 */
const header = (text: RegExp | string) => screen.getByRole('button', { name: new RegExp(text) });
/**
 * Other buttons may carry `aria-expanded` too, so the slot narrows the result to accordion
 * headings. Returning a list lets a test compare with `[]` or with a single heading and thereby
 * prove that the rest are closed.
 */
const expandedHeaders = () =>
  screen.queryAllByRole('button', { expanded: true }).filter((b) => b.dataset.slot === 'accordion-trigger');

describe("a friend's voicemails", () => {
  it('without voicemails invites an upload, which opens the upload screen for this friend', async () => {
    const friendId = await app.addFriend('Bea');
    const { router, user } = await openVoicemails(friendId);

    expect(screen.getByText('No voicemails yet')).toBeInTheDocument();
    expect(
      screen.getByText('Upload a voicemail to automatically generate a diary entry.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Upload Voicemail' }));
    // The path `/voicemail` holds no friend, so this text with the id is what proves that the
    // navigation state carried it over.
    await screen.findByText(`Upload for ${friendId}`);
    expect(router.state.location.pathname).toBe('/voicemail');
  });

  it('heads an untitled voicemail with the day it was recorded, muted, and its date; expands one at a time', async () => {
    const friendId = await app.addFriend('Bea');
    await app.addVoicemail(friendId, undefined, new Date('2026-03-02T00:00:00.000Z'));
    await app.addVoicemail(friendId, undefined, new Date('2026-04-12T00:00:00.000Z'));
    const { user } = await openVoicemails(friendId);

    const untitled = screen.getByText('Voicemail of Mar 2');
    expect(untitled).toHaveClass('text-muted-foreground');
    // Recorded on 2 March, sent as 00:00 UTC of that date: shown on 2 March wherever the device is.
    expect(header('Voicemail of Mar 2')).toHaveTextContent(
      new Date(2026, 2, 2, 12).toLocaleDateString(undefined, {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      }),
    );
    expect(expandedHeaders()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    await user.click(header('Voicemail of Mar 2'));
    expect(expandedHeaders()).toEqual([header('Voicemail of Mar 2')]);
    expect(screen.getByRole('button', { name: 'Start processing' })).toBeInTheDocument();
    await user.click(header('Voicemail of Apr 12'));
    expect(expandedHeaders()).toEqual([header('Voicemail of Apr 12')]);
    await user.click(header('Voicemail of Apr 12'));
    expect(expandedHeaders()).toEqual([]);
  });

  it('expands a just uploaded voicemail when it arrives, though the list first shows without it', async () => {
    const friendId = await app.addFriend('Bea');
    await app.addVoicemail(friendId, undefined, new Date('2026-03-02T00:00:00.000Z'));
    // The friend's list as the page had it before the upload.
    const { queryClient, remoteQueries } = app.services.appContext;
    queryClient.setQueryData(
      remoteQueries.voicemailList.queryKey({ friendId }),
      await app.client.voicemailList.query({ friendId }),
    );
    const uploaded = await app.addVoicemail(friendId, undefined, new Date('2026-03-09T00:00:00.000Z'));
    await openVoicemails(friendId, { openVoicemailId: uploaded });

    await waitFor(() => {
      expect(expandedHeaders()).toEqual([header('Voicemail of Mar 9')]);
    });
    expect(header('Voicemail of Mar 2')).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('processing', () => {
  it('starts a job, follows it to the transcript, writes the diary entry and shows its moments', async () => {
    const friendId = await app.addFriend('Bea');
    const voicemailId = await app.addVoicemail(friendId, undefined, new Date('2026-03-02T00:00:00.000Z'));
    const { user } = await openVoicemails(friendId, { openVoicemailId: voicemailId });

    // The voicemail is already open through the navigation state, so no heading has to be pressed
    // first. The next wait gets ten seconds instead of the library's default of one, because a
    // real engine process has to run in between.
    await user.click(await screen.findByRole('button', { name: 'Start processing' }));
    // Diary Entry is the first tab shown, offering to write the entry.
    await user.click(
      await screen.findByRole('button', { name: 'Generate Diary Entry' }, { timeout: 10_000 }),
    );
    // Asked of the backend directly, to show that the transcript was stored and not merely
    // displayed.
    const [voicemail] = await app.client.voicemailList.query({ friendId });
    expect(voicemail?.transcript).toBe(TRANSCRIPT);
    // The heading no longer falls back to the id: once there is a transcript, it shows words from
    // its first sentence.
    expect(header('Dinner with Anna on March 20')).toBeInTheDocument();

    const diaryTab = screen.getByRole('tabpanel', { name: 'Diary Entry' });
    // Searched within the tab panel because the same text belongs to the transcript tab as well.
    await within(diaryTab).findByText(TRANSCRIPT);
    await user.click(screen.getByRole('tab', { name: 'Moments' }));
    const moments = await screen.findByRole('list', { name: 'Moments' });
    const rows = within(moments).getAllByRole('listitem');
    // `textContent` joins a row's label and date with nothing in between, so the expected strings
    // are glued together the same way. Comparing whole lists also checks the order of the rows
    // against the backend's.
    const expected = (await app.client.momentList.query({ voicemailId })).map(
      (moment) => `${moment.label}${shortDate(moment.date)}`,
    );
    // Pins one moment per dated sentence, so that the row comparison can't pass with fewer moments
    // than the transcript calls for.
    expect(expected).toHaveLength(2);
    expect(rows.map((row) => row.textContent)).toEqual(expected);
    await user.click(screen.getByRole('tab', { name: 'Transcript' }));
    expect(screen.getByRole('tabpanel', { name: 'Transcript' })).toHaveTextContent(TRANSCRIPT);
  });

  it('shows the step and progress of a running job, as the live subscription pushes them', async () => {
    // Written before the job starts, because the engine looks at the file when it runs. It then
    // sleeps for 60 seconds, which holds the job in the transcribing step long enough to be seen.
    writeFileSync(heard, 'HANG\n');
    const friendId = await app.addFriend('Bea');
    const voicemailId = await app.addVoicemail(friendId);
    const { user } = await openVoicemails(friendId, { openVoicemailId: voicemailId });

    await user.click(await screen.findByRole('button', { name: 'Start processing' }));
    const status = await screen.findByText('Transcribing with sh — 15 %');
    // The text has to sit inside an element with the status role, which is what makes screen
    // readers announce progress as it changes.
    expect(status.closest('[role="status"]')).toBeInTheDocument();
    // The engine would go on sleeping, so the test removes the voicemail rather than wait for the
    // job to finish.
    await app.client.voicemailDelete.mutate({ voicemailId });
  });

  it('shows a failed job in a plain sentence with the output behind "Details", and each retry visibly', async () => {
    const ENGINE_FAILED =
      'The speech-to-text engine could not transcribe this recording. Try again, or try another recording.';
    // The script answers this line with "engine broke" on its error output and exit code 3. Both
    // turn up again in the details checked below.
    writeFileSync(heard, 'FAIL\n');
    const friendId = await app.addFriend('Bea');
    const voicemailId = await app.addVoicemail(friendId);
    const { user } = await openVoicemails(friendId, { openVoicemailId: voicemailId });

    await user.click(await screen.findByRole('button', { name: 'Start processing' }));
    await screen.findByText('Processing failed.', undefined, { timeout: 10_000 });
    expect(screen.getByText(ENGINE_FAILED)).toBeVisible();
    // `\s+` allows a line break between the exit code and the engine's own output. The element is
    // found while still hidden, because a text query doesn't look at visibility; that is why
    // visibility is asserted separately before and after opening "Details".
    const output = screen.getByText(/sh failed with exit code 3\.\s+engine broke/);
    expect(output).not.toBeVisible();
    await user.click(screen.getByText('Details'));
    expect(output).toBeVisible();

    // A retry that fails again at once still shows that it ran.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The wording differs from the first failure, so the old message can't satisfy this wait: a
    // plain string has to match the full text.
    await screen.findByText('Processing failed again.', undefined, { timeout: 10_000 });

    // The next run hears ordinary speech, so this retry succeeds. The pattern in the last check
    // covers both failure wordings, with and without "again".
    writeFileSync(heard, 'Call me back.');
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'Generate Diary Entry' }, { timeout: 10_000 });
    expect(screen.queryByText(/Processing failed/)).toBeNull();
  });

  it('offers to start again when the backend no longer knows the job', async () => {
    const friendId = await app.addFriend('Bea');
    const voicemailId = await app.addVoicemail(friendId);
    // Renders the status on its own, with a job id the backend never gave out, as no list or
    // accordion is needed to reach this case.
    await renderInApp(app, <ProcessingStatus voicemailId={voicemailId} jobId="no-such-job" />);

    await screen.findByRole('button', { name: 'Start processing' });
    // An unknown job is an expected answer that the user can act on, so it must not show up as a
    // reported error.
    expect(log.reports).toEqual([]);
  });
});

describe('deleting', () => {
  it('names only the recording without a diary entry, and removes the voicemail on confirm', async () => {
    const friendId = await app.addFriend('Bea');
    const voicemailId = await app.addVoicemail(friendId);
    const { user } = await openVoicemails(friendId, { openVoicemailId: voicemailId });

    await user.click(await screen.findByRole('button', { name: 'Delete voicemail' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete voicemail?' });
    expect(dialog).toHaveTextContent('This will permanently delete the recording. This cannot be undone.');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    await screen.findByText('No voicemails yet');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The empty page alone could come from a local change, so the backend is asked too.
    expect(await app.client.voicemailList.query({ friendId })).toEqual([]);
  });

  it('names the diary entry and moments of a voicemail that has them', async () => {
    const friendId = await app.addFriend('Bea');
    const voicemailId = await app.addVoicemail(friendId);
    // The job and the diary entry are made through the client before the page opens, so the screen
    // meets a finished voicemail from the start.
    const job = await app.client.voicemailJobCreate.mutate({ voicemailId });
    // The job finishes in its own time, so its state is polled. The diary entry has to wait for
    // that, as it is written from the transcript the job produces.
    await vi.waitFor(async () => {
      expect((await app.client.voicemailJob.query({ id: job.id })).state).toBe('completed');
    });
    await app.client.diaryEntryWriteFromVoicemail.mutate({ voicemailId });
    const { user } = await openVoicemails(friendId, { openVoicemailId: voicemailId });

    await user.click(await screen.findByRole('button', { name: 'Delete voicemail' }));
    expect(screen.getByRole('alertdialog', { name: 'Delete voicemail?' })).toHaveTextContent(
      'This will permanently delete the recording, its diary entry, and any associated moments. This cannot be undone.',
    );
  });
});

describe('the player', () => {
  const audioElement = () => {
    const element = document.querySelector('audio');
    if (!element) throw new Error('No audio element.');
    return element;
  };
  // `fetch` accepts a string, a `URL` or a `Request`, and each keeps its address in a different
  // place.
  const addressOf = (input: RequestInfo | URL) =>
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Counts the requests for recordings and leaves out the page's other backend calls, which go
  // through the same spy. An address with anything after `/audio` would not be counted.
  const audioFetches = (spy: MockInstance<typeof fetch>) =>
    spy.mock.calls.filter(([input]) => addressOf(input).endsWith('/audio')).length;

  // The spy is set before the page opens, so a recording loaded too early would be counted as
  // well. It has no replacement behavior, so requests still reach the real backend.
  async function openPlayer() {
    const friendId = await app.addFriend('Bea');
    const voicemailId = await app.addVoicemail(friendId);
    const fetches = vi.spyOn(globalThis, 'fetch');
    const opened = await openVoicemails(friendId, { openVoicemailId: voicemailId });
    await screen.findByRole('button', { name: 'Play' });
    return { ...opened, fetches, friendId, voicemailId };
  }

  it('fetches the recording once for two quick presses, then pauses and resumes it', async () => {
    const { fetches, user, voicemailId } = await openPlayer();
    // Showing the player must not download anything; the recording is fetched on the first press.
    expect(audioFetches(fetches)).toBe(0);

    const play = screen.getByRole('button', { name: 'Play' });
    // Two presses in a row with nothing awaited between them, so the second lands before the first
    // fetch can answer. `userEvent` would yield between its clicks and weaken the case.
    fireEvent.click(play);
    fireEvent.click(play);
    // Lets promise callbacks queued by the presses run inside `act`, so that React applies their
    // state changes before the next query.
    await act(() => Promise.resolve());
    await screen.findByRole('button', { name: 'Pause' });
    expect(audioFetches(fetches)).toBe(1);
    const [input, init] = fetches.mock.calls.find(([address]) => addressOf(address).endsWith('/audio')) ?? [];
    expect(input && addressOf(input)).toBe(`${backend.apiUrl}/voicemails/${voicemailId}/audio`);
    // An audio element can't send this header by itself, which is why the recording is fetched
    // with the token and then played from an object address.
    expect(new Headers(init?.headers).get('Authorization')).toBe(
      `Bearer ${await app.session.getFreshToken()}`,
    );
    expect(audioElement().src).toBe('blob:recording-1');

    await user.click(screen.getByRole('button', { name: 'Pause' }));
    await user.click(await screen.findByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    // Still one request after pausing and resuming: the player goes on with the recording it
    // already holds.
    expect(audioFetches(fetches)).toBe(1);
  });

  it('releases the recording when its voicemail collapses, and fetches it again after', async () => {
    const { fetches, user } = await openPlayer();
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });

    await user.click(header('Voicemail of Mar 2'));
    await waitFor(() => {
      expect(revokeObjectURL).toHaveBeenCalledWith('blob:recording-1');
    });
    await user.click(header('Voicemail of Mar 2'));
    await user.click(await screen.findByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    expect(audioFetches(fetches)).toBe(2);
  });

  it('logs a refused fetch with its status, offers "Play" again and fetches anew on the next press', async () => {
    // Records the logged error for the check below and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fetches, user, voicemailId } = await openPlayer();
    // Gone from the backend, while the page (no longer told) still shows it.
    stopLive();
    // Comes after the live updates have stopped; otherwise the deletion could be pushed to the
    // page and take the "Play" button away before it is pressed.
    await app.client.voicemailDelete.mutate({ voicemailId });

    await user.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => {
      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Failed to fetch audio: 404' }));
    });
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
    // The failure goes to the console alone and must not also appear among the app's reports.
    expect(log.reports).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => {
      expect(audioFetches(fetches)).toBe(2);
    });
  });

  it('moves 5 seconds with the arrow keys, within the recording, once its length is known', async () => {
    const { user } = await openPlayer();
    const seek = screen.getByRole('slider', { name: 'Seek' });
    const element = audioElement();
    let time = 0;
    // An own property hides the one from the prototype, so the test can both see where the player
    // moves and place the position itself.
    Object.defineProperty(element, 'currentTime', {
      get: () => time,
      set: (next: number) => {
        time = next;
      },
    });

    seek.focus();
    await user.keyboard('{ArrowRight}');
    // Without a known length there is no upper bound to keep the position within, so the key
    // leaves it at 0.
    expect(time).toBe(0);

    // Defining the length isn't enough by itself: the player learns of it through the
    // `durationchange` event that follows.
    Object.defineProperty(element, 'duration', { value: 20 });
    fireEvent(element, new Event('durationchange'));
    // 17 + 5 would be 22, which is cut to the length of 20, and the slider shows it as 100
    // percent. No event announces the 17, so the step has to start from the element's own
    // position; starting from a remembered 0 would give 5.
    time = 17;
    await user.keyboard('{ArrowRight}');
    expect(time).toBe(20);
    expect(seek).toHaveAttribute('aria-valuenow', '100');
    // 2 − 5 would be −3, which is cut to 0 at the start of the recording.
    time = 2;
    await user.keyboard('{ArrowLeft}');
    expect(time).toBe(0);
    expect(seek).toHaveAttribute('aria-valuenow', '0');
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, vi } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import { testScreenWithBackend } from '../../../devserver/testing/backendFixture';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import type { SharedAudio } from './sharedAudio';
import { EMPTY_FILE_MESSAGE } from './NewVoicemailScreen';
import { renderVoicemailsAt } from './testing/VoicemailTestRouter';
import { startVoicemailTestApp, TINY_WAV, type VoicemailTestApp } from './testing/voicemailTestApp';

let backend: TestBackend;
let app: VoicemailTestApp;

const it = testScreenWithBackend(startVoicemailTestApp, { ownProcess: {} });
it.beforeEach(({ backend: started, app: opened }) => {
  backend = started;
  app = opened;
});

/** Made when used: late in the evening of 10 February where the test runs, already the 11th in UTC west of it. */
const shared = (): SharedAudio => ({
  base64: btoa('shared recording bytes'),
  mimeType: 'audio/ogg',
  name: 'From Bea.ogg',
  recordedAt: new Date(2026, 1, 10, 23, 30),
});

/**
 * Fits both "Upload" and "Uploading…", so the same helper finds the button at rest and while a
 * request is running.
 */
const uploadButton = () => screen.getByRole('button', { name: /^Upload/ });
const dateField = () => screen.getByLabelText('Date recorded');
/**
 * A file input has no role to query by, so it is looked up by selector. Throwing here gives a
 * clear message instead of a failure on null further on.
 */
const fileInput = () => {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file chooser.');
  return input;
};
const dropZone = () => {
  const zone = document.querySelector<HTMLElement>('[data-slot="drop-zone"]');
  if (!zone) throw new Error('No drop zone.');
  return zone;
};
/** The names in the friend search's list, in order. */
const listedNames = () =>
  within(screen.getByRole('list', { name: 'Friends' }))
    .getAllByRole('button')
    .map((button) => button.lastElementChild?.textContent);
/**
 * The list shows up once the friends have loaded, so it is awaited before picking. The search is
 * limited to the list, because the page has other buttons.
 */
const pickFriend = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await screen.findByRole('list', { name: 'Friends' });
  await user.click(within(screen.getByRole('list', { name: 'Friends' })).getByRole('button', { name }));
};

/**
 * `lastModified` is in milliseconds since 1970, and the date field follows it for a file picked
 * through the chooser. Tests pass 0 where the date shouldn't matter.
 */
const recording = (name: string, lastModified: number, bytes: BlobPart = TINY_WAV) =>
  new File([bytes], name, { type: 'audio/wav', lastModified });

/**
 * `state` is what an earlier screen would hand over: a `friendId`, a `sharedFile`, both, or null
 * for neither.
 */
async function openUpload(state: unknown = null) {
  const router = await renderVoicemailsAt(app, { pathname: '/voicemail', state });
  await screen.findByRole('heading', { name: 'New Voicemail' });
  return { router, user: userEvent.setup() };
}

/** The recording the backend holds for a voicemail, as text. */
async function storedAudio(voicemailId: string) {
  const response = await fetch(`${backend.apiUrl}/voicemails/${voicemailId}/audio`, {
    headers: { Authorization: `Bearer ${await app.session.getFreshToken()}` },
  });
  // Keeps the raw bytes, so a test can compare them exactly or decode them as text.
  return { type: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('the friend to upload for', () => {
  it('shows the preselected friend once the list loads, and after "Clear selection" searches instead', async () => {
    const friendId = await app.addFriend('Bea');
    await app.addFriend('Cy');
    const { user } = await openUpload({ friendId });

    // The navigation state carries just the id; the name can't be shown until the friend list has
    // arrived.
    expect(await screen.findByText('Bea')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear selection' }));

    const search = screen.getByRole('searchbox', { name: 'Search friends' });
    expect(search).toHaveAttribute('placeholder', 'Search friends…');
    await user.click(search);
    await screen.findByRole('list', { name: 'Friends' });
    // The friend whose selection was cleared is offered again along with the other one.
    expect(listedNames()).toEqual(['Bea', 'Cy']);
    expect(screen.queryByRole('button', { name: 'Clear selection' })).toBeNull();
  });

  it.each([
    [
      "the friend's voicemails, opened from there",
      (friendId: string) => ({ friendId }),
      '/friends/{id}/voicemails',
    ],
    ['the friends list, opened with a shared file', () => ({ sharedFile: shared() }), '/friends'],
  ])('leads back to %s', async (_label, state, target) => {
    const friendId = await app.addFriend('Bea');
    const { router, user } = await openUpload(state(friendId));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      // The table of cases is built before any friend exists, so its target holds `{id}` as a
      // placeholder that is filled in here.
      expect(router.state.location.pathname).toBe(target.replace('{id}', friendId));
    });
  });

  it('finds names in any case in the order of the friend list, and says when none match', async () => {
    // Added one after another and not in parallel, so the order of creation is the same on each
    // run.
    for (const name of ['ANNA Lee', 'Bob', 'Joanna']) await app.addFriend(name);
    const { user } = await openUpload();
    const search = screen.getByRole('searchbox', { name: 'Search friends' });

    // Matches "ANNA Lee" at the start despite the capitals and "Joanna" in the middle, and leaves
    // out "Bob".
    await user.type(search, 'ann');
    await screen.findByRole('list', { name: 'Friends' });
    await waitFor(() => {
      expect(listedNames()).toEqual(['ANNA Lee', 'Joanna']);
    });
    // Typed after the existing text, so the search is now for "annx", which fits no name. The
    // field has to be cleared before the next search for the same reason.
    await user.type(search, 'x');
    expect(screen.getByText('No friends found')).toBeInTheDocument();

    await user.clear(search);
    await user.type(search, 'bo');
    await pickFriend(user, 'Bob');
    expect(screen.getByRole('button', { name: 'Clear selection' })).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('the recording', () => {
  it('offers a shared file with its name, type and local date, and uploads it once a friend is picked', async () => {
    const friendId = await app.addFriend('Bea');
    const { router, user } = await openUpload({ sharedFile: shared() });

    const zone = within(dropZone());
    expect(zone.getByText('From Bea.ogg')).toBeInTheDocument();
    expect(zone.getByText('audio/ogg')).toBeInTheDocument();
    expect(zone.getByText('Shared from another app')).toBeInTheDocument();
    expect(zone.getByText('Tap to replace')).toBeInTheDocument();
    expect(dateField()).toHaveValue('2026-02-10');
    // The file and the date are both there, so the missing friend is what keeps the button
    // disabled.
    expect(uploadButton()).toBeDisabled();

    await user.click(screen.getByRole('searchbox', { name: 'Search friends' }));
    await pickFriend(user, 'Bea');
    await user.click(uploadButton());

    // The friend's voicemails open with the new one expanded, ready to play.
    await screen.findByRole('button', { name: 'Play' });
    const [voicemail] = await app.client.voicemailList.query({ friendId });
    expect(router.state.location.pathname).toBe(`/friends/${friendId}/voicemails`);
    expect(router.state.location.state).toEqual({ openVoicemailId: voicemail?.id });
    // The chosen calendar day is sent as midnight UTC of that day. The 23:30 of the shared file is
    // dropped, and the local zone must not move the day to the 9th or the 11th.
    expect(voicemail?.recordedAt.toISOString()).toBe('2026-02-10T00:00:00.000Z');
    const stored = await storedAudio(voicemail?.id ?? '');
    expect(stored.type).toBe('audio/ogg');
    // The shared file arrives as base64, so this shows that it was decoded on the way and stored
    // byte for byte.
    expect(new TextDecoder().decode(stored.bytes)).toBe('shared recording bytes');
  });

  it('uploads a chosen file over the shared one, dated by its modification time; "Remove" brings the shared one back', async () => {
    const friendId = await app.addFriend('Bea');
    const { user } = await openUpload({ sharedFile: shared(), friendId });
    await screen.findByText('Bea');

    // Months count from 0, so 11 is December: the file was last changed at 20:00 local time on 24
    // December 2025, and the date field takes over that local day.
    await user.upload(fileInput(), recording('chosen.wav', new Date(2025, 11, 24, 20).getTime()));
    expect(within(dropZone()).getByText('chosen.wav')).toBeInTheDocument();
    expect(within(dropZone()).getByText('0 KB')).toBeInTheDocument();
    expect(within(dropZone()).queryByText('From Bea.ogg')).toBeNull();
    expect(dateField()).toHaveValue('2025-12-24');

    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(within(dropZone()).getByText('From Bea.ogg')).toBeInTheDocument();
    // "Remove" belongs to a chosen file. With the shared one back in place there is nothing left
    // to remove.
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

    // A modification time of 0 counts as unknown: the field keeps the 24 December set by the
    // earlier file instead of jumping to 1970.
    await user.upload(fileInput(), recording('chosen.wav', 0));
    expect(dateField()).toHaveValue('2025-12-24');
    await user.click(uploadButton());
    await screen.findByRole('button', { name: 'Play' });
    const [voicemail] = await app.client.voicemailList.query({ friendId });
    const stored = await storedAudio(voicemail?.id ?? '');
    expect(stored.type).toBe('audio/wav');
    // The chosen bytes and not the shared ones were stored, although the shared file was still
    // waiting underneath.
    expect(stored.bytes).toEqual(TINY_WAV);
  });

  it('takes only the first of dropped audio files, ignores anything else, and keeps the date', async () => {
    await openUpload();
    // Read before anything is dropped, as the field starts with today's date, which differs from
    // run to run.
    const date = (dateField() as HTMLInputElement).value;
    const drop = (...files: File[]) =>
      fireEvent.drop(dropZone(), { dataTransfer: { files, types: ['Files'] } });

    // Marks the zone as a drop target. The drop that follows has to clear the mark even though its
    // text file is refused.
    fireEvent.dragEnter(dropZone(), { dataTransfer: { files: [], types: ['Files'] } });
    expect(dropZone()).toHaveAttribute('data-dragging', 'true');
    drop(new File(['x'], 'notes.txt', { type: 'text/plain' }));
    expect(dropZone()).not.toHaveAttribute('data-dragging');
    expect(screen.getByText('Drop audio here')).toBeInTheDocument();

    // Both files carry modification times far in the past. The date staying put shows that a
    // dropped file doesn't set it, unlike one picked through the chooser.
    drop(recording('first.wav', Date.parse('2020-01-01')), recording('second.wav', 1));
    expect(within(dropZone()).getByText('first.wav')).toBeInTheDocument();
    expect(within(dropZone()).queryByText('second.wav')).toBeNull();
    expect(dateField()).toHaveValue(date);
  });
});

describe.each(TIME_ZONES)('the recorded date in %s', (zone) => {
  useTimeZone(zone);
  // Gives back the real clock, so the fixed date doesn't leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(HOURS_OF_DAY)('starts as today where the user is, at %i:%i', async (hour, minute) => {
    // Replaces `Date` and leaves timers alone: the waiting queries and the requests to the backend
    // rely on timers that really run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local parts, so it is 15 June on the wall clock in each zone tested. A field
    // filled from the UTC date would go wrong near midnight: at 23:00 in a zone five hours behind
    // UTC, it is already 16 June there.
    vi.setSystemTime(new Date(2026, 5, 15, hour, minute));
    await openUpload();
    expect(dateField()).toHaveValue('2026-06-15');
  });
});

describe('uploading', () => {
  it('is disabled without a date', async () => {
    const friendId = await app.addFriend('Bea');
    const { user } = await openUpload({ sharedFile: shared(), friendId });
    await screen.findByText('Bea');
    // Checked first, so that the disabled button below can be put down to the cleared date alone.
    expect(uploadButton()).toBeEnabled();

    await user.clear(dateField());
    expect(uploadButton()).toBeDisabled();
  });

  it('refuses an empty file before sending it', async () => {
    const friendId = await app.addFriend('Bea');
    const { user } = await openUpload({ friendId });
    await screen.findByText('Bea');
    // Zero bytes, but with a proper audio type and name, so nothing except its size can be the
    // reason for refusing it.
    await user.upload(fileInput(), recording('silence.wav', 0, new Uint8Array(0)));

    await user.click(uploadButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(EMPTY_FILE_MESSAGE);
    expect(await app.client.voicemailList.query({ friendId })).toEqual([]);
  });

  it("refuses a recording over the backend's limit before sending it, naming its size and the limit", async () => {
    const friendId = await app.addFriend('Bea');
    // Set after the friend was added, so that request isn't recorded. The spy passes calls
    // through, which lets the page fetch the real limit.
    const requests = vi.spyOn(globalThis, 'fetch');
    const { user } = await openUpload({ friendId });
    await screen.findByText('Bea');
    // 32 × 1,048,576 is 33,554,432 bytes, which the message calls 32 MB; a megabyte here is
    // 1,048,576 bytes. The content is all zeros, as the size decides before anything is sent.
    await user.upload(fileInput(), recording('long call.wav', 0, new Uint8Array(32 * 1_048_576)));

    await user.click(uploadButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This recording is 32 MB; the server accepts up to 25 MB.',
    );
    // The addresses are copied out before the spy is restored, because restoring it also drops the
    // calls it recorded.
    const urls = requests.mock.calls.map(([input]) => (input instanceof Request ? input.url : String(input)));
    requests.mockRestore();
    // The limit came from the backend, and the recording never went there.
    expect(urls.some((url) => url.includes('/config'))).toBe(true);
    expect(urls.some((url) => url.includes('voicemailUpload'))).toBe(false);
    expect(await app.client.voicemailList.query({ friendId })).toEqual([]);
  });

  it('shows why an upload failed, keeps what was chosen, and clears the line on the next try', async () => {
    const friendId = await app.addFriend('Bea');
    const { router, user } = await openUpload({ friendId });
    await screen.findByText('Bea');
    await user.upload(fileInput(), recording('call.wav', 0));
    // The friend goes away between choosing and sending.
    await app.client.friendDelete.mutate({ id: friendId });

    // The page still has the deleted friend selected, so the request goes out and the backend is
    // the one to refuse it.
    await user.click(uploadButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Friend not found.');
    expect(router.state.location.pathname).toBe('/voicemail');
    // The file is still in place after the failure, so trying again needs no new choice.
    expect(within(dropZone()).getByText('call.wav')).toBeInTheDocument();
    expect(uploadButton()).toHaveTextContent('Upload');

    // The friend is still gone, so this try fails as well. What matters is the moment in between,
    // while the request is running.
    await user.click(uploadButton());
    // Seen together, at one moment: the retry is running and the old line is gone.
    await waitFor(() => {
      expect(uploadButton()).toHaveTextContent('Uploading…');
      expect(screen.queryByRole('alert')).toBeNull();
    });
    // Waits for the second failure to arrive, so the test doesn't end with a request still under
    // way.
    await screen.findByRole('alert');
  });
});

/*
 * Follows a shared audio file from the device to the voicemail screen, using in-memory files and
 * an in-memory share source. The first group calls `readSharedAudio` alone and checks what it
 * gives or declines; the second runs `startSharedAudioIntake` on top of it and collects what it
 * would open. Intake work happens in promises nobody returns to the caller, so these tests must
 * call `settle` before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, messageOf, type CapturedLog } from '../../core/session/testing/logCapture';
import { MemoryDeviceFiles } from '../../platform/memory/memoryDeviceFiles';
import { MemorySharedContentSource } from '../../platform/memory/memorySharedContentSource';
import type { SharedContent } from '../../platform/sharedContent';
import { readSharedAudio, type SharedAudio } from './sharedAudio';
import { startSharedAudioIntake } from './sharedAudioIntake';

const RECORDED = new Date('2026-03-04T05:06:07.000Z');
const SPOKEN = 'hello there';
const SPOKEN_BASE64 = btoa(SPOKEN);

/** A phone with two recordings on it, opened with `openedWith`. */
function phone(openedWith?: SharedContent) {
  // The second file is stored without a modification time, which is what lets a test see
  // `recordedAt` left out.
  const files = new MemoryDeviceFiles();
  files.putFile('/storage/Voice notes/call with Ada.m4a', SPOKEN, RECORDED);
  files.putFile('/storage/undated.ogg', 'second');
  return { isNative: true, files, sharedContent: new MemorySharedContentSource(openedWith) };
}

/**
 * The address is percent-escaped while the file is stored under a path with plain spaces, so
 * reading it succeeds only if the address is decoded first.
 */
const adaNote: SharedContent = { url: '/storage/Voice%20notes/call%20with%20Ada.m4a', type: 'audio/mp4' };

describe('reading a shared file', () => {
  it('gives the audio with its bytes, type, file name and modification time', async () => {
    expect(await readSharedAudio(phone(adaNote))).toEqual<SharedAudio>({
      base64: SPOKEN_BASE64,
      mimeType: 'audio/mp4',
      name: 'call with Ada.m4a',
      recordedAt: RECORDED,
    });
  });

  it('prefers the title the sharing app gave, and leaves out a time the file system lacks', async () => {
    const audio = await readSharedAudio(
      phone({ url: '/storage/undated.ogg', type: 'audio/ogg', title: 'Ben' }),
    );
    expect(audio).toEqual<SharedAudio>({ base64: btoa('second'), mimeType: 'audio/ogg', name: 'Ben' });
  });

  // The first five cases stop at the address and type checks, where the type must begin with
  // "audio/", so "application/audio" is declined. The last two pass those checks, and their
  // undefined comes from the file read failing and being caught.
  it.each<[string, SharedContent | undefined]>([
    ['nothing was shared', undefined],
    ['the share has no address', { type: 'audio/mp4' }],
    ['the share has no type', { url: adaNote.url ?? '' }],
    ['the type is not audio', { ...adaNote, type: 'image/png' }],
    ['the type only mentions audio', { ...adaNote, type: 'application/audio' }],
    ['the file is missing', { url: '/storage/gone.m4a', type: 'audio/mp4' }],
    ['the path climbs out of its folder', { url: '/storage/../etc/passwd', type: 'audio/mp4' }],
  ])('gives nothing when %s', async (_case, content) => {
    expect(await readSharedAudio(phone(content))).toBeUndefined();
  });

  it('gives nothing when the device cannot say what was shared', async () => {
    const device = phone(adaNote);
    device.sharedContent.failNext(new Error('Share inbox is locked'));
    expect(await readSharedAudio(device)).toBeUndefined();
  });
});

/** Runs the intake until it has looked; gives every file it opened `/voicemail` with. */
async function intakeOn(device: ReturnType<typeof phone>) {
  // `opened` is filled by the callback while the intake lives, so a test can keep the array and
  // see later shares appear in it.
  const opened: SharedAudio[] = [];
  const intake = startSharedAudioIntake(device, (audio) => opened.push(audio));
  await settle();
  return { opened, intake };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a check's chain of awaits
 * is finished by then, as long as nothing in it waits for a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shared-audio intake', () => {
  let log: CapturedLog;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
  });

  it('opens the voicemail screen with the file the app was opened with', async () => {
    const { opened } = await intakeOn(phone(adaNote));
    expect(opened.map((audio) => audio.name)).toEqual(['call with Ada.m4a']);
  });

  it('ignores shared content that is not audio', async () => {
    const { opened } = await intakeOn(phone({ url: '/storage/undated.ogg', type: 'text/plain' }));
    expect(opened).toEqual([]);
  });

  it('takes a file once, and the next one only after a new share is announced', async () => {
    const device = phone(adaNote);
    const { opened, intake } = await intakeOn(device);
    // The first file is already taken, so this check returns before asking the device; a second
    // "call with Ada.m4a" in the list would show that it did not.
    await intake.check();

    device.sharedContent.share({ url: '/storage/undated.ogg', type: 'audio/ogg' });
    // Each announcement clears `taken`. Without this wait the two checks could overlap, and the
    // one finishing first would set `taken` again and make the other drop its file.
    await settle();
    device.sharedContent.share({ url: '/storage/undated.ogg', type: 'audio/ogg', title: 'again' });
    await settle();

    expect(opened.map((audio) => audio.name)).toEqual(['call with Ada.m4a', 'undated.ogg', 'again']);
  });

  it('takes a file shared while it runs, after starting with nothing', async () => {
    const device = phone();
    const { opened } = await intakeOn(device);
    expect(opened).toEqual([]);

    device.sharedContent.share(adaNote);
    await settle();

    expect(opened.map((audio) => audio.mimeType)).toEqual(['audio/mp4']);
  });

  it('stops listening for shares when it ends', async () => {
    const device = phone();
    const { opened, intake } = await intakeOn(device);

    intake.stop();
    // `stop` removes the listener in a promise callback once registration has resolved, so the
    // removal needs a turn before the next share.
    await settle();
    device.sharedContent.share(adaNote);
    await settle();

    // The empty list alone would not prove the removal, because a stopped intake also refuses to
    // open files; the listener count does.
    expect(device.sharedContent.listenerCount).toBe(0);
    expect(opened).toEqual([]);
  });

  it('does nothing in a browser', async () => {
    // The spread keeps the same `sharedContent` object, so its listener count can still be read
    // below.
    const device = { ...phone(adaNote), isNative: false };
    const { opened } = await intakeOn(device);

    expect(opened).toEqual([]);
    expect(device.sharedContent.listenerCount).toBe(0);
  });

  it('reports a failure to listen for shares, and still takes the file the app was opened with', async () => {
    const device = phone(adaNote);
    // The failure hits the next call to the share source. The intake registers its listener before
    // its first look, so registration fails and the look that follows succeeds.
    device.sharedContent.failNext(new Error('Share inbox is locked'));

    const { opened } = await intakeOn(device);

    expect(log.reports.map(messageOf)).toEqual(['Share inbox is locked']);
    expect(opened.map((audio) => audio.name)).toEqual(['call with Ada.m4a']);
  });
});

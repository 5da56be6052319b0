/*
 * Exercises the in-memory back button, share inbox and device files through their public methods,
 * building a fresh device in each test so that no state passes between them. The listener tests
 * register first, then trigger the event and count the calls. Failures come either from an error
 * armed beforehand with `failNext` or from a path the device refuses.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from './memoryBackButton';
import { MemoryDeviceFiles } from './memoryDeviceFiles';
import { MemorySharedContentSource } from './memorySharedContentSource';

describe('MemoryBackButton', () => {
  it('reaches the registered listeners only, and tells when nobody took the press', async () => {
    const button = new MemoryBackButton();
    let presses = 0;
    const handle = await button.addBackButtonListener(() => (presses += 1));

    expect(button.pressBack()).toBe(true);
    await handle.remove();
    // With its only listener gone the press returns false, and `presses` staying at 1 shows that
    // it was not delivered either.
    expect(button.pressBack()).toBe(false);
    expect(presses).toBe(1);
  });

  it('keeps a listener whose removal failed, as the phone does', async () => {
    const button = new MemoryBackButton();
    const handle = await button.addBackButtonListener(() => undefined);
    // Armed only after the listener is registered, so that the removal is the call that meets the
    // error.
    button.failNext(new Error('Bridge gone'));

    await expect(handle.remove()).rejects.toThrow('Bridge gone');
    expect(button.listenerCount).toBe(1);
  });
});

describe('MemorySharedContentSource', () => {
  it('gives the content the app was opened with, then a later share, announcing only the later one', async () => {
    const inbox = new MemorySharedContentSource({ url: '/share/a.m4a', type: 'audio/mp4' });
    let announcements = 0;
    // The constructor has already received the opening content by now, so this listener can hear
    // only of the later `share`.
    await inbox.addShareListener(() => (announcements += 1));
    // Has to be read before `share`, which replaces the content; a read after it would give
    // `b.ogg`.
    const openedWith = await inbox.getSharedContent();

    inbox.share({ url: '/share/b.ogg', type: 'audio/ogg', title: 'b' });

    expect(openedWith).toEqual({ url: '/share/a.m4a', type: 'audio/mp4' });
    expect(await inbox.getSharedContent()).toEqual({ url: '/share/b.ogg', type: 'audio/ogg', title: 'b' });
    expect(announcements).toBe(1);
  });
});

describe('MemoryDeviceFiles', () => {
  it('reads every byte value back as standard base64', async () => {
    const files = new MemoryDeviceFiles();
    files.putFile(
      '/share/all.bin',
      Uint8Array.from({ length: 256 }, (_, index) => index),
    );

    const base64 = await files.readFileAsBase64('/share/all.bin');

    // `atob` gives one character per byte with a code from 0 to 255, so the character codes are
    // the original bytes again.
    expect(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))).toEqual(
      Uint8Array.from({ length: 256 }, (_, index) => index),
    );
    // 256 bytes are 85 groups of three and one byte over, and a last group of one byte is padded
    // with two equals signs.
    expect(base64.endsWith('==')).toBe(true);
  });

  it('reports the size, and the modification time only when the file has one', async () => {
    const files = new MemoryDeviceFiles();
    const recordedAt = new Date('2026-03-01T09:30:00.000Z');
    files.putFile('/share/dated.m4a', 'abc', recordedAt);
    files.putFile('/share/undated.m4a', 'abcd');

    expect(await files.getFileDetails('/share/dated.m4a')).toEqual({ size: 3, modifiedAt: recordedAt });
    expect(await files.getFileDetails('/share/undated.m4a')).toEqual({ size: 4 });
  });

  it.each([
    ['a missing file', '/share/none.m4a', 'File does not exist.'],
    ['a path that climbs out of its folder', '/share/../databases/tovari.db', 'Not a readable file path.'],
    ['an empty path', '', 'Not a readable file path.'],
  ])('refuses %s', async (_case, path, message) => {
    const files = new MemoryDeviceFiles();
    // Stored exactly where the climbing path would lead once resolved, so a lookup that followed
    // the `..` would find it instead of refusing.
    files.putFile('/databases/tovari.db', 'secret rows');

    await expect(files.readFileAsBase64(path)).rejects.toThrow(message);
    await expect(files.getFileDetails(path)).rejects.toThrow(message);
  });
});

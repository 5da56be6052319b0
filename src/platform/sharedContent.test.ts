/*
 * Drives the native share adapter through a fake plug-in, then checks the conversion of plug-in
 * events by itself. Creating the source registers its one listener with the fake at once; an event
 * then passes through `toSharedContent` into the inbox, which stores it and calls the app's
 * listeners. The share that opened the app goes into the fake's constructor, later ones through
 * `share`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { describe, expect, it } from 'vitest';
import { createNativeSharedContentSource, toSharedContent, type SharedContent } from './sharedContent';

const audioShare: ShareReceivedEvent = {
  title: 'Voice memo',
  texts: [],
  files: [{ uri: '/cache/shared_files/memo%201.m4a', name: 'memo 1.m4a', mimeType: 'audio/mp4' }],
};

/**
 * The share-target plug-in as the phone runs it: a share that opened the app is kept until a
 * listener is added and then handed to it at once; later shares reach the listener as they come.
 */
class PhoneShareTarget {
  private listener: ((event: ShareReceivedEvent) => void) | undefined;
  registrationError: Error | undefined;
  registrations = 0;

  constructor(private retained?: ShareReceivedEvent) {}

  addListener(
    _event: 'shareReceived',
    listener: (event: ShareReceivedEvent) => void,
  ): Promise<PluginListenerHandle> {
    // Counted before the error check, so that a failed attempt counts as well.
    this.registrations += 1;
    const error = this.registrationError;
    if (error) {
      // Cleared as it is used, so one error fails one registration and the next succeeds.
      this.registrationError = undefined;
      return Promise.reject(error);
    }
    this.listener = listener;
    // Runs before the promise resolves, so the share is already in the inbox when the adapter's
    // wait for its registration ends.
    if (this.retained) listener(this.retained);
    this.retained = undefined;
    // Removing does nothing here, because the adapter keeps its plug-in listener and removes app
    // listeners from its own inbox.
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  share(event: ShareReceivedEvent): void {
    if (this.listener) this.listener(event);
    else this.retained = event;
  }
}

describe('the native shared content source', () => {
  it('holds the share that opened the app before anyone looks, and keeps it until the next share', async () => {
    const source = createNativeSharedContentSource(new PhoneShareTarget(audioShare));

    const expected = { url: '/cache/shared_files/memo%201.m4a', type: 'audio/mp4', title: 'memo 1.m4a' };
    expect(await source.getSharedContent()).toEqual(expected);
    expect(await source.getSharedContent()).toEqual(expected);
  });

  it('announces a share while the app runs and then gives the new content', async () => {
    const phone = new PhoneShareTarget(audioShare);
    const source = createNativeSharedContentSource(phone);
    let reading: Promise<SharedContent | undefined> | undefined;
    await source.addShareListener(() => {
      // Reads from inside the listener on purpose: the inbox stores the content before it
      // announces it, so this read must already give `b.ogg`.
      reading = source.getSharedContent();
    });

    phone.share({
      title: '',
      texts: [],
      files: [{ uri: '/cache/b.ogg', name: 'b.ogg', mimeType: 'audio/ogg' }],
    });

    // `reading` stays undefined unless the listener ran, so this also proves the announcement.
    expect(await reading).toEqual({ url: '/cache/b.ogg', type: 'audio/ogg', title: 'b.ogg' });
  });

  it('no longer calls a listener that was removed', async () => {
    const phone = new PhoneShareTarget();
    const source = createNativeSharedContentSource(phone);
    let calls = 0;
    const handle = await source.addShareListener(() => (calls += 1));

    await handle.remove();
    // The plug-in still delivers this share to the adapter; only the call from the inbox to the
    // removed listener is gone.
    phone.share(audioShare);

    expect(calls).toBe(0);
  });

  it('reports a failed registration to one call and registers again at the next, then no more', async () => {
    const phone = new PhoneShareTarget();
    // Set before the source is created, since creation itself makes the first registration.
    phone.registrationError = new Error('Plugin not implemented');
    const source = createNativeSharedContentSource(phone);

    // Joins the registration begun at creation before its rejection has cleared it, and so
    // receives that error without a new attempt.
    await expect(source.getSharedContent()).rejects.toThrow('Plugin not implemented');
    await source.addShareListener(() => undefined);
    await source.getSharedContent();

    // One attempt failed at creation and one succeeded in `addShareListener`; the last read reused
    // the second.
    expect(phone.registrations).toBe(2);
  });
});

describe('toSharedContent', () => {
  const file = { uri: '/cache/a.m4a', name: 'a.m4a', mimeType: 'audio/mp4' };

  // A name of `unknown` counts as empty, so `Memo` is taken; with name and subject both empty,
  // `title` is left off and reads as undefined.
  it.each([
    ['the file name before the share subject', { title: 'Memo', files: [file] }, 'a.m4a'],
    [
      'the share subject for a file the provider did not name',
      { title: 'Memo', files: [{ ...file, name: 'unknown' }] },
      'Memo',
    ],
    ['no title when neither exists', { title: '', files: [{ ...file, name: '' }] }, undefined],
  ])('takes %s as the title', (_case, share, title) => {
    expect(toSharedContent({ texts: [], ...share })?.title).toBe(title);
  });

  it('gives nothing for a share of text alone', () => {
    // The title and text are not enough: without a first file there is no content to build.
    expect(toSharedContent({ title: 'Link', texts: ['https://example.org'], files: [] })).toBeUndefined();
  });
});

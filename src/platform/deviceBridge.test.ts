// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blobToBase64 } from './deviceFiles';
import { createDeviceBridge } from './deviceBridge';

describe('the browser device bridge', () => {
  // `false` selects the browser adapters, and the cases in this group share the one bridge.
  const bridge = createDeviceBridge(false);

  it('says which capabilities a browser lacks, so screens can offer their own way', () => {
    expect(bridge.isNative).toBe(false);
    expect({
      actionSheet: bridge.actionSheet.isAvailable,
      contacts: bridge.contacts.isAvailable,
      sharedContent: bridge.sharedContent.isAvailable,
      files: bridge.files.isAvailable,
      calendar: bridge.calendar.isAvailable,
      notifications: bridge.notifications.isAvailable,
    }).toEqual({
      actionSheet: false,
      contacts: false,
      sharedContent: false,
      files: false,
      calendar: false,
      notifications: false,
    });
  });

  it('schedules no reminders in a browser and answers that notices are not allowed', async () => {
    await bridge.notifications.schedule([{ at: new Date(Date.UTC(2030, 0, 1)), text: 'x', friendId: 'f1' }]);
    await bridge.notifications.cancelPending();
    expect(await bridge.notifications.requestPermission()).toBe('denied');
  });

  // Each call is wrapped in a function so that it runs inside its own test; called here, it would
  // already reject while the table is being built.
  it.each([
    [
      'the action sheet',
      () => bridge.actionSheet.showActions('Create', ['Add new Friend']),
      'The action sheet is not available in a browser.',
    ],
    [
      'reading a file',
      () => bridge.files.readFileAsBase64('/a.m4a'),
      'Device files are not available in a browser.',
    ],
    [
      'file details',
      () => bridge.files.getFileDetails('/a.m4a'),
      'Device files are not available in a browser.',
    ],
    [
      'listing calendars',
      () => bridge.calendar.listCalendars(),
      'The device calendar is not available in a browser.',
    ],
    [
      'deleting a calendar',
      () => bridge.calendar.deleteCalendar('c1'),
      'The device calendar is not available in a browser.',
    ],
  ])('refuses %s with a clear message', async (_case, call: () => Promise<unknown>, message) => {
    // The adapters return a rejected promise rather than throwing at the call, so the assertion
    // goes through `rejects`.
    await expect(call()).rejects.toThrow(message);
  });

  // Unlike the calls above, these resolve, so a caller can treat a browser like a phone with no
  // contacts and refused calendar access.
  it('answers as a device with nothing in it where that is the truth', async () => {
    const permissions = await bridge.calendar.requestAllPermissions();
    expect(permissions).toEqual({ readCalendar: 'denied', writeCalendar: 'denied' });
    expect(await bridge.contacts.getContacts({ name: true, phones: true })).toEqual([]);
    expect(await bridge.sharedContent.getSharedContent()).toBeUndefined();
  });

  it('hides no splash screen and has no back button, without failing', async () => {
    await expect(bridge.splashScreen.hide(300)).resolves.toBeUndefined();
    // The browser adapter ignores the listener but still hands back a handle, so cleanup code can
    // call `remove` without asking for the platform.
    const handle = await bridge.backButton.addBackButtonListener(() => undefined);
    await expect(handle.remove()).resolves.toBeUndefined();
  });
});

describe('blobToBase64', () => {
  it('gives the bytes of a Blob as base64 without the data-address prefix', async () => {
    // Values of 128 and above would be altered if the bytes were ever read as text, so they show
    // that the conversion is binary.
    const bytes = Uint8Array.from([0, 255, 1, 128, 44, 61]);

    const base64 = await blobToBase64(new Blob([bytes], { type: 'audio/mp4' }));

    // `btoa` takes one character per byte, which gives an expected value that does not depend on
    // FileReader or on cutting off a prefix.
    expect(base64).toBe(btoa(String.fromCharCode(...bytes)));
  });
});

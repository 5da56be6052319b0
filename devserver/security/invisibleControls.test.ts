import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

let backend: TestBackend;
let ann: TestUser;
beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.signUp('Ann');
});
afterAll(() => backend.close());

/** What was sent, and what the backend keeps and answers. */
const SINGLE_LINE: [string, string, string][] = [
  ['a right-to-left override', 'Eve\u202Egnp.exe', 'Evegnp.exe'],
  ['bidirectional embeddings and isolates', '\u202BBea\u202C \u2067Cy\u2069', 'Bea Cy'],
  ['a carriage return and a property after it', 'Eve\rTEL:+15550100', 'Eve TEL:+15550100'],
  ['line feeds and tabs', 'Eve\n\n\tDoe', 'Eve Doe'],
  ['a terminal escape and NUL', 'Ev\u001b[2Je\u0000', 'Ev[2Je'],
  ['C1 controls and DEL', 'E\u0085v\u009Be\u007F', 'E ve'],
  ['left-to-right and right-to-left marks, which stay', 'Eve\u200F \u200EDoe', 'Eve\u200F \u200EDoe'],
  ['a right-to-left name, which stays', 'שרה כהן', 'שרה כהן'],
];

describe('names and labels', () => {
  it.each(SINGLE_LINE)('with %s are stored without them', async (_case, sent, kept) => {
    const { id: friendId } = await ann.client.friendCreate.mutate({
      name: sent,
      location: { label: sent },
    });
    await ann.client.momentsCreate.mutate({
      friendId,
      moments: [{ date: new Date('2027-05-01T00:00:00.000Z'), label: sent }],
    });
    expect((await ann.client.friend.query({ id: friendId })).name).toBe(kept);
    expect((await ann.client.location.query({ friendId }))?.label).toBe(kept);
    const [moment] = await ann.client.momentList.query({ friendId });
    expect(moment?.label).toBe(kept);
  });

  it('made only of controls are refused as empty', async () => {
    await expect(ann.client.friendCreate.mutate({ name: '\u202E\u0000\u0007' })).rejects.toMatchObject({
      data: { httpStatus: 400 },
    });
  });
});

describe('diary text', () => {
  it.each([
    ['ordinary line breaks, which stay', 'Coffee\n\nthen a walk', 'Coffee\n\nthen a walk'],
    ['CR LF and lone CR, kept as line breaks', 'Coffee\r\nwalk\rhome', 'Coffee\nwalk\nhome'],
    ['tabs, which stay', 'List:\n\t- tea', 'List:\n\t- tea'],
    ['a right-to-left override', 'Paid \u202E0001\u202C back', 'Paid 0001 back'],
    ['a terminal escape', 'Fine\u001b]0;pwned\u0007 day', 'Fine]0;pwned day'],
  ])('with %s', async (_case, sent, kept) => {
    const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Diary friend' });
    const entry = await ann.client.diaryEntryCreate.mutate({ friendId, text: sent });
    const page = await ann.client.diaryEntryList.query({ friendId });
    expect(page.items.find((item) => item.id === entry.id)?.text).toBe(kept);
  });
});

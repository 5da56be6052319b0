import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  [ann, bob] = await Promise.all([backend.signUp('Ann'), backend.signUp('Bob')]);
});
afterAll(() => backend.stop());

const feedAt = (path: string) => fetch(`${backend.server.apiUrl}${path}`);

describe('calendar feed', () => {
  it('gives the same keyed path under /calendar/{userId} on every call', async () => {
    const path = await ann.client.calendarUrl.query();
    expect(path).toMatch(new RegExp(`^/calendar/${ann.sub}\\?key=[\\w-]{43}$`));
    expect(await ann.client.calendarUrl.query()).toBe(path);
    expect(await bob.client.calendarUrl.query()).not.toBe(path);
  });

  it("serves the user's moments as all-day events named after friend and label, without a token", async () => {
    const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Clara' });
    const { ids } = await ann.client.momentsCreate.mutate({
      friendId,
      moments: [
        { label: 'Birthday, big one', date: '2026-05-01' },
        { label: 'Moved; new flat', date: '2026-12-31T00:00:00.000Z' },
      ],
    });
    await bob.client.momentsCreate.mutate({
      friendId: (await bob.client.friendCreate.mutate({ name: 'Other' })).id,
      moments: [{ label: 'Not Ann’s', date: '2026-06-06' }],
    });

    const response = await feedAt(await ann.client.calendarUrl.query());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const text = await response.text();
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    const events = text.split('BEGIN:VEVENT').slice(1);
    expect(events).toHaveLength(2);
    expect(events[0]).toContain(`UID:${ids[0]}@tovari\r\n`);
    expect(events[0]).toContain('DTSTART;VALUE=DATE:20260501\r\n');
    expect(events[0]).toContain('DTEND;VALUE=DATE:20260502\r\n');
    expect(events[0]).toContain('SUMMARY:Clara: Birthday\\, big one\r\n');
    expect(events[1]).toContain(`UID:${ids[1]}@tovari\r\n`);
    expect(events[1]).toContain('DTSTART;VALUE=DATE:20261231\r\n');
    expect(events[1]).toContain('DTEND;VALUE=DATE:20270101\r\n');
    expect(events[1]).toContain('SUMMARY:Clara: Moved\\; new flat\r\n');
  });

  it.each([
    ['without a key', (path: string) => path.replace(/\?key=.*$/, '')],
    ['with a wrong key', (path: string) => path.replace(/key=./, 'key=A')],
    ["with another user's key", (path: string) => path.replace(/key=.*$/, 'key=BOBS')],
  ])('is not found %s', async (_label, alter) => {
    const path = await ann.client.calendarUrl.query();
    const bobsKey = (await bob.client.calendarUrl.query()).replace(/^.*key=/, '');
    const response = await feedAt(alter(path).replace('BOBS', bobsKey));
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('VCALENDAR');
  });
});

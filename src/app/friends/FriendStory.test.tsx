// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { invalidateQueryByEvent } from '../../core/remote/invalidateQueryByEvent';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { inAct, renderFriendsAt } from './testing/FriendsTestRouter';

let backend: TestBackend;
let app: FriendsTestApp;

beforeAll(async () => {
  backend = await startTestBackend({ ownProcess: {} });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  app = await startFriendsTestApp(backend, createMemoryDeviceBridge({ isNative: false }));
});

const yearsBefore = (day: Date, years: number) =>
  new Date(Date.UTC(day.getUTCFullYear() - years, day.getUTCMonth(), day.getUTCDate()));

/** The day `offset` days from today where the device is, sent as the day pickers send one: 00:00 UTC. */
function dayFromToday(offset: number): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

const story = () => screen.findByRole('region', { name: 'Keeping in touch' });

async function tiny(friendId: string) {
  await app.client.voicemailUpload.mutate({
    audioBase64: 'UklGRiwAAABXQVZFZm10IBAAAAABAAEAgD4AAAB9AAACABAAZGF0YQgAAAAAAAAAAAAAAA==',
    fileName: 'call.wav',
    friendId,
    mimeType: 'audio/wav',
    recordedAt: dayFromToday(-1),
  });
}

describe("the friend's story on the profile", () => {
  it('says there is nothing yet for a new friend, and offers the moments page', async () => {
    const id = await app.addFriend('Ada Lovelace');
    const router = await renderFriendsAt(app, `/friends/${id}/profile`);

    const region = await story();
    await within(region).findByRole('link', { name: '0 diary entries' });
    expect(region).toHaveTextContent('No contact yet');
    expect(region).toHaveTextContent('No moments ahead.');
    expect(within(region).getByRole('link', { name: '0 voicemails' })).toBeInTheDocument();
    expect(region).not.toHaveTextContent('Keep in touch');

    await inAct(() => userEvent.click(within(region).getByRole('link', { name: 'Add a moment' })));
    await waitFor(() => {
      expect(router.state.location.pathname).toBe(`/friends/${id}/moments`);
    });
  });

  it('tells the last contact, the rhythm, the next moment and the counts, each leading to its page', async () => {
    const { id } = await app.client.friendCreate.mutate({ name: 'Ada Lovelace', rhythm: 'week' });
    await app.client.diaryEntryCreate.mutate({ friendId: id, text: 'Tea.', date: dayFromToday(-5) });
    await app.client.diaryEntryCreate.mutate({ friendId: id, text: 'A call.', date: dayFromToday(-3) });
    await tiny(id);
    await app.client.momentsCreate.mutate({
      friendId: id,
      moments: [
        { label: 'Gone by', date: dayFromToday(-20) },
        { label: 'Concert', date: dayFromToday(40) },
        // Born 30 years before the day 10 days from now.
        { label: 'Birthday', date: yearsBefore(dayFromToday(10), 30), yearly: true },
      ],
    });
    const router = await renderFriendsAt(app, `/friends/${id}/profile`);

    const region = await story();
    await within(region).findByRole('link', { name: '2 diary entries' });
    expect(region).toHaveTextContent('Last contact 3 days ago');
    expect(region).toHaveTextContent('Keep in touch: Every week');
    expect(within(region).getByRole('link', { name: '1 voicemail' })).toBeInTheDocument();
    const birthday = await within(region).findByRole('link', { name: 'Birthday' });
    expect(birthday.closest('li')).toHaveTextContent(/^Next moment: Birthday.*In 1 week · 30 years$/);

    await inAct(() => userEvent.click(within(region).getByRole('link', { name: '2 diary entries' })));
    await waitFor(() => {
      expect(router.state.location.pathname).toBe(`/friends/${id}/diary`);
    });
  });

  it('counts again once the diary changes', async () => {
    const id = await app.addFriend('Ada Lovelace');
    await renderFriendsAt(app, `/friends/${id}/profile`);
    const region = await story();
    await within(region).findByRole('link', { name: '0 diary entries' });

    await app.client.diaryEntryCreate.mutate({ friendId: id, text: 'Lunch.' });
    // What the live subscription does with the entry's event when it arrives.
    const created = (await readHistory(app.client)).at(-1);
    if (!created) throw new Error('No event');
    const { queryClient, remoteQueries } = app.services.appContext;
    await inAct(() => invalidateQueryByEvent(created, queryClient, remoteQueries));

    expect(await within(region).findByRole('link', { name: '1 diary entry' })).toBeInTheDocument();
    expect(region).toHaveTextContent('Last contact today');
  });
});

describe("the friend's place on the profile", () => {
  it('names the place as given, and shows nothing for a friend without one', async () => {
    const withPlace = await app.addFriend('Ada Lovelace', 'Rua Augusta 10, Lisbon');
    const without = await app.addFriend('Grace Hopper');
    const router = await renderFriendsAt(app, `/friends/${withPlace}/profile`);

    const place = await screen.findByRole('region', { name: 'Place' });
    await waitFor(() => {
      expect(place).toHaveTextContent('Rua Augusta 10, Lisbon');
    });

    await inAct(() => router.navigate(`/friends/${without}/profile`));
    await story();
    expect(screen.queryByRole('region', { name: 'Place' })).not.toBeInTheDocument();
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, vi } from 'vitest';
import { HOURS_OF_DAY, TIME_ZONES, useTimeZone } from '../../core/dates/testing/timeZones';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { startMomentsTestApp, type MomentsTestApp } from './testing/momentsTestApp';
import { renderMomentsAt } from './testing/MomentsTestRouter';

/*
 * Moments keep their day wherever the device is and whatever the hour: a date typed in a date field
 * (stored at 00:00 UTC) and a day picked in the month calendar (stored at local midnight by older
 * versions, at 00:00 UTC now) both show on that day, with its day count, and the dialogs start on the user's own day.
 */

let app: MomentsTestApp;

const it = testWithBackend({ ownProcess: {} });
// The hook hangs on the extended `it`, which is what supplies the `backend` fixture. It reassigns
// `app` before each test, so the helpers below read the current one.
it.beforeEach(async ({ backend }) => {
  app = await startMomentsTestApp(backend);
});
// momentsAt freezes the date and leaves it frozen; without this the fixed clock would carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The long and short forms of a local day, from the platform's formatter at that day's noon. */
const longForm = (month: number, day: number) =>
  new Date(2026, month - 1, day, 12).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
/**
 * The month is one-based here, so shortForm(6, 18) is 18 June. Noon lies far from both midnights,
 * so a clock change cannot push the expected text onto a neighbouring day.
 */
const shortForm = (month: number, day: number) =>
  new Date(2026, month - 1, day, 12).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });

/** 15 June 2026 at that local time, with the moments every test starts from. */
async function momentsAt(hour: number, minute: number) {
  // Only Date is faked. Timers stay real, because the waiting queries and the simulated typing
  // need them to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The parts are local time, so the UTC day can differ: five hours behind UTC, 21:00 on 15 June
  // is already 02:00 on 16 June in UTC.
  vi.setSystemTime(new Date(2026, 5, 15, hour, minute));
  const friendId = await app.addFriend('Bea');
  // The typed dates are fixed UTC instants, the picked ones depend on the zone. Two hours ahead of
  // UTC, the picked 18 June is 22:00 UTC on the 17th; five hours behind, the typed 18 June is
  // 19:00 local time on the 17th. Reading both forms in UTC, or both in local time, would
  // therefore move one of them by a day.
  await app.addMoments(friendId, [
    { label: 'Typed', date: new Date('2026-06-18T00:00:00.000Z') },
    { label: 'Picked', date: new Date(2026, 5, 18) },
    { label: 'Typed today', date: new Date('2026-06-15T00:00:00.000Z') },
    { label: 'Picked yesterday', date: new Date(2026, 5, 14) },
    { label: 'Typed yesterday', date: new Date('2026-06-14T00:00:00.000Z') },
  ]);
  return friendId;
}

const section = (caption: string) => screen.getByRole('region', { name: caption });

describe.each(TIME_ZONES)('moments in %s', (zone) => {
  useTimeZone(zone);

  describe.each(HOURS_OF_DAY)('at %i:%i local time', (hour, minute) => {
    it("shows both forms on their day on the friend's page; the dialogs start on the user's day", async () => {
      const friendId = await momentsAt(hour, minute);
      await renderMomentsAt(app, `/friends/${friendId}/moments`);
      await screen.findByRole('heading', { name: 'Moments' });
      const card = (label: string) => screen.getByRole('group', { name: label });
      const line = (label: string) => card(label).querySelector('[data-slot="moment-days"]')?.textContent;
      const titles = (caption: string) =>
        within(section(caption))
          .getAllByRole('group')
          .map((group) => group.getAttribute('aria-label'));

      await screen.findByRole('group', { name: 'Typed' });
      expect(titles('Upcoming')).toEqual(['Typed today', 'Typed', 'Picked']);
      expect(titles('History')).toEqual(['Picked yesterday', 'Typed yesterday']);
      expect(['Typed today', 'Typed', 'Picked', 'Picked yesterday', 'Typed yesterday'].map(line)).toEqual([
        'Today',
        'In 3 days',
        'In 3 days',
        'Yesterday',
        'Yesterday',
      ]);
      expect(card('Typed')).toHaveTextContent(longForm(6, 18));
      expect(card('Picked')).toHaveTextContent(longForm(6, 18));
      expect(card('Typed yesterday')).toHaveTextContent(longForm(6, 14));

      const user = userEvent.setup();
      await user.click(card('Typed'));
      await user.click(within(card('Typed')).getByRole('button', { name: 'Edit moment' }));
      const edit = screen.getByRole('dialog', { name: 'Edit Moment' });
      expect(within(edit).getByRole('group', { name: 'Selected date' })).toHaveTextContent(longForm(6, 18));
      expect(edit.querySelector('[data-day="2026-06-18"][data-selected]')).not.toBeNull();
      await user.clear(within(edit).getByPlaceholderText('Moment label'));
      await user.type(within(edit).getByPlaceholderText('Moment label'), 'Typed, renamed');
      await user.click(within(edit).getByRole('button', { name: 'Save Changes' }));
      await screen.findByRole('group', { name: 'Typed, renamed' });

      // A day picked in the month calendar travels as 00:00 UTC of that day, like a typed one.
      await user.click(card('Picked'));
      await user.click(within(card('Picked')).getByRole('button', { name: 'Edit moment' }));
      const move = screen.getByRole('dialog', { name: 'Edit Moment' });
      const picked = move.querySelector('[data-day="2026-06-20"] button');
      if (!(picked instanceof HTMLElement)) throw new Error('no day button for June 20');
      await user.click(picked);
      await user.click(within(move).getByRole('button', { name: 'Save Changes' }));
      await waitFor(() => {
        expect(card('Picked')).toHaveTextContent(longForm(6, 20));
      });

      await user.click(screen.getByRole('button', { name: 'Add moment' }));
      const add = screen.getByRole('dialog', { name: 'Add Moments' });
      const row = within(add).getByRole('group', { name: 'Moment 1' });
      expect(within(row).getByLabelText('Date')).toHaveValue('2026-06-15');
      await user.type(within(row).getByLabelText('Name'), 'Added');
      await user.click(within(add).getByRole('button', { name: 'Save' }));
      await screen.findByRole('group', { name: 'Added' });
      expect(line('Added')).toBe('Today');

      const stored = Object.fromEntries(
        (await app.momentsOf(friendId)).map(({ label, date }) => [label, date.toISOString()]),
      );
      // A rename keeps the date as it was stored; a new row is 00:00 UTC of the user's today.
      expect(stored['Typed, renamed']).toBe('2026-06-18T00:00:00.000Z');
      expect(stored.Picked).toBe('2026-06-20T00:00:00.000Z');
      expect(stored.Added).toBe('2026-06-15T00:00:00.000Z');
    });

    it('shows both forms on their day in the moments tab', async () => {
      await momentsAt(hour, minute);
      await renderMomentsAt(app, '/moments');
      // Requiring the friend's name right after the label keeps 'Typed' from matching the 'Typed
      // today' row.
      const row = (label: string) => screen.getByRole('link', { name: new RegExp(`^${label} Bea`) });
      await waitFor(() => {
        expect(row('Typed')).toBeInTheDocument();
      });

      // The link's whole text also holds the friend, date and day count, so the title is read from
      // the first span of the row's content.
      const titles = (caption: string) =>
        within(section(caption))
          .getAllByRole('link')
          .map((link) => link.querySelector('[data-slot="item-row-content"] span')?.textContent);
      expect(titles('Upcoming')).toEqual(['Typed today', 'Typed', 'Picked']);
      expect(titles('History')).toEqual(['Picked yesterday', 'Typed yesterday']);
      expect(row('Typed')).toHaveTextContent(`Bea · ${shortForm(6, 18)}`);
      expect(row('Picked')).toHaveTextContent(`Bea · ${shortForm(6, 18)}`);
      expect(row('Typed today')).toHaveTextContent(`Bea · ${shortForm(6, 15)}`);
      expect(row('Typed yesterday')).toHaveTextContent(`Bea · ${shortForm(6, 14)}`);
      expect(within(row('Typed')).getByText('In 3 days')).toBeInTheDocument();
      expect(within(row('Picked')).getByText('In 3 days')).toBeInTheDocument();
      expect(within(row('Typed today')).getByText('Today')).toBeInTheDocument();
      // Text is matched in full and by case, so the titles 'Picked yesterday' and 'Typed
      // yesterday' do not count; the two matches are the day counts.
      expect(within(section('History')).getAllByText('Yesterday')).toHaveLength(2);
    });
  });
});

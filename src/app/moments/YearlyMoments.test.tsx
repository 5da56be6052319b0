// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, vi } from 'vitest';
import { useTimeZone } from '../../core/dates/testing/timeZones';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { startMomentsTestApp, type MomentsTestApp } from './testing/momentsTestApp';
import { renderMomentsAt } from './testing/MomentsTestRouter';

/*
 * Birthdays and anniversaries come back every year: the card and the overview row show the next
 * occurrence with its day count and the years it marks, and never move to History; the dialogs'
 * "Every year" switch starts from the label and the user has the last word.
 */

let app: MomentsTestApp;

const it = testWithBackend({ ownProcess: {} });
it.beforeEach(async ({ backend }) => {
  app = await startMomentsTestApp(backend);
});
afterEach(() => {
  vi.useRealTimers();
});

const longForm = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 12).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
const shortForm = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 12).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });

/** 3 January 2027 at 12:15 local time, with a birthday entered last May among other moments. */
async function momentsOnThirdOfJanuary() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 3, 12, 15));
  const friendId = await app.addFriend('Bea');
  await app.addMoments(friendId, [
    { label: 'Birthday', date: new Date('2026-05-04T00:00:00.000Z'), yearly: true },
    { label: 'Mum', date: new Date('1990-01-03T00:00:00.000Z'), yearly: true },
    { label: 'Leap day', date: new Date(1992, 1, 29), yearly: true },
    { label: 'Trip', date: new Date('2026-05-20T00:00:00.000Z') },
  ]);
  return friendId;
}

const section = (caption: string) => screen.getByRole('region', { name: caption });

describe.each(['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'])('yearly moments in %s', (zone) => {
  useTimeZone(zone);

  it("show their next occurrence and its years on the friend's page, and a one-off moves to History", async () => {
    const friendId = await momentsOnThirdOfJanuary();
    await renderMomentsAt(app, `/friends/${friendId}/moments`);
    const card = await screen.findByRole('group', { name: 'Birthday' });
    const cardOf = (label: string) => screen.getByRole('group', { name: label });
    const line = (label: string) => cardOf(label).querySelector('[data-slot="moment-days"]')?.textContent;
    const titles = (caption: string) =>
      within(section(caption))
        .getAllByRole('group')
        .map((group) => group.getAttribute('aria-label'));

    expect(titles('Upcoming')).toEqual(['Mum', 'Leap day', 'Birthday']);
    expect(titles('History')).toEqual(['Trip']);
    expect(['Mum', 'Leap day', 'Birthday'].map(line)).toEqual(['Today', 'In 1 month', 'In 4 months']);
    expect(card).toHaveTextContent(`${longForm(2027, 5, 4)} · 1 year`);
    expect(cardOf('Mum')).toHaveTextContent(`${longForm(2027, 1, 3)} · 37 years`);
    expect(cardOf('Leap day')).toHaveTextContent(`${longForm(2027, 2, 28)} · 35 years`);
    expect(within(card).getByRole('img', { name: 'Every year' })).toBeInTheDocument();
    expect(within(cardOf('Trip')).queryByRole('img', { name: 'Every year' })).toBeNull();
  });

  it('show their next occurrence in the moments tab', async () => {
    await momentsOnThirdOfJanuary();
    await renderMomentsAt(app, '/moments');
    const row = (label: string) => screen.getByRole('link', { name: new RegExp(`^${label} Bea`) });
    await waitFor(() => {
      expect(row('Birthday')).toBeInTheDocument();
    });
    expect(row('Birthday')).toHaveTextContent(`Bea · ${shortForm(2027, 5, 4)} · 1 year`);
    expect(within(row('Birthday')).getByText('In 4 months')).toBeInTheDocument();
    expect(within(row('Mum')).getByText('Today')).toBeInTheDocument();
    expect(within(section('History')).getAllByRole('link')).toHaveLength(1);
  });
});

describe('the "Every year" switch', () => {
  it('starts on for a birthday or an anniversary, follows the name until set, and is sent as set', async () => {
    const friendId = await app.addFriend('Cai');
    await renderMomentsAt(app, `/friends/${friendId}/moments`);
    await screen.findByRole('heading', { name: 'Moments' });
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Add moment' }));
    const add = screen.getByRole('dialog', { name: 'Add Moments' });
    const first = within(add).getByRole('group', { name: 'Moment 1' });
    const yearly = within(first).getByRole('switch', { name: 'Every year' });
    expect(yearly).not.toBeChecked();
    await user.type(within(first).getByLabelText('Name'), 'Wedding ANNIVERSARY');
    expect(yearly).toBeChecked();
    await user.click(within(add).getByRole('button', { name: 'Add another' }));
    const second = within(add).getByRole('group', { name: 'Moment 2' });
    await user.type(within(second).getByLabelText('Name'), 'Birthday party');
    await user.click(within(second).getByRole('switch', { name: 'Every year' }));
    // Set by the user, the switch no longer follows the name.
    await user.type(within(second).getByLabelText('Name'), ' for Birthday');
    expect(within(second).getByRole('switch', { name: 'Every year' })).not.toBeChecked();
    await user.click(within(add).getByRole('button', { name: 'Add another' }));
    const third = within(add).getByRole('group', { name: 'Moment 3' });
    await user.type(within(third).getByLabelText('Name'), 'Name day');
    await user.click(within(third).getByRole('switch', { name: 'Every year' }));
    await user.click(within(add).getByRole('button', { name: 'Save' }));
    await screen.findByRole('group', { name: 'Name day' });

    const stored = async () =>
      Object.fromEntries((await app.momentsOf(friendId)).map(({ label, yearly }) => [label, yearly]));
    expect(await stored()).toEqual({
      'Wedding ANNIVERSARY': true,
      'Birthday party for Birthday': undefined,
      'Name day': true,
    });

    const card = screen.getByRole('group', { name: 'Wedding ANNIVERSARY' });
    await user.click(card);
    await user.click(within(card).getByRole('button', { name: 'Edit moment' }));
    const edit = screen.getByRole('dialog', { name: 'Edit Moment' });
    const editSwitch = within(edit).getByRole('switch', { name: 'Every year' });
    expect(editSwitch).toBeChecked();
    await user.click(editSwitch);
    await user.click(within(edit).getByRole('button', { name: 'Save Changes' }));
    await waitFor(async () => {
      expect((await stored())['Wedding ANNIVERSARY']).toBeUndefined();
    });
  });

  it('starts the edit dialog as the moment is stored, and turns on when the label is changed to a birthday', async () => {
    const friendId = await app.addFriend('Dee');
    await app.addMoments(friendId, [
      { label: 'Birthday party', date: new Date('2026-05-04T00:00:00.000Z') },
      { label: 'Lunch', date: new Date('2026-05-05T00:00:00.000Z') },
    ]);
    await renderMomentsAt(app, `/friends/${friendId}/moments`);
    const user = userEvent.setup();
    const openEdit = async (label: string) => {
      const card = await screen.findByRole('group', { name: label });
      await user.click(card);
      await user.click(within(card).getByRole('button', { name: 'Edit moment' }));
      return screen.getByRole('dialog', { name: 'Edit Moment' });
    };

    // A one-off birthday may have been made one on purpose: it stays off until the user says.
    const party = await openEdit('Birthday party');
    expect(within(party).getByRole('switch', { name: 'Every year' })).not.toBeChecked();
    await user.click(within(party).getByRole('button', { name: 'Cancel' }));

    const lunch = await openEdit('Lunch');
    const label = within(lunch).getByPlaceholderText('Moment label');
    await user.clear(label);
    await user.type(label, "Dee's birthday");
    expect(within(lunch).getByRole('switch', { name: 'Every year' })).toBeChecked();
    await user.click(within(lunch).getByRole('button', { name: 'Save Changes' }));
    await waitFor(async () => {
      expect((await app.momentsOf(friendId)).find(({ label }) => label === "Dee's birthday")?.yearly).toBe(
        true,
      );
    });
    expect(
      (await app.momentsOf(friendId)).find(({ label }) => label === 'Birthday party')?.yearly,
    ).toBeUndefined();
  });
});

describe.each(['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'])(
  'a yearly moment without a year in %s',
  (zone) => {
    useTimeZone(zone);

    it('shows a birthday without a year with no years, keeps it so when renamed, and gives it its year when it stops repeating', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2027, 0, 3, 12, 15));
      const friendId = await app.addFriend('Eda');
      await app.addMoments(friendId, [
        { label: 'Birthday', date: new Date('2000-02-29T00:00:00.000Z'), yearly: true, yearUnknown: true },
        { label: 'Anniversary', date: new Date('2000-03-03T00:00:00.000Z'), yearly: true, yearUnknown: true },
      ]);
      await renderMomentsAt(app, `/friends/${friendId}/moments`);
      const user = userEvent.setup();
      const birthday = await screen.findByRole('group', { name: 'Birthday' });
      // 29 February falls on 28 February in 2027, and no year is counted.
      expect(birthday).toHaveTextContent(longForm(2027, 2, 28));
      expect(birthday.querySelector('[data-slot="moment-years"]')).toBeNull();
      expect(within(birthday).getByRole('img', { name: 'Every year' })).toBeInTheDocument();

      const stored = async (label: string) => (await app.momentsOf(friendId)).find((m) => m.label === label);
      const save = async (label: string, change: (edit: HTMLElement) => Promise<void>) => {
        const card = screen.getByRole('group', { name: label });
        await user.click(card);
        await user.click(within(card).getByRole('button', { name: 'Edit moment' }));
        const edit = screen.getByRole('dialog', { name: 'Edit Moment' });
        await change(edit);
        await user.click(within(edit).getByRole('button', { name: 'Save Changes' }));
        await waitFor(() => {
          expect(screen.queryByRole('dialog', { name: 'Edit Moment' })).toBeNull();
        });
      };

      await save('Birthday', async (edit) => {
        const label = within(edit).getByPlaceholderText('Moment label');
        await user.clear(label);
        await user.type(label, 'Her birthday');
      });
      await waitFor(async () => {
        expect(await stored('Her birthday')).toMatchObject({ yearly: true, yearUnknown: true });
      });

      await save('Anniversary', async (edit) => {
        await user.click(within(edit).getByRole('switch', { name: 'Every year' }));
      });
      await waitFor(async () => {
        const anniversary = await stored('Anniversary');
        expect(anniversary?.yearly).toBeUndefined();
        expect(anniversary?.yearUnknown).toBeUndefined();
      });
    });
  },
);

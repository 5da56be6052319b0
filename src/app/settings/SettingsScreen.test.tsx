// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openReadModelDatabase } from '../../core/readmodel/openReadModelDatabase';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { MemoryLocalNotifications } from '../../platform/memory/memoryLocalNotifications';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import {
  pathBecomes,
  renderApp,
  shellServices as servicesOver,
  shellTestBed,
  type ShellParts,
  type TestServices,
} from '../shell/testing/shellTestKit';

const bed = shellTestBed();
/**
 * Reads `bed.backend` when a test calls it, not while the module loads.
 */
const shellServices = (parts?: ShellParts) => servicesOver(bed.backend, parts);

// Runs after failed tests too, so a test that stops halfway leaves no fake timers or silenced
// console behind.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * These helpers are functions so that each use finds the element as it is now, after any
 * re-render.
 */
const addressField = () => screen.getByRole('textbox', { name: 'Calendar Subscription' });
const copyButton = () => screen.getByRole('button', { name: 'Copy calendar URL' });
/**
 * Lucide puts the icon's name into the class of its svg, which tells the check mark from the copy
 * icon. A button without an svg gives an empty string.
 */
const iconOf = (button: HTMLElement) => button.querySelector('svg')?.getAttribute('class') ?? '';

async function openSettings(services: TestServices) {
  const router = await renderApp(services, ['/friends', '/settings']);
  await screen.findByRole('heading', { level: 1, name: 'Settings' });
  // The heading does not depend on the address query, so this waits for the address as well. After
  // it, tests can read the value or click the copy button at once.
  await waitFor(() => {
    expect(addressField()).not.toHaveValue('');
  });
  return router;
}

describe('the settings screen', () => {
  it('shows "Reminders" at 09:00 on the day, and keeps each change on the backend', async () => {
    const services = await shellServices();
    await openSettings(services);
    const reminders = screen.getByRole('region', { name: 'Reminders' });
    const time = within(reminders).getByLabelText('Time of day');
    const offset = within(reminders).getByRole('combobox', { name: 'For moments' });
    await waitFor(() => {
      expect(time).toHaveValue('09:00');
    });
    expect(
      within(offset)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['On the day', '1 day before', '1 week before']);
    expect(offset).toHaveValue('onTheDay');

    await userEvent.selectOptions(offset, '1 week before');
    fireEvent.change(time, { target: { value: '18:30' } });
    await waitFor(async () => {
      expect(await services.remoteClient.reminderSettings.query()).toEqual({
        timeOfDay: '18:30',
        momentOffset: 'weekBefore',
      });
    });
    expect(offset).toHaveValue('weekBefore');
  });

  it.each([
    ['refused', 'denied' as const, true],
    ['allowed', 'granted' as const, false],
    ['not yet asked for', 'prompt' as const, false],
  ])(
    'with notices %s on the phone, says whether they are off and keeps the choices working',
    async (_case, permission, saysOff) => {
      const notifications = new MemoryLocalNotifications({ permission });
      const services = await shellServices({ device: createMemoryDeviceBridge({ notifications }) });
      await openSettings(services);
      const reminders = screen.getByRole('region', { name: 'Reminders' });
      const time = within(reminders).getByLabelText('Time of day');
      await waitFor(() => {
        expect(time).not.toHaveValue('');
      });
      const line = 'Notifications are turned off for Tovari in the phone’s settings.';
      const saysNoticesOff = () => within(reminders).queryByText(line) !== null;
      await waitFor(() => {
        expect(saysNoticesOff()).toBe(saysOff);
      });

      fireEvent.change(time, { target: { value: '07:15' } });
      await waitFor(async () => {
        expect((await services.remoteClient.reminderSettings.query()).timeOfDay).toBe('07:15');
      });
      // Looking never asks: only scheduling may bring up the phone's question.
      expect(notifications.permissionRequests).toBe(0);
    },
  );

  it('shows the subscription address of the signed-in user and no repair in api mode', async () => {
    const services = await shellServices();
    await openSettings(services);

    // Asks the backend for the path directly and joins it to the API URL as the field does, so the
    // expected value is not hard-coded.
    const path = await services.remoteClient.calendarUrl.query();
    expect(addressField()).toHaveValue(`${bed.backend.apiUrl}${path}`);
    expect(addressField()).toHaveAttribute('readonly');
    expect(copyButton()).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Repair' })).not.toBeInTheDocument();
    expect(screen.queryByText('Database')).not.toBeInTheDocument();
  });

  it('copies the address, shows the check mark for 2000 ms after each copy, and a notice each time', async () => {
    const services = await shellServices();
    await openSettings(services);
    const address = (addressField() as HTMLInputElement).value;
    // Switched on only after the screen has opened, because the waiting in `openSettings` needs
    // real timers. The two faked functions are the ones the icon reset uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // `fireEvent` acts synchronously, whereas `userEvent` by default waits on `setTimeout` between
    // steps and would hang on the faked one.
    fireEvent.click(copyButton());
    // The copy answers in a promise; its screen update lands inside act.
    await act(() => Promise.resolve());
    expect(services.device.clipboard.text).toBe(address);
    expect(iconOf(copyButton())).toContain('lucide-check');

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The second copy comes 1000 ms into the first check mark and must restart its time.
    fireEvent.click(copyButton());
    // The copy answers in a promise; its screen update lands inside act.
    await act(() => Promise.resolve());
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    // This is 2999 ms after the first copy and 1999 ms after the second. Had the first timer
    // survived, the copy icon would have been back at 2000 ms.
    expect(iconOf(copyButton())).toContain('lucide-check');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(iconOf(copyButton())).toContain('lucide-copy');
    // The notices are polled for next, which needs the real timers again.
    vi.useRealTimers();

    await waitFor(() => {
      // One notice per copy: the second must not replace the first.
      expect(screen.getAllByText('Calendar URL copied to clipboard.')).toHaveLength(2);
    });
  });

  it('says so when the copy fails, logs the failure and keeps the address', async () => {
    const services = await shellServices();
    await openSettings(services);
    const address = (addressField() as HTMLInputElement).value;
    // Records the logged error and keeps the expected failure out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refusal = new Error('Clipboard refused');
    // Must be set before the click, as it makes the next clipboard write fail.
    services.device.clipboard.failNext(refusal);

    await userEvent.click(copyButton());
    expect(await screen.findByText('Could not copy calendar URL.')).toBeInTheDocument();
    // The log gets the original error, while the user sees only the general wording.
    expect(logged).toHaveBeenCalledWith(refusal);
    expect(iconOf(copyButton())).toContain('lucide-copy');
    expect(addressField()).toHaveValue(address);
  });

  it('leaves for the friends list with "Leave Settings"', async () => {
    const router = await openSettings(await shellServices());

    await userEvent.click(screen.getByRole('button', { name: 'Leave Settings' }));
    await pathBecomes(router, '/friends');
  });
});

describe('the database repair on the settings screen', () => {
  // Hands back the spy at once and `services` as a promise that each test awaits. The spy wraps
  // the real opening of the database, so its call count shows how often one was opened.
  function sqliteServices() {
    const plugin = createWasmSqliteTestPlugin();
    const openReadModel = vi.fn(() => openReadModelDatabase(plugin, { initWebStore: true }));
    return { openReadModel, services: shellServices({ isSqliteWeb: true, openReadModel }) };
  }

  it('asks first, and "Cancel" changes nothing', async () => {
    const { openReadModel, services } = sqliteServices();
    await openSettings(await services);
    expect(screen.getByText('Database')).toBeInTheDocument();
    expect(screen.getByText('Repair local application data')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Repair' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Repair Database' });
    expect(dialog).toHaveTextContent(
      'This will repair the local application database. All unsaved data may be lost.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog is gone, so the count below is taken after the cancel has taken
    // effect.
    await waitFor(() => {
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    });
    // The one call is the opening at the start; a repair would have added a second.
    expect(openReadModel).toHaveBeenCalledTimes(1);
  });

  it('on "Confirm" closes the dialog and rebuilds the database, which the app then reads from', async () => {
    const { openReadModel, services: loading } = sqliteServices();
    const services = await loading;
    await openSettings(services);
    // Kept to compare by identity: after the repair the app must hand out a different client, not
    // the old one.
    const before = await services.appContext.sqliteClient.get();

    await userEvent.click(screen.getByRole('button', { name: 'Repair' }));
    await userEvent.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirm' }),
    );
    await waitFor(() => {
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    });
    // The card shows this notice only once `repairReadModel` has resolved to true, so the second
    // opening can be checked straight after it.
    expect(await screen.findByText('Local data is being rebuilt from your history.')).toBeInTheDocument();
    expect(openReadModel).toHaveBeenCalledTimes(2);
    const after = await services.appContext.sqliteClient.get();
    expect(after).not.toBe(before);
    // The new database fills from the history: the user's own row arrives first.
    await waitFor(async () => {
      const users = await after?.db.query('SELECT id FROM User');
      expect(users?.values).toHaveLength(1);
    });
    // The button is disabled while `repairing` is set, so being enabled shows that the `finally`
    // step has run.
    expect(screen.getByRole('button', { name: 'Repair' })).toBeEnabled();
    expect(bed.log.reports).toEqual([]);
  });
});

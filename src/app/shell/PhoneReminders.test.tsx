// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openReadModelDatabase } from '../../core/readmodel/openReadModelDatabase';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { MemoryLocalNotifications } from '../../platform/memory/memoryLocalNotifications';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import { pathOf, renderApp, shellServices, shellTestBed } from './testing/shellTestKit';

const bed = shellTestBed();
// Days ahead at midnight UTC: the reminder's 09:00 on that day is still to come in every zone.
const daysAhead = (days: number) => {
  const today = new Date();
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days));
};
const patiently = { timeout: 15_000, interval: 100 };

describe('the phone reminders', () => {
  it('follow the read model on the phone, and a tap opens the friend', async () => {
    const notifications = new MemoryLocalNotifications({ permission: 'granted' });
    const services = await shellServices(bed.backend, {
      isSqliteWeb: true,
      openReadModel: () => openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true }),
      device: createMemoryDeviceBridge({ notifications }),
    });
    const { id } = await services.remoteClient.friendCreate.mutate({ name: 'Maya' });
    await services.remoteClient.momentsCreate.mutate({
      friendId: id,
      moments: [{ label: 'Concert', date: daysAhead(20) }],
    });
    const router = await renderApp(services, ['/friends']);
    await screen.findByRole('navigation', { name: 'Tabs' });
    const texts = () => notifications.pending.map((notice) => notice.text);

    await waitFor(() => {
      expect(texts()).toEqual(["Maya's concert is today"]);
    }, patiently);

    await services.remoteClient.momentsCreate.mutate({
      friendId: id,
      moments: [{ label: 'Birthday', date: daysAhead(10) }],
    });
    await waitFor(() => {
      expect(texts()).toEqual(["Maya's birthday is today", "Maya's concert is today"]);
    }, patiently);

    act(() => {
      notifications.tap(id);
    });
    await waitFor(() => {
      expect(pathOf(router)).toMatch(new RegExp(`^/friends/${id}`));
    });
  }, 40_000);
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeviceTimeZoneReport } from './deviceTimeZoneReport';

/** A page's window as far as the report uses it: events and intervals. */
function fakeWindow() {
  const target = new EventTarget();
  return Object.assign(target, {
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => {
      clearInterval(id);
    },
  }) as unknown as Window & EventTarget;
}

describe('the device time zone report', () => {
  let zone: string;
  let sent: string[];
  let failing: boolean;
  let stop: () => void;
  const page = fakeWindow();

  beforeEach(() => {
    vi.useFakeTimers();
    zone = 'Europe/Berlin';
    sent = [];
    failing = false;
    stop = startDeviceTimeZoneReport({
      currentZone: () => zone,
      window: page,
      send: (timeZone) => {
        sent.push(timeZone);
        return failing ? Promise.reject(new Error('offline')) : Promise.resolve({ timeZone });
      },
    });
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('tells the zone at start, and again only when it changes', async () => {
    await vi.advanceTimersByTimeAsync(0);
    page.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toEqual(['Europe/Berlin']);
    zone = 'America/New_York';
    page.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['Europe/Berlin', 'America/New_York']);
  });

  it('notices a change within a minute without any event', async () => {
    await vi.advanceTimersByTimeAsync(0);
    zone = 'Asia/Tokyo';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['Europe/Berlin', 'Asia/Tokyo']);
  });

  it('tries a failed report again at the next check, not in a loop', async () => {
    await vi.advanceTimersByTimeAsync(0);
    failing = true;
    zone = 'Pacific/Auckland';
    page.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['Europe/Berlin', 'Pacific/Auckland']);
    failing = false;
    page.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['Europe/Berlin', 'Pacific/Auckland', 'Pacific/Auckland']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(3);
  });

  it('stops listening when stopped', async () => {
    await vi.advanceTimersByTimeAsync(0);
    stop();
    zone = 'Asia/Tokyo';
    page.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toEqual(['Europe/Berlin']);
  });
});

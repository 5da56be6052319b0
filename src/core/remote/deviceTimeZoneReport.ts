/**
 * Tells the backend which IANA zone the device is in, so that the backend reads the user's
 * instants as the days the app shows (the calendar feed, a transcript's "tomorrow"). It sends at
 * start and again whenever the zone differs from the last one the backend took: checked when the
 * app comes back to the front, regains focus or the network, and once a minute. A failed send
 * (offline, say) is tried again at the next check.
 */

const CHECK_EVERY_MS = 60_000;

export interface DeviceTimeZoneReportParts {
  send(timeZone: string): Promise<unknown>;
  /** The device's zone now; the platform's resolved zone by default. */
  currentZone?: () => string | undefined;
  /** Where the app's coming back is heard; the page's own window by default. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setInterval' | 'clearInterval'>;
}

const platformZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;

const RECHECK_ON = ['visibilitychange', 'focus', 'online', 'pageshow'] as const;

/** Starts reporting; the result stops it. */
export function startDeviceTimeZoneReport(parts: DeviceTimeZoneReportParts): () => void {
  const currentZone = parts.currentZone ?? platformZone;
  const target = parts.window ?? window;
  let taken: string | undefined;
  let sending: string | undefined;
  let stopped = false;

  const check = () => {
    const zone = currentZone();
    if (stopped || zone === undefined || zone === taken || zone === sending) return;
    sending = zone;
    parts.send(zone).then(
      () => {
        taken = zone;
        sending = undefined;
        // The zone may have changed again while the call was out.
        if (currentZone() !== zone) check();
      },
      () => {
        sending = undefined;
      },
    );
  };

  check();
  for (const type of RECHECK_ON) target.addEventListener(type, check);
  const timer = target.setInterval(check, CHECK_EVERY_MS);
  return () => {
    stopped = true;
    for (const type of RECHECK_ON) target.removeEventListener(type, check);
    target.clearInterval(timer);
  };
}

import { rmSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startBenchApp } from './chromiumApp';
import { measureExport, type ExportRun } from './chromiumExport';
import { pageMemoryBytes } from './pageMemory';
import {
  firstFriendRowMs,
  firstSync,
  median,
  profileDir,
  seed,
  serviceWorkerInControl,
  type HistoryShape,
} from './chromiumSync';

/**
 * A page the service worker serves from its cache with nothing of the app in it: the floor a
 * navigation through the worker costs in a browser process just started.
 */
const EMPTY_PAGE = '/favicon.svg';

export interface ColdStartRun {
  events: number;
  /** From the page's start after sign-in until the browser store holds the whole history. */
  firstSyncSeconds: number;
  /** The saved database's size. */
  fileBytes: number;
  /** Fresh browser process, offline, navigation to the first frame showing a friend row; median. */
  appMs: number;
  /** The empty page's address: a file the service worker keeps. */
  emptyPage: string;
  /** Fresh browser process, offline, navigation to the first frame of the empty page; median. */
  emptyPageMs: number;
  /** The page's JavaScript heap and array buffers (the database among them) once the list shows; median. */
  pageMemoryBytes: number;
  /** The export of the whole account from the synced page. */
  exportRun: ExportRun;
  /** With BENCH_COLD_BASELINE=dir: that build of the app, synced alike and started in the same rounds; median. */
  baselineAppMs?: number;
  /** With BENCH_COLD_TIMELINE=1: what one app start fetched, marked and ran, by the page's clock. */
  timeline?: string[];
}

/** The first frame of the page navigated to, by its own clock. */
async function firstFrameMs(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    () => document.readyState !== 'loading' && performance.now(),
    null,
    {
      polling: 'raf',
      timeout: 30_000,
    },
  );
  return (await shown.jsonValue()) as number;
}

/** The page's resource fetches, marks, measures and long tasks, one line each, in time order. */
async function timelineOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines: [number, string][] = [];
    for (const entry of performance.getEntries()) {
      const at = entry.startTime;
      if (entry instanceof PerformanceResourceTiming) {
        const name = new URL(entry.name).pathname;
        lines.push([at, `fetch ${name} until ${entry.responseEnd.toFixed(1)}`]);
      } else {
        lines.push([at, `${entry.entryType} ${entry.name} for ${entry.duration.toFixed(1)} ms`]);
      }
    }
    return lines.sort((a, b) => a[0] - b[0]).map(([at, line]) => `${at.toFixed(1).padStart(7)} ${line}`);
  });
}

/** A history seeded and synced on a profile kept in its own folder, to be started cold again and again. */
interface SyncedProfile {
  events: number;
  firstSyncSeconds: number;
  fileBytes: number;
  exportRun: ExportRun;
  /** Chromium started again on the profile, offline: the empty page's first frame, in ms. */
  emptyPageStart(): Promise<number>;
  /** Chromium started again on the profile, offline: the app to its first friend row, and its memory then. */
  appStart(withTimeline?: boolean): Promise<{ ms: number; memoryBytes: number; timeline?: string[] }>;
  close(): Promise<void>;
}

/** `shape` seeded through the API and synced by the app (`builtApp` when given) on a kept profile; its export timed. */
async function syncedProfile(shape: HistoryShape, builtApp?: string): Promise<SyncedProfile> {
  const app = await startBenchApp('sqlite', builtApp);
  const userDataDir = profileDir();
  const close = async () => {
    await app.close();
    rmSync(userDataDir, { recursive: true, force: true });
  };
  try {
    await seed(app.backend, shape);
    const sync = await firstSync(app, userDataDir);
    const exportRun = await measureExport(sync.page);
    await serviceWorkerInControl(sync.page);
    await sync.context.close();
    const started = async <T>(address: string, measure: (page: Page) => Promise<T>): Promise<T> => {
      const { page, context } = await app.startedAgain(userDataDir);
      try {
        await context.setOffline(true);
        const profile = process.env.BENCH_COLD_PROFILE;
        const cdp = profile && address !== EMPTY_PAGE ? await context.newCDPSession(page) : undefined;
        if (cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        await page.goto(`${app.origin}${address}`, { waitUntil: 'commit' });
        const measured = await measure(page);
        if (cdp && profile) {
          const { profile: taken } = await cdp.send('Profiler.stop');
          writeFileSync(profile, JSON.stringify(taken));
        }
        return measured;
      } finally {
        await context.close();
      }
    };
    return {
      events: sync.events,
      firstSyncSeconds: sync.secondsFromPageStart,
      fileBytes: sync.fileBytes,
      exportRun,
      emptyPageStart: () => started(EMPTY_PAGE, firstFrameMs),
      appStart: (withTimeline = false) =>
        started('/#/', async (page) => {
          const ms = await firstFriendRowMs(page);
          let timeline: string[] | undefined;
          if (withTimeline) {
            await page.waitForTimeout(500);
            timeline = await timelineOf(page);
          }
          return { ms, memoryBytes: await pageMemoryBytes(page), ...(timeline ? { timeline } : {}) };
        }),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A history of `shape` synced on a kept profile, then `rounds` pairs of cold starts, each in a
 * Chromium process started again on the profile, offline: the empty page through the service
 * worker, then the app to its first friend row. The two alternate, so that both see the machine alike.
 */
export async function measureColdStart(shape: HistoryShape, rounds = 5): Promise<ColdStartRun> {
  const profile = await syncedProfile(shape);
  const baselineBuild = process.env.BENCH_COLD_BASELINE;
  const baseline = baselineBuild ? await syncedProfile(shape, baselineBuild) : undefined;
  try {
    const baselineTimes: number[] = [];
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    const memory: number[] = [];
    let timeline: string[] | undefined;
    for (let round = 0; round < rounds; round++) {
      emptyTimes.push(await profile.emptyPageStart());
      const start = await profile.appStart(process.env.BENCH_COLD_TIMELINE === '1' && round === rounds - 1);
      appTimes.push(start.ms);
      memory.push(start.memoryBytes);
      timeline ??= start.timeline;
      if (baseline) baselineTimes.push((await baseline.appStart()).ms);
    }
    return {
      events: profile.events,
      firstSyncSeconds: profile.firstSyncSeconds,
      fileBytes: profile.fileBytes,
      appMs: median(appTimes),
      emptyPage: EMPTY_PAGE,
      emptyPageMs: median(emptyTimes),
      pageMemoryBytes: median(memory),
      exportRun: profile.exportRun,
      ...(baseline ? { baselineAppMs: median(baselineTimes) } : {}),
      ...(timeline ? { timeline } : {}),
    };
  } finally {
    await profile.close();
    await baseline?.close();
  }
}

import { buildDir } from '../e2e/harness/appBuilds';
import { setLogSink } from '../src/core/logging/appLog';
import { runBrowserSaveBench } from './browserSave';
import { ensureBuilt } from './chromiumApp';
import { measureChromiumSync, measureFreshColdStart, measureManyFriends } from './chromiumSync';
import type { StoreWrites } from './storeWrites';
import { measureFeedPage } from './feedPage';
import { measureFirstScreenBundle } from './firstScreenBundle';
import { measureProjectionReplay } from './projectionReplay';
import { syntheticHistory } from './syntheticHistory';
import { measureWriterThroughput } from './writerThroughput';

/**
 * Benchmarks print figures measured side by side in one run; there are no pass/fail thresholds here.
 * `BENCH_ONLY=feed,first-screen` runs only the named sections (their names are below).
 */
const HISTORY_EVENTS = 20_000;

let peakRss = 0;
let peakHeap = 0;
function sampleMemory() {
  const { rss, heapUsed } = process.memoryUsage();
  peakRss = Math.max(peakRss, rss);
  peakHeap = Math.max(peakHeap, heapUsed);
}
const sampler = setInterval(sampleMemory, 20);

// Log lines would dominate the timings; the benchmark measures the work, not the console.
setLogSink({
  info: () => undefined,
  error: (error) => {
    console.error(error);
  },
});

const format = (n: number) => n.toLocaleString('en', { maximumFractionDigits: n < 10 ? 2 : 0 });

const ratio = (n: number) => n.toFixed(2);
const kb = (bytes: number) => `${format(bytes / 1000)} KB`;
const mb = (bytes: number) => `${format(bytes / 1e6)} MB`;

/** The browser store's writes of a first sync against the database they left. */
const writesLine = (writes: StoreWrites, fileBytes: number) =>
  `   written to the browser store: ${mb(writes.bytes)} in ${format(writes.transactions)} transactions of ${format(writes.puts)} puts, ` +
  `for a ${mb(fileBytes)} database: ratio ${ratio(writes.bytes / fileBytes)} (goal <= 2)`;

interface Section {
  name: string;
  /** The section needs the built apps. */
  builds?: boolean;
  run(): Promise<void> | void;
}

const sections: Section[] = [
  {
    name: 'sync',
    builds: true,
    async run() {
      const chromium = await measureChromiumSync({ friends: 200, diaryEntries: 13_872, extras: 1_530 });
      console.log(
        `\n1. First sync in headless Chromium: the built sqlite app, default logging, ${format(chromium.sync.events)} events seeded through the API`,
      );
      const fromPageStart = chromium.sync.events / chromium.sync.secondsFromPageStart;
      console.log(
        `   app, from the page's start after sign-in until the browser store holds the whole history: ${format(fromPageStart)} events/s (goal >= 2,000; ${format(chromium.sync.secondsFromPageStart)} s)`,
      );
      console.log(
        `   raw sqlite-wasm loop in the same page (same statements, :memory:): ${format(chromium.rawEventsPerSecond)} events/s`,
      );
      console.log(
        `   ratio app/raw: ${ratio(fromPageStart / chromium.rawEventsPerSecond)} (goal >= 0.5; the app's time includes its start, the sign-in's return and the history's download)`,
      );
      console.log(writesLine(chromium.sync.writes, chromium.sync.fileBytes));
    },
  },
  {
    name: 'many-friends',
    builds: true,
    async run() {
      const many = await measureManyFriends(1_000, 50_000);
      const small = await measureFreshColdStart({ friends: 1_000, diaryEntries: 3_500, extras: 0 });
      console.log(
        `\n2. 1,000 friends and 50,000 diary entries in headless Chromium (${format(many.events)} events)`,
      );
      console.log(
        `   first sync, friend phase: ${format(many.friendPhaseEventsPerSecond)} events/s; diary phase: ${format(many.diaryPhaseEventsPerSecond)} events/s`,
      );
      console.log(
        `   ratio friend/diary phase: ${ratio(many.friendPhaseEventsPerSecond / many.diaryPhaseEventsPerSecond)} (goal >= 0.5)`,
      );
      console.log(
        `   cold start offline to the first friend row: ${format(many.coldStartOfflineMs)} ms (goal < 1,000 ms; best of 2 reloads from the service worker)`,
      );
      console.log(writesLine(many.writes, many.fileBytes));
      const saves = (live: typeof many.liveSaves) =>
        `${format(live.medianMs)} ms median, ${format(live.p90Ms)} ms p90, ${kb(live.bytesPerSave)} per save`;
      console.log(
        `   store saves in Chromium, one live event each (IndexedDB transaction to its commit): ${saves(many.liveSaves)} at ${format(many.events)} events; ` +
          `${saves(small.liveSaves)} at ${format(small.events)} events; ratio large/small median ${ratio(many.liveSaves.medianMs / small.liveSaves.medianMs)} (goal <= 2)`,
      );
      console.log(
        `   cold start in a fresh browser process, offline, to the first friend row (median of 3 launches on the synced profile): ` +
          `${format(many.freshProcessColdStartMs)} ms at ${format(many.events)} events (goal < 500 ms), ${format(small.coldStartMs)} ms at ${format(small.events)} events; ` +
          `ratio ${ratio(many.freshProcessColdStartMs / small.coldStartMs)} (goal < 1.3)`,
      );
    },
  },
  {
    name: 'feed',
    async run() {
      const feed = await measureFeedPage(50_000);
      console.log(
        `\n3. Diary feed pages on the read model (Node, wasm SQLite), ${format(feed.entries)} entries`,
      );
      console.log(
        `   last page: ${format(feed.lastPageMs)} ms (goal <= 10 ms); first page: ${format(feed.firstPageMs)} ms`,
      );
    },
  },
  {
    name: 'writers',
    async run() {
      const history = syntheticHistory({ events: HISTORY_EVENTS });
      console.log(`\nSynthetic history: ${format(history.length)} events (1 user, 200 friends, then a mix)`);
      const throughput = await measureWriterThroughput(history);
      console.log('\n4. Projection throughput in Node (one transaction per event)');
      console.log(
        `   ReadModelWriter:                     ${format(throughput.writerEventsPerSecond)} events/s`,
      );
      console.log(
        `   raw statements, SQLite's :memory::   ${format(throughput.rawEventsPerSecond)} events/s`,
      );
      console.log(
        `   raw statements, tracked-memory VFS:  ${format(throughput.rawTrackedEventsPerSecond)} events/s`,
      );
      console.log(
        `   ratio writer/raw :memory:: ${ratio(throughput.writerEventsPerSecond / throughput.rawEventsPerSecond)} (goal >= 0.7); ` +
          `writer/raw VFS: ${ratio(throughput.writerEventsPerSecond / throughput.rawTrackedEventsPerSecond)} (the writers' own cost); ` +
          `raw VFS/raw :memory:: ${ratio(throughput.rawTrackedEventsPerSecond / throughput.rawEventsPerSecond)} (the file layer's)`,
      );
    },
  },
  {
    name: 'store-saves',
    async run() {
      console.log('\n5. Browser store saves');
      for (const line of await runBrowserSaveBench()) console.log(`   ${line}`);
    },
  },
  {
    name: 'replay',
    async run() {
      const replay = await measureProjectionReplay(HISTORY_EVENTS);
      const rate = (seconds: number) => replay.events / seconds;
      const writersRate = rate(replay.writersSeconds);
      console.log('\n6. Fresh start replaying the backend history (backend in its own process)');
      console.log(
        `   stream + worker, save after each event: ${format(replay.streamSeconds)} s for ${format(replay.events)} events (goal < 15 s)`,
      );
      console.log(
        `      ${format(rate(replay.streamSeconds))} events/s, ratio to writers alone ${format(rate(replay.streamSeconds) / writersRate)} (goal >= 0.5)`,
      );
      console.log(
        `   stream + worker, no saves:  ${format(rate(replay.streamWithoutSavesSeconds))} events/s, ratio ${format(rate(replay.streamWithoutSavesSeconds) / writersRate)}`,
      );
      console.log(`   writers alone:              ${format(writersRate)} events/s`);
      console.log('   (saves here go to fake-indexeddb, which runs on the same thread; see 2.)');
    },
  },
  {
    name: 'first-screen',
    builds: true,
    run() {
      console.log('\n7. First screen: gzip JavaScript and CSS that index.html loads at once');
      for (const mode of ['api', 'sqlite'] as const) {
        const bundle = measureFirstScreenBundle(buildDir(mode));
        console.log(
          `   ${mode.padEnd(6)} build: ${kb(bundle.gzipBytes)} in ${String(bundle.files)} files (goal <= 200 KB for api)`,
        );
      }
    },
  },
];

const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const unknown = only?.filter((name) => !sections.some((section) => section.name === name)) ?? [];
if (unknown.length > 0) {
  throw new Error(
    `Unknown bench sections ${unknown.join(', ')}; known: ${sections.map((s) => s.name).join(', ')}.`,
  );
}
const chosen = sections.filter((section) => only?.includes(section.name) ?? true);

// Builds first, so that neither is timed with a build running beside it.
if (chosen.some((section) => section.builds)) {
  ensureBuilt('api');
  ensureBuilt('sqlite');
}
for (const section of chosen) await section.run();

sampleMemory();
clearInterval(sampler);
console.log('\n8. Peak memory of this process');
console.log(`   rss ${format(peakRss / 2 ** 20)} MiB, heap ${format(peakHeap / 2 ** 20)} MiB`);

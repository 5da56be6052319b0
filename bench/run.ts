import { setLogSink } from '../src/core/logging/appLog';
import { measureBackendLoad, type BackendLoadRun } from './backendLoad';
import { runBrowserSaveBench } from './browserSave';
import { ensureBuilt } from './chromiumApp';
import { measureColdStart, type ColdStartRun } from './coldStart';
import type { HistoryShape } from './chromiumSync';
import { measureChromiumSync, measureFreshColdStart, measureManyFriends } from './chromiumSync';
import type { StoreWrites } from './storeWrites';
import { measureDiaryPaging } from './diaryPaging';
import { measureFeedPage } from './feedPage';
import { measureFirstScreenBundle } from './firstScreenBundle';
import { measureMapPins, type FrameRates } from './mapPins';
import { measureMixedLoad, mixedLoadReport } from './mixedLoad';
import { MOST_PAGE_PINS } from '../src/app/map/pinLayerData';
import { measureProjectionReplay } from './projectionReplay';
import { syntheticHistory } from './syntheticHistory';
import { measureVcardImport } from './vcardImport';
import { measureVoicemail } from './voicemail';
import { measureWriterThroughput } from './writerThroughput';
import {
  figure,
  milliseconds,
  perSecond,
  ratio as ratioOfFigures,
  ratioOf,
  seconds,
  type Measured,
} from './ratioLine';

/**
 * Benchmarks print figures measured side by side in one run; there are no pass/fail thresholds here.
 * `BENCH_ONLY=feed,first-screen` runs only the named sections (their names are below).
 */
const HISTORY_EVENTS = 20_000;

/** About 5k, 20k and 50k events: 200 friends, then diary entries, then edits, moments, renames and contact ties. */
const SYNC_SHAPES = [
  { friends: 200, diaryEntries: 3_450, extras: 320 },
  { friends: 200, diaryEntries: 13_872, extras: 1_530 },
  { friends: 200, diaryEntries: 35_000, extras: 3_650 },
];

/**
 * Highest values seen so far, in bytes, over all the sections run. They only rise, so the closing
 * figure belongs to the run as a whole and not to one section.
 */
let peakRss = 0;
let peakHeap = 0;
/**
 * Called by the timer during the run and once more by hand at the end. It sees this process only:
 * memory of the browser or of a backend in its own process is not in it.
 */
function sampleMemory() {
  const { rss, heapUsed } = process.memoryUsage();
  peakRss = Math.max(peakRss, rss);
  peakHeap = Math.max(peakHeap, heapUsed);
}
/**
 * A timer fires only when the event loop is free, so a peak that comes and goes within one long
 * synchronous stretch is not caught. The timer also keeps the process alive until it is cleared at
 * the end.
 */
const sampler = setInterval(sampleMemory, 20);

// Log lines would dominate the timings; the benchmark measures the work, not the console.
setLogSink({
  info: () => undefined,
  // Errors still reach the console, so a failure in the measured code does not pass silently for a
  // figure.
  error: (error) => {
    console.error(error);
  },
});

const format = figure;

const ratio = (n: number) => n.toFixed(2);
const eventRate = perSecond('events');
const kb = (bytes: number) => `${format(bytes / 1000)} KB`;
const mb = (bytes: number) => `${format(bytes / 1e6)} MB`;

/** The browser store's writes of a first sync against the database they left. */
const writesLine = (writes: StoreWrites, fileBytes: number) =>
  `   written to the browser store: ${mb(writes.bytes)} in ${format(writes.transactions)} transactions of ${format(writes.puts)} puts, ` +
  `for a database of ${mb(fileBytes)}: ratio ${ratioOfFigures(writes.bytes, fileBytes, mb)} (goal <= 2)`;

/** The histories cold starts are measured on: about 5k, 52k and 250k events. */
const COLD_START_SHAPES = {
  small: { friends: 1_000, diaryEntries: 3_500, extras: 0 },
  large: { friends: 1_000, diaryEntries: 50_000, extras: 0 },
  huge: { friends: 1_000, diaryEntries: 248_500, extras: 0 },
};
const COLD_START_ROUNDS = 5;
const MIB = 2 ** 20;
const mib = (bytes: number) => `${format(bytes / MIB)} MiB`;
const exportLine = ({ events, exportRun }: ColdStartRun) =>
  `at ${format(events)} events: ${milliseconds(exportRun.exportMs)} (goal <= 1,500 ms), page memory at its peak: JavaScript heap ${mib(exportRun.peakPageMemory.jsHeapBytes)} (goal <= 64 MiB), with array buffers (the database among them) ${mib(exportRun.peakPageMemory.bytes)}; ` +
  `longest task ${milliseconds(exportRun.longestTaskMs)}, ${kb(exportRun.zipBytes)} zip`;
const firstSyncOf = (run: ColdStartRun): Measured => ({ value: run.firstSyncSeconds, show: seconds });
const syncRate = (run: ColdStartRun) => perSecond('events')(run.events / run.firstSyncSeconds);
const coldStarts = new Map<HistoryShape, Promise<ColdStartRun>>();
/** Each history is seeded and synced once per run, however many sections read it. */
const coldStartOf = (shape: HistoryShape) => {
  const run = coldStarts.get(shape) ?? measureColdStart(shape, COLD_START_ROUNDS);
  coldStarts.set(shape, run);
  return run;
};

interface Section {
  /**
   * What `BENCH_ONLY` must match exactly, capitals included. It also appears in the error that
   * lists the known sections.
   */
  name: string;
  /** The section needs the built apps. */
  builds?: boolean;
  /**
   * Prints its own heading and figures. A plain return and a promise both work, because the loop
   * at the end awaits the result.
   */
  run(): Promise<void> | void;
}

const sections: Section[] = [
  {
    name: 'sync',
    builds: true,
    async run() {
      console.log(
        '\n1. First sync in headless Chromium: the built sqlite app, default logging, the history seeded through the API',
      );
      console.log(
        "   app: from the page's start after sign-in until the browser store holds the whole history; raw: the same statements on sqlite-wasm's :memory: in the same page",
      );
      // BENCH_SYNC_SIZES=1,3 measures only the first and the third.
      const sizes = process.env.BENCH_SYNC_SIZES?.split(',').map(Number);
      for (const shape of SYNC_SHAPES.filter((_, index) => sizes?.includes(index + 1) ?? true)) {
        const chromium = await measureChromiumSync(shape);
        const { events } = chromium.sync;
        const appRate = events / chromium.sync.secondsFromPageStart;
        const rawSeconds = events / chromium.rawEventsPerSecond;
        console.log(
          `   ${format(events)} events: app ${seconds(chromium.sync.secondsFromPageStart)}, raw loop ${seconds(rawSeconds)}; ` +
            `ratio app/raw ${ratioOf({ value: appRate, show: (n) => `app ${eventRate(n)}` }, { value: chromium.rawEventsPerSecond, show: (n) => `raw ${eventRate(n)}` })} (goal >= 0.5)`,
        );
        console.log(writesLine(chromium.sync.writes, chromium.sync.fileBytes));
      }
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
        `   ratio friend/diary phase: ${ratioOfFigures(many.friendPhaseEventsPerSecond, many.diaryPhaseEventsPerSecond, perSecond('events'))} (goal >= 0.5)`,
      );
      console.log(
        `   cold start offline to the first friend row: ${format(many.coldStartOfflineMs)} ms (goal < 1,000 ms; best of 2 reloads from the service worker)`,
      );
      console.log(writesLine(many.writes, many.fileBytes));
      const saves = (live: typeof many.liveSaves) =>
        `${format(live.medianMs)} ms median, ${format(live.p90Ms)} ms p90, ${kb(live.bytesPerSave)} per save`;
      console.log(
        `   store saves in Chromium, one live event each (IndexedDB transaction to its commit): ${saves(many.liveSaves)} at ${format(many.events)} events; ` +
          `${saves(small.liveSaves)} at ${format(small.events)} events; ratio large/small median ${ratioOfFigures(many.liveSaves.medianMs, small.liveSaves.medianMs, milliseconds)} (goal <= 2)`,
      );
      console.log(
        `   cold start in a fresh browser process, offline, to the first friend row (median of 3 launches on the synced profile): ` +
          `${format(many.freshProcessColdStartMs)} ms at ${format(many.events)} events (goal < 500 ms), ${format(small.coldStartMs)} ms at ${format(small.events)} events; ` +
          `ratio ${ratio(many.freshProcessColdStartMs / small.coldStartMs)} (goal < 1.3)`,
      );
    },
  },
  {
    name: 'cold-start',
    builds: true,
    async run() {
      console.log(
        `\n2b. Cold start in a fresh browser process, offline, through the service worker (median of ${String(COLD_START_ROUNDS)} launches each, the two alternating)`,
      );
      for (const shape of [COLD_START_SHAPES.small, COLD_START_SHAPES.large]) {
        const run = await coldStartOf(shape);
        console.log(
          `   ${format(run.events)} events: the app to its first friend row ${milliseconds(run.appMs)}, an empty page (${run.emptyPage}) ${milliseconds(run.emptyPageMs)}; ` +
            `the app's own share ${milliseconds(run.appMs - run.emptyPageMs)} (goal <= 150 ms); ratio ${ratioOfFigures(run.appMs, run.emptyPageMs, milliseconds)}`,
        );
        if (run.baselineAppMs !== undefined) {
          console.log(
            `      the build in BENCH_COLD_BASELINE, in the same rounds: ${milliseconds(run.baselineAppMs)}; ratio this/that ${ratioOfFigures(run.appMs, run.baselineAppMs, milliseconds)}`,
          );
        }
        for (const line of run.timeline ?? []) console.log(`      ${line}`);
      }
    },
  },
  {
    name: 'growth',
    builds: true,
    async run() {
      const [large, huge] = [
        await coldStartOf(COLD_START_SHAPES.large),
        await coldStartOf(COLD_START_SHAPES.huge),
      ];
      console.log(
        `\n2c. Growth from ${format(large.events)} to ${format(huge.events)} events in headless Chromium (1,000 friends, then diary entries)`,
      );
      console.log(
        `   first sync, from the page's start after sign-in until the browser store holds the whole history: ratio ${ratioOf(firstSyncOf(huge), firstSyncOf(large))}; ` +
          `${syncRate(huge)} at ${figure(huge.events)} events, ${syncRate(large)} at ${figure(large.events)}`,
      );
      console.log(
        `   cold start, fresh browser process, offline, to the first friend row: ratio ${ratioOfFigures(huge.appMs, large.appMs, milliseconds)} (goal <= 1.3)`,
      );
      for (const run of [large, huge]) {
        console.log(
          `   page memory once the list shows (script heap and array buffers) against the database, at ${format(run.events)} events: ` +
            `ratio ${ratioOfFigures(run.pageMemoryBytes, run.fileBytes, mb)} (goal <= 2)`,
        );
      }
      for (const run of [large, huge]) console.log(`   export of the whole account ${exportLine(run)}`);
    },
  },
  {
    name: 'export',
    builds: true,
    async run() {
      const large = await coldStartOf(COLD_START_SHAPES.large);
      console.log(
        `\n2d. Export of the whole account (${format(COLD_START_SHAPES.large.diaryEntries)} diary entries, ${format(COLD_START_SHAPES.large.friends)} friends) from the read model, headless Chromium`,
      );
      console.log(`   ${exportLine(large)}`);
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
    name: 'diary-paging',
    builds: true,
    async run() {
      const paging = await measureDiaryPaging([100, 5_000]);
      const [few, many] = paging.points;
      if (!few || !many) throw new Error('The diary paging bench measured no pages.');
      console.log(
        '\n3b. "Load earlier entries" in the diary feed, headless Chromium, the built sqlite app (entries seeded through the API)',
      );
      console.log(
        `   one page at ${format(few.loaded)} loaded entries: ${format(few.pageMs)} ms; at ${format(many.loaded)}: ${format(many.pageMs)} ms (median of 9, click to the frame showing the page)`,
      );
      console.log(
        `   ratio ${format(many.loaded)}/${format(few.loaded)}: ${ratioOfFigures(many.pageMs, few.pageMs, milliseconds)} (goal <= 1.5); entries in the document at the end: ${format(paging.drawnAtEnd)}`,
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
        `   ratio writer/raw :memory:: ${ratioOfFigures(throughput.writerEventsPerSecond, throughput.rawEventsPerSecond, eventRate)} (goal >= 0.7); ` +
          `writer/raw VFS: ${ratioOfFigures(throughput.writerEventsPerSecond, throughput.rawTrackedEventsPerSecond, eventRate)} (the writers' own cost); ` +
          `raw VFS/raw :memory:: ${ratioOfFigures(throughput.rawTrackedEventsPerSecond, throughput.rawEventsPerSecond, eventRate)} (the file layer's)`,
      );
    },
  },
  {
    name: 'store-saves',
    async run() {
      console.log('\n5. Browser store saves');
      // The whole bench finishes before its first line is printed, so printing does not fall
      // between its measurements.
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
        `      ${format(rate(replay.streamSeconds))} events/s, ratio to writers alone ${ratioOfFigures(rate(replay.streamSeconds), writersRate, eventRate)} (goal >= 0.5)`,
      );
      console.log(
        `   stream + worker, no saves:  ${format(rate(replay.streamWithoutSavesSeconds))} events/s, ratio ${ratioOfFigures(rate(replay.streamWithoutSavesSeconds), writersRate, eventRate)}`,
      );
      console.log(`   writers alone:              ${format(writersRate)} events/s`);
      console.log('   (saves here go to fake-indexeddb, which runs on the same thread; see 2.)');
    },
  },
  {
    name: 'vcard-import',
    async run() {
      const run = await measureVcardImport(3_000);
      const importRate = run.cards / run.importSeconds;
      const rawRate = run.cards / run.rawSeconds;
      console.log(
        `\n6b. vCard import of ${format(run.cards)} Android-style cards (2.1, quoted-printable, two in three with an address; backend in its own process)`,
      );
      console.log(
        `   through the import's path (reading, address look-ups, batched creates, each card's birthday as a yearly moment): ${format(run.importSeconds)} s, ${format(importRate)} cards/s (goal < 5 s)`,
      );
      console.log(`   the same friends straight through friendsCreate: ${format(rawRate)} friends/s`);
      console.log(`   ratio import/raw: ${ratioOfFigures(importRate, rawRate, perSecond('cards'))}`);
    },
  },
  {
    name: 'first-screen',
    builds: true,
    async run() {
      console.log(
        '\n7. First screen in headless Chromium: gzip JavaScript and CSS fetched before the first friend row, dynamic imports included',
      );
      for (const mode of ['api', 'sqlite'] as const) {
        const bundle = await measureFirstScreenBundle(mode);
        // Only the sqlite build reports an engine, and its size is kept out of the JavaScript and
        // CSS total. The goal in the line below is likewise printed for the api build alone.
        const wasm =
          mode === 'sqlite' ? `; besides it the SQLite engine's wasm, ${kb(bundle.wasmGzipBytes)}` : '';
        console.log(
          `   ${mode.padEnd(6)} build: ${kb(bundle.gzipBytes)} in ${String(bundle.files)} files${mode === 'api' ? ' (goal <= 200 KB)' : ''}${wasm}`,
        );
        // Lists the bundle's largest files, to see what a grown total is made of. Only the exact
        // value "1" turns it on.
        if (process.env.BENCH_FIRST_SCREEN_FILES === '1')
          for (const { file, gzipBytes } of bundle.largest) console.log(`      ${kb(gzipBytes)} ${file}`);
      }
    },
  },
  {
    name: 'voicemail',
    async run() {
      console.log('\n8. A five-minute spoken voicemail through the backend (flite slt, pocketsphinx)');
      const bench = await measureVoicemail();
      if (typeof bench === 'string') {
        console.log(`   skipped: ${bench}`);
        return;
      }
      const rtf = (taken: number) => ratioOfFigures(taken, bench.recordingSeconds, seconds);
      const run = (label: string, result: { seconds: number; state: string; words: number }) => {
        console.log(
          `   ${label.padEnd(33)} ${format(result.seconds)} s, real-time factor ${rtf(result.seconds)} (${result.state}, ${format(result.words)} words)`,
        );
      };
      console.log(
        `   ${format(bench.recordingSeconds)} s of audio in ${String(bench.pieces)} pieces; ${String(bench.cores)} cores`,
      );
      run('pieces one at a time:', bench.oneAtATime);
      run('pieces side by side (best of 2):', bench.sideBySide);
      console.log(
        `   real-time factor side by side: ${rtf(bench.sideBySide.seconds)} (goal <= 0.1); ` +
          `speed-up ${ratioOfFigures(bench.oneAtATime.seconds, bench.sideBySide.seconds, seconds)}`,
      );
    },
  },
  {
    name: 'map-pins',
    builds: true,
    async run() {
      const map = await measureMapPins([1_000, 5_000], MOST_PAGE_PINS);
      const { width, height } = map.viewport;
      console.log(
        `\n9. The map tab while the user pans (a mouse drag) and zooms (mouse-wheel turns), headless Chromium at ${String(width)} x ${String(height)}`,
      );
      console.log(
        `   WebGL renderer: ${map.renderer} (software, no GPU); animation frames counted in the page, median of 3 rounds of 3 s`,
      );
      const line = (label: string, rates: FrameRates) =>
        `   ${label.padEnd(30)} pan ${format(rates.panFps)} fps, zoom ${format(rates.zoomFps)} fps (pins: ${rates.drawing}; from zoom ${rates.zoom.toFixed(2)})`;
      console.log(line('no friends:', map.noneAtFallback));
      console.log(line('no friends, zoomed out:', map.none));
      console.log(line(`${format(map.thresholdFriends)} friends:`, map.atThreshold));
      for (const { friends, rates } of map.many) console.log(line(`${format(friends)} friends:`, rates));
      for (const { friends, rates } of map.many) {
        console.log(
          `   ${format(friends)} friends: pan ${format(rates.panFps)} fps, zoom ${format(rates.zoomFps)} fps (goal >= 58 fps each); ` +
            `ratio to no friends zoomed out alike: pan ${ratio(rates.panFps / map.none.panFps)}, zoom ${ratio(rates.zoomFps / map.none.zoomFps)}`,
        );
      }
      console.log(
        '   (the frame rate follows the base map the software renderer draws: the whole world at zoom 0, with or without pins, against open sea by New Zealand)',
      );
    },
  },
  {
    name: 'backend-load',
    async run() {
      const load = await measureBackendLoad();
      // Sets the many-client figures beside those of a single client, so that waiting under load
      // can be told from the cost of a request by itself.
      const line = (name: string, run: BackendLoadRun) =>
        `   ${name}: ${format(run.many.requestsPerSecond)} req/s, p50 ${format(run.many.p50Ms)} ms, p99 ${format(run.many.p99Ms)} ms; one client p50 ${format(run.single.p50Ms)} ms (${format(run.single.requestsPerSecond)} req/s)`;
      // The samples stay in a row instead of being reduced to a peak, so steady growth under load
      // can be told from a level that settles.
      const memory = (run: BackendLoadRun) => run.rssMiB.map((mib) => format(mib)).join(' ');
      console.log(
        `\n10. Development backend in its own process, ${String(load.clients)} clients (diary pages, friend list, place search, config)`,
      );
      console.log(line('before (place scan, provider context on, no compression)', load.baseline));
      console.log(line('now, but the provider context left on', load.providerContextOn));
      console.log(line('now', load.current));
      console.log(
        `   ratio now/before: ${ratio(load.current.many.requestsPerSecond / load.baseline.many.requestsPerSecond)} (goal >= 2)`,
      );
      console.log(`   backend rss each second under load, before (MiB): ${memory(load.baseline)}`);
      console.log(`   backend rss each second under load, now (MiB):    ${memory(load.current)}`);
      // Against `providerContextOn` instead of `baseline`, this ratio isolates the provider
      // context from the other changes that the ratio above takes together.
      console.log(
        `   ratio now/provider context on: ${ratio(load.current.many.requestsPerSecond / load.providerContextOn.many.requestsPerSecond)}`,
      );
    },
  },
  {
    name: 'backend-setups',
    async run() {
      for (const line of mixedLoadReport(await measureMixedLoad())) console.log(line);
    },
  },
];

/**
 * Undefined when the variable is not set, which the lines below take to mean every section. Spaces
 * around names are dropped, so "feed, replay" works.
 */
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const unknown = only?.filter((name) => !sections.some((section) => section.name === name)) ?? [];
if (unknown.length > 0) {
  // Thrown before any build or measurement, so a mistyped name costs no waiting. A trailing comma
  // leaves an empty name, which is refused here too.
  throw new Error(
    `Unknown bench sections ${unknown.join(', ')}; known: ${sections.map((s) => s.name).join(', ')}.`,
  );
}
/**
 * Filtering the list, not the names, keeps the list's order and runs a section once even if it is
 * named twice. Without `BENCH_ONLY` the optional call gives undefined and `?? true` keeps them
 * all.
 */
const chosen = sections.filter((section) => only?.includes(section.name) ?? true);

// Builds first, so that neither is timed with a build running beside it.
if (chosen.some((section) => section.builds)) {
  // Both apps are requested even if the chosen sections use only one, because `builds` does not
  // say which. With no such section chosen, neither is.
  ensureBuilt('api');
  ensureBuilt('sqlite');
}
// One at a time, so that sections do not compete for the processor and distort each other's
// timings. A section that throws ends the run, and neither the later ones nor the memory figures
// are printed.
for (const section of chosen) await section.run();

// Takes in growth since the last tick, and gives real figures even if the timer never had a chance
// to fire.
sampleMemory();
// Without this the pending interval would keep the process from exiting after the last line.
clearInterval(sampler);
console.log('\n11. Peak memory of this process');
// Bytes to MiB: 157,286,400 / 1,048,576 prints as 150. With `BENCH_ONLY` the peaks cover just the
// chosen sections, so they compare only between runs of the same selection.
console.log(`   rss ${format(peakRss / 2 ** 20)} MiB, heap ${format(peakHeap / 2 ** 20)} MiB`);

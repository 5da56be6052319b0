import { setLogSink } from '../src/core/logging/appLog';
import { runBrowserSaveBench } from './browserSave';
import { measureProjectionReplay } from './projectionReplay';
import { syntheticHistory } from './syntheticHistory';
import { measureWriterThroughput } from './writerThroughput';

/** Benchmarks print figures measured side by side in one run; there are no pass/fail thresholds here. */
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

const history = syntheticHistory({ events: HISTORY_EVENTS });
console.log(`Synthetic history: ${format(history.length)} events (1 user, 200 friends, then a mix)`);

const throughput = await measureWriterThroughput(history);
console.log('\n1. Projection throughput (one transaction per event)');
console.log(`   ReadModelWriter:        ${format(throughput.writerEventsPerSecond)} events/s`);
console.log(`   raw statements, engine: ${format(throughput.rawEventsPerSecond)} events/s`);
console.log(
  `   ratio writer/raw:       ${format(throughput.writerEventsPerSecond / throughput.rawEventsPerSecond)} (goal >= 0.7)`,
);

console.log('\n2. Browser store saves');
for (const line of await runBrowserSaveBench()) console.log(`   ${line}`);

const replay = await measureProjectionReplay(HISTORY_EVENTS);
const rate = (seconds: number) => replay.events / seconds;
const writersRate = rate(replay.writersSeconds);
console.log('\n3. Fresh start replaying the backend history (backend in its own process)');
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

sampleMemory();
clearInterval(sampler);
console.log('\n4. Peak memory');
console.log(`   rss ${format(peakRss / 2 ** 20)} MiB, heap ${format(peakHeap / 2 ** 20)} MiB`);

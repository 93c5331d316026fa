// A locator download into a phone slower than the locator: every append
// call takes the phone 5 ms, one after another (200 records a second), while
// the native side tells the reads as fast as the app answers them, each
// after the answer to the one before, as the phone's native side does. The
// figures: how many reads waited in the app at most, and how far the heap
// grew over its size before the download. In-process bridge.

import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { makeTestContext } from '../test/testContext';
import { createTestPlatform } from '../test/testPlatform';
import { downloadLine, FloodingLocator, rememberedLocatorComponent } from './floodingLocator';

const appendMs = Number(process.env.BENCH_APPEND_MS ?? 5);
const recordCount = Number(process.env.BENCH_RECORDS ?? 30000);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function slowPhoneBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  const native = new FloodingLocator();
  const tp = await createTestPlatform({ plugins: [native] });
  try {
    const files = platform().files;
    const append = files.appendTexts.bind(files);
    let phoneBusy: Promise<unknown> = Promise.resolve();
    files.appendTexts = (appends) => {
      const done = phoneBusy.then(() => sleep(appendMs)).then(() => append(appends));
      phoneBusy = done;
      return done;
    };
    const context = makeTestContext();
    const component = await rememberedLocatorComponent(context, native);
    native.stored = Array.from({ length: recordCount }, (_, i) => downloadLine(i));
    globalThis.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    let waitingPeak = 0;
    const sampler = setInterval(() => {
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      waitingPeak = Math.max(waitingPeak, native.told - component.recordCount);
    }, 20);
    const started = performance.now();
    await component.bluetoothCallback([
      { key: 'selectedStartDate', value: new Date(2026, 11, 1) },
      { key: 'selectedEndDate', value: new Date(2026, 11, 3) },
      { key: 'nextAction', value: 'dateDownload' },
      { key: 'startDownload' },
    ]);
    while (!(component.recordCount >= recordCount && component.downloadState === 0)) await sleep(20);
    await component.settled();
    clearInterval(sampler);
    const seconds = (performance.now() - started) / 1000;
    component.dispose();
    console.log(
      `${recordCount.toLocaleString('en-GB')} records, the phone ${appendMs} ms an append (gc ${globalThis.gc ? 'run before' : 'not exposed'}):`,
    );
    console.log(`  reads waiting in the app at most: ${waitingPeak.toLocaleString('en-GB')}`);
    console.log(`  heap growth at its peak:          ${mib(heapPeak - heapBefore)}`);
    console.log(`  download took ${seconds.toFixed(1)} s (${Math.round(recordCount / seconds)} records/s)`);
  } finally {
    tp.cleanup();
    setDebugSink(restoreSink);
  }
}

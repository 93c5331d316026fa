// KML of surveys of 100,000 and 1,000,000 readings with positions, made
// through the bridge as the app makes it, beside the floor for any writer of
// that document: the very same bytes written through the bridge in one
// whole-file write, in the same run. Peak memory is the growth above the
// loaded session while the KML is made. The row of 1,000,000 readings says
// whether the aim (at most 8 times the plain write) is met.

import { createKml } from '../src/controller/tarvixKml';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { makeTestContext } from '../test/testContext';
import { createTestPlatform } from '../test/testPlatform';
import { measured, median } from './benchSupport';
import { largeSession } from './kmlFixture';

/** The aim for a million readings: the KML made in at most this many times the plain write of its bytes. */
const aimRatio = 8;

export default async function kmlBench(): Promise<void> {
  const phone = await createTestPlatform();
  const restore = setDebugSink(() => {});
  try {
    const context = makeTestContext();
    const files = platform().files;
    const docs = await files.documentsPath();

    // Warm-up on a small session, so the figure is the steady one.
    await createKml(largeSession(context, 2000), context);

    console.log(
      'readings  | KML through the bridge, peak above the session | same bytes, one write through the bridge | KML/write | aim at 1,000,000: KML <= 8 x the write',
    );
    for (const [count, runs] of [
      [100000, 3],
      [1000000, 1],
    ] as const) {
      let session: ReturnType<typeof largeSession> | undefined = largeSession(context, count);
      const kmlFile = `${docs}/${session.kmlFileName}`;
      const made: { ms: number; peakMiB: number }[] = [];
      for (let run = 0; run < runs; run++) made.push(await measured(() => createKml(session!, context)));
      session = undefined;

      const text = await files.readText(kmlFile);
      const writes: number[] = [];
      for (let run = 0; run < runs; run++) writes.push((await measured(() => files.writeText(`${docs}/baseline.kml`, text))).ms);
      await files.delete(`${docs}/baseline.kml`);

      const ms = median(made.map((m) => m.ms));
      const peak = median(made.map((m) => m.peakMiB));
      const write = median(writes);
      const size = `${(Buffer.byteLength(text) / 1e6).toFixed(0)} MB`;
      const of = runs > 1 ? `median of ${runs}` : 'one run';
      console.log(
        `${count.toLocaleString('en-GB').padStart(9)} | ${`${ms.toFixed(0)} ms (${of}), peak +${peak.toFixed(0)} MiB`.padStart(46)} | ${`${write.toFixed(0)} ms (${size})`.padStart(40)} | ${(ms / write).toFixed(1).padStart(9)} | ${count === 1000000 ? (ms / write <= aimRatio ? 'met' : 'not met') : '-'}`,
      );
    }
  } finally {
    setDebugSink(restore);
    phone.cleanup();
  }
}

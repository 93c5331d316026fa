// KML of a 100,000-reading survey with positions, beside a plain string
// join of the same readings' coordinates written once (the floor for any
// writer of that much text through the phone's files).

import { createKml } from '../src/controller/tarvixKml';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { makeTestContext } from '../test/testContext';
import { createTestPlatform } from '../test/testPlatform';
import { largeSession } from './kmlFixture';

const count = 100000;

export default async function kmlBench(): Promise<void> {
  const phone = await createTestPlatform();
  const restore = setDebugSink(() => {});
  try {
    const context = makeTestContext();
    const session = largeSession(context, count);
    const docs = await platform().files.documentsPath();

    // Warm-up on a small session, so the figure is the steady one.
    await createKml(largeSession(context, 2000), context);

    // The median of three runs: one run on this kind of machine varies by a third.
    const runs: number[] = [];
    for (let run = 0; run < 3; run++) {
      const at = performance.now();
      await createKml(session, context);
      runs.push(performance.now() - at);
    }
    const kmlMs = runs.sort((a, b) => a - b)[1]!;
    let started = performance.now();
    const size = (await platform().files.size(`${docs}/${session.kmlFileName}`)).toLocaleString('en-GB');

    started = performance.now();
    const joined = session.records.map((r) => `${r.locatorState?.longitude ?? 0},${r.locatorState?.latitude ?? 0},1`).join('\n');
    await platform().files.writeText(`${docs}/baseline.txt`, joined);
    const baselineMs = performance.now() - started;

    console.log(
      `KML of ${count.toLocaleString('en-GB')} readings: ${kmlMs.toFixed(0)} ms, median of ${runs.map((ms) => ms.toFixed(0)).join(' / ')} (${size} bytes)`,
    );
    console.log(
      `string-join baseline of the same readings: ${baselineMs.toFixed(0)} ms (${joined.length.toLocaleString('en-GB')} bytes)`,
    );
    console.log(`ratio KML / baseline: ${(kmlMs / baselineMs).toFixed(1)}`);
  } finally {
    setDebugSink(restore);
    phone.cleanup();
  }
}

/*
 * Drives the Bluetooth plugin the way the app would, by method calls with a session number,
 * against simulated instruments on a fake clock. Calls the plugin makes back to the app are
 * collected in h.calls, and the tests compare them per session, often from a remembered position
 * on. Time passes only as far as a test runs it, so both the order of the calls and the moment
 * they come can be checked. Groups follow the life of a link: scan, connect, loss, stop, then
 * sessions, delivery and malformed calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, endMarker } from '../../instruments/testHarness';
import type { Locator } from '../../instruments/locator';

let h: Harness;

// A fresh harness for each test keeps faults, switched-off instruments and open sessions from
// reaching the next one. Fake timers let a test stop one millisecond short of an event.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) });
  h = new Harness({ rateHz: 2 });
});

afterEach(() => {
  h.close();
  vi.useRealTimers();
});

/**
 * Bench keys are counted per kind in the order of adding. Among the default instruments the first
 * locator and the transmitter are low energy (type 1), the second locator is classic (type 0).
 */
const locator = 'locator-1';
const classicLocator = 'locator-2';
const transmitter = 'transmitter-1';

describe('discovery', () => {
  it('finds every instrument that is on, other devices too, then finishes', async () => {
    const extra = h.world.add({ kind: 'locator', generation: 4, family: 'W' });
    const headset = h.world.add({ kind: 'bystander', linkType: 0 });
    // Switched off before the scan starts, this locator must be missing from the expected calls
    // below.
    h.instrument(classicLocator).switchOff();
    await h.call('startDiscovery', { session: 0 });
    await h.run(h.world.radio.timings.scanMs);
    const calls = h.callsFor(0);
    expect(calls.at(-1)).toEqual({ method: 'discoveryFinished', args: { session: '0' } });
    expect(calls.slice(0, -1)).toEqual([
      { method: 'found', args: { session: '0', id: h.instrument(locator).address, name: 'ZNT104217', type: 1 } },
      { method: 'found', args: { session: '0', id: h.instrument(transmitter).address, name: 'ZNX300417', type: 1 } },
      { method: 'found', args: { session: '0', id: extra.address, name: extra.name, type: 1 } },
      // A device without a name is found without one.
      { method: 'found', args: { session: '0', id: headset.address, type: 0 } },
    ]);
  });

  it('reports a failed scan without finding anything', async () => {
    // A failing scan is reported after a fixed 1000 ms, not after scanMs, so this test relies on
    // scanMs being at least that long.
    h.world.radio.scanFails = true;
    await h.call('startDiscovery', { session: 1 });
    await h.run(h.world.radio.timings.scanMs);
    expect(h.callsFor(1)).toEqual([{ method: 'discoveryFinished', args: { session: '1', errorMessage: 'Discovery failed' } }]);
  });

  it('finds every device before the scan ends even when there are many', async () => {
    for (let i = 0; i < 20; i++) h.world.add({ kind: 'transmitter' });
    // With 23 devices the first is found at 300 ms and the gap shrinks to 700 / 24, about 29 ms,
    // so the last comes at about 942 ms. At the usual 200 ms gap it would come at 4700 ms, long
    // after the end.
    h.world.radio.timings.scanMs = 1000;
    await h.call('startDiscovery', { session: 0 });
    await h.run(1000);
    const methods = h.methods(0);
    expect(methods.filter((m) => m === 'found')).toHaveLength(23);
    expect(methods.at(-1)).toBe('discoveryFinished');
  });
});

describe('connecting', () => {
  it('reports the link up after the connect time and passes lines both ways', async () => {
    await h.call('setMode', { session: 1, mode: 1 });
    await h.call('connect', { session: 1, id: h.instrument(transmitter).address });
    // One millisecond short of the connect time nothing may have been told yet.
    await h.run(h.world.radio.timings.connectMs - 1);
    expect(h.methods(1)).toEqual([]);
    await h.run(1);
    expect(h.methods(1)).toEqual(['connected']);
    expect(await h.exchange(1, '#TV\r\n')).toEqual(['#TV060\r\n']);
  });

  // The result is unknown because some arrangements are bare assignments or return a promise; it
  // is awaited and otherwise ignored.
  type Arrange = (x: Harness) => unknown;
  // The last column is the mode of session 1. It fits the low energy transmitter in every row but
  // the third, where classic mode is itself the reason to fail.
  it.each<[string, Arrange, 0 | 1]>([
    ['the instrument refuses', (x) => (x.instrument(transmitter).faults.refuseConnections = true), 1],
    ['the instrument is off', (x) => x.instrument(transmitter).switchOff(), 1],
    ['the session runs the other link type', () => undefined, 0],
    ['another session holds the link', (x) => x.connect(3, transmitter), 1],
  ])('fails when %s', async (_name, arrange, mode) => {
    await arrange(h);
    await h.call('setMode', { session: 1, mode });
    await h.call('connect', { session: 1, id: h.instrument(transmitter).address });
    // All four failures are told at connectFailMs, although the radio is asked earlier, at
    // connectMs. The app therefore cannot tell the reasons apart by their timing.
    await h.run(h.world.radio.timings.connectFailMs - 1);
    expect(h.methods(1)).toEqual([]);
    await h.run(1);
    expect(h.methods(1)).toEqual(['connectionFailed']);
  });

  it('fails for an address nobody has', async () => {
    await h.call('connect', { session: 0, id: '00:00:00:00:00:00' });
    await h.run(h.world.radio.timings.connectFailMs);
    expect(h.methods(0)).toEqual(['connectionFailed']);
  });

  it('a second connect replaces the first link without a word about the old one', async () => {
    await h.connect(0, locator);
    await h.call('connect', { session: 0, id: h.instrument(locator).address });
    // The old link is closed within the connect call itself, before the new connect time has begun
    // to run out.
    expect(h.instrument(locator).connected).toBe(false);
    await h.run(h.world.radio.timings.connectMs);
    expect(h.methods(0)).toEqual(['connected', 'connected']);
  });
});

describe('losing the link', () => {
  it('reports a drop, after which writes go nowhere', async () => {
    // The fault is set before connecting, so the 5000 ms run below reaches the first drop.
    // Readings streamed until then are filtered out.
    h.instrument(transmitter).faults.dropEverySec = 5;
    await h.connect(1, transmitter);
    await h.run(5000);
    expect(h.methods(1).filter((m) => m !== 'read')).toEqual(['connected', 'dropped']);
    // The drop has already cleared the session's link, so the write answers false instead of
    // throwing.
    expect(await h.write(1, '#TV\r\n')).toBe(false);
  });

  // The plugin only passes on which of the two events the link reports; the difference comes from
  // the instrument's side.
  it.each([
    ['a classic link reports the end of the stream', classicLocator, 'endofstream'],
    ['a low energy link drops', locator, 'dropped'],
  ])('switching the instrument off: %s', async (_name, key, method) => {
    await h.connect(0, key);
    h.instrument(key).switchOff();
    await h.run(10);
    expect(h.methods(0)).toEqual(['connected', method]);
  });
});

describe('stopping', () => {
  it('tells the app "stopped" before the stop call returns', async () => {
    await h.connect(1, transmitter);
    let answer: () => void = () => {};
    // Replaces the harness's callback with one whose promise stays open until answer() is called,
    // which holds the stop call at the point of interest.
    h.native.attach((method, args) => {
      h.calls.push({ method, args });
      return new Promise<void>((resolve) => (answer = resolve));
    });
    let returned = false;
    const stop = h.call('stop', { session: 1 }).then(() => (returned = true));
    // Running for 0 ms lets the queued promise steps go on without moving the clock.
    await h.run(0);
    expect(h.methods(1).at(-1)).toBe('stopped');
    // The app has heard "stopped" but has not answered, so the stop call must still be waiting.
    expect(returned).toBe(false);
    answer();
    await stop;
    expect(h.instrument(transmitter).connected).toBe(false);
  });

  it('stops a connect under way, which then never comes up', async () => {
    await h.call('connect', { session: 1, id: h.instrument(transmitter).address });
    // No link exists yet; the pending connect timer alone makes the session busy enough for a
    // "stopped". Running on to connectFailMs then shows that neither "connected" nor
    // "connectionFailed" follows.
    await h.call('stop', { session: 1 });
    await h.run(h.world.radio.timings.connectFailMs);
    expect(h.methods(1)).toEqual(['stopped']);
  });

  it.each([
    ['nothing is connected', async () => undefined],
    [
      'the instrument already ended its stream with the end marker',
      async () => {
        await h.connect(1, transmitter);
        await h.exchange(1, '#LS\r\n', 1000);
        // The link is still up here, but the end marker has marked the stream as over, and that is
        // what keeps the later stop silent.
        expect((await h.exchange(1, '#LX\r\n')).at(-1)).toBe(endMarker);
      },
    ],
  ])('says nothing when %s', async (_name, arrange) => {
    await arrange();
    const from = h.calls.length;
    await h.call('stop', { session: 1 });
    await h.run(100);
    expect(h.methods(1, from)).toEqual([]);
  });

  it('on detach closes every link and scan without telling the app', async () => {
    await h.connect(0, locator);
    await h.call('startDiscovery', { session: 1 });
    const from = h.calls.length;
    h.native.detach();
    // Long enough for a timer that survived the detach to show itself as a call.
    await h.run(5000);
    expect(h.calls.slice(from)).toEqual([]);
    expect(h.instrument(locator).connected).toBe(false);
  });
});

describe('sessions', () => {
  it('keep their links apart', async () => {
    await h.connect(0, locator);
    await h.connect(1, transmitter);
    // At 2 records a second this gives about four per session; asking for more than two leaves
    // room for the start.
    await h.run(2000);
    expect(h.reads(0).length).toBeGreaterThan(2);
    expect(h.reads(0).every((line) => !line.startsWith('#'))).toBe(true);
    expect(h.reads(1).every((line) => line.startsWith('#TR'))).toBe(true);
    await h.call('stop', { session: 1 });
    // Taken after stop has returned, and so after "stopped" was recorded; from here on session 1
    // must be silent.
    const from = h.calls.length;
    await h.run(2000);
    expect(h.methods(0, from).length).toBeGreaterThan(2);
    expect(h.methods(1, from)).toEqual([]);
  });

  it('answer setMode with the mode taken', async () => {
    expect(await h.call('setMode', { session: 0, mode: 0 })).toBe(0);
    expect(await h.call('setMode', { session: 0, mode: 1 })).toBe(1);
  });
});

describe('calls to the app', () => {
  it('go one at a time, each after the one before was answered, in order', async () => {
    let inFlight = 0;
    let most = 0;
    h.native.attach(async (method, args) => {
      inFlight++;
      most = Math.max(most, inFlight);
      h.calls.push({ method, args });
      // Each answer takes 3 ms, so lines arriving together would overlap here, and most would
      // exceed 1, if the plugin did not queue them.
      await new Promise<void>((resolve) => setTimeout(resolve, 3));
      inFlight--;
    });
    await h.connect(1, transmitter);
    await h.write(1, '#XS\r\n');
    await h.run(200);
    expect(most).toBe(1);
    expect(h.reads(1).slice(0, 4)).toEqual(['#XS\r\n', '#TL00015016018021059034040048\r\n', '#TL01049052056057\r\n', '#TL\r\n']);
  });

  // The doubled s in the title makes "splits" and "joins" of the two values.
  it.each(['split', 'join'] as const)('carry whole lines when the radio %ss them', async (chunking) => {
    // A second harness without the fault supplies the expected lines, so the test does not repeat
    // the instrument's answer.
    const plain = new Harness();
    await plain.connect(1, transmitter);
    const expected = await plain.exchange(1, '#XS\r\n');
    plain.close();
    h.instrument(transmitter).faults.chunking = chunking;
    await h.connect(1, transmitter);
    expect(await h.exchange(1, '#XS\r\n', 200)).toEqual(expected);
  });

  it('are dropped quietly when nobody answers', async () => {
    // Each call to the app is rejected. The plugin must log that and go on, without an unhandled
    // rejection and without touching the link.
    h.native.attach(() => Promise.reject(new Error('app gone')));
    await h.connect(0, locator);
    await h.run(1000);
    expect(h.problems.some((p) => p.includes('not delivered'))).toBe(true);
    // The link itself is unharmed.
    expect((h.instrument(locator) as Locator).connected).toBe(true);
  });
});

// In order: a missing, a textual and a fractional session, an unknown mode, no device id, text
// instead of bytes, a number above 255, and a method that does not exist. The two writes have no
// link either, yet are refused, because the message is checked first.
describe('bad calls', () => {
  it.each([
    ['init', {}],
    ['init', { session: '0' }],
    ['init', { session: 1.5 }],
    ['setMode', { session: 0, mode: 2 }],
    ['connect', { session: 0 }],
    ['write', { session: 0, message: '#TV\r\n' }],
    ['write', { session: 0, message: [300] }],
    ['listen', { session: 0 }],
  ])('%s with %j is refused', async (method, args) => {
    await expect(h.call(method, args)).rejects.toThrow();
  });

  it('a write without a link answers false', async () => {
    expect(await h.write(0, '#DD01/03/26,02/03/26\r\n')).toBe(false);
  });

  it('a write given as a list of bytes arrives as those bytes', async () => {
    await h.connect(1, transmitter);
    const from = h.calls.length;
    // A plain array of numbers is accepted as well as a Uint8Array.
    await h.call('write', { session: 1, message: [...new TextEncoder().encode('#TB\r\n')] });
    await h.run(50);
    expect(h.reads(1, from)).toEqual(['#TB085\r\n']);
  });
});

// The firmware push from the transmitter object: the decision after a version
// reply, the hex lines paced by the transmitter's "#FV" requests, the raw
// chunks paced by the link, and the whole push into the simulated transmitter.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock, type InstrumentClock } from '../instruments/clock';
import { rebootMs } from '../instruments/transmitter';
import { firmwareFileName, firmwareVersionFileName } from '../src/controller/tarvixFirmware';
import type { TarvixTransmitter } from '../src/model/tarvixTransmitter';
import { firmwareHexLines } from '../src/model/tarvixTransmitterProtocol';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { scriptedTransmitter, useTestPlatform } from './scriptedLink';
import { linkSimulatedTransmitter, type LinkedTransmitter } from './simulatedTransmitter';

/**
 * Byte i is (i * 7 + 3) mod 256, so image(100) begins 03 0a 11. The pattern repeats only after 256
 * bytes, which makes a 32- or 64-byte piece sent twice or out of place show up in a comparison.
 */
const image = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);

/** Keeps firmware on the phone as a completed fetch leaves it. */
async function keepFirmware(bytes: Uint8Array, version: number | string): Promise<void> {
  const docs = await platform().files.documentsPath();
  await platform().files.writeBytes(`${docs}/${firmwareFileName}`, bytes);
  await platform().files.writeText(`${docs}/${firmwareVersionFileName}`, String(version));
}

let debugLines: string[];
/**
 * Holds what setDebugSink handed back, so afterEach can put it in place again and later output
 * does not land in this test's array.
 */
let restoreSink: (line: string) => void;

beforeEach(() => {
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
});

describe('hex lines', () => {
  it('a 100-byte file gives 4 lines at offsets 000000, 000020, 000040, 000060; the last carries 4 bytes and 56 "0"', () => {
    const lines = firmwareHexLines(image(100));
    expect(lines.map((line) => line.substring(3, 9))).toEqual(['000000', '000020', '000040', '000060']);
    // 77 characters are "#FV" (3), the offset (6), the sum (2), 32 bytes as hex (64) and CR LF
    // (2). The short last line is padded to the same length.
    expect(lines.slice(0, 3).every((line) => line.length === 77)).toBe(true);
    // Bytes 96 to 99 are a3 aa b1 b8, which add up to 0x2b6.
    expect(lines[3]).toBe(`#FV000060b6a3aab1b8${'0'.repeat(56)}\r\n`);
  });

  // The sum field is the low byte of the sum of the data: 300 is 0x12c and gives 2c, 256 is 0x100
  // and gives 00.
  it.each([
    ['bytes adding up to 300 carry 2c', [200, 100], '2c', 'c864'],
    ['a sum of exactly 256 carries 00', [255, 1], '00', 'ff01'],
    ['a single zero byte', [0], '00', '00'],
  ])('%s', (_name, bytes, sum, data) => {
    const [line] = firmwareHexLines(Uint8Array.from(bytes));
    expect(line).toBe(`#FV000000${sum}${data.padEnd(64, '0')}\r\n`);
  });

  it('an empty file gives no lines', () => {
    expect(firmwareHexLines(new Uint8Array())).toEqual([]);
  });
});

describe('the push decision after a version reply', () => {
  useTestPlatform();

  // The announced size is decimal, padded to seven digits, unlike the hex offsets in the lines
  // that follow.
  it('announces the size "#FU0000100" 50 ms after a version reply below the kept one', async () => {
    const { transmitter, writes } = await scriptedTransmitter((line) => (line === '#FV' ? '#FV101' : undefined));
    await keepFirmware(image(100), 102);
    expect(await transmitter.getVersion()).toBe(101);
    // Stopping at 49 ms and then moving 1 ms more pins the delay from both sides: an earlier or a
    // later announcement fails.
    await vi.advanceTimersByTimeAsync(49);
    expect(writes).toEqual(['#FV']);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual(['#FV', '#FU0000100']);
  });

  // Each row spoils one condition of an offer and leaves the others good. The equal version
  // matters most: the kept firmware must be strictly newer, or the same file would be pushed again
  // after every update.
  it.each([
    ['the same version', '#FV102', image(100), 102],
    ['a newer transmitter', '#FV300', image(100), 102],
    ['an empty firmware file', '#FV101', new Uint8Array(), 102],
    ['a version file that is no number', '#FV101', image(100), 'new'],
    ['no version reply', undefined, image(100), 102],
  ])('offers nothing for %s', async (_name, reply, bytes, kept) => {
    const { transmitter, writes } = await scriptedTransmitter((line) => (line === '#FV' ? reply : undefined));
    await keepFirmware(bytes, kept);
    // The promise is awaited only after the clock has moved, because with no reply nothing but
    // passing time can end the wait. The further 100 ms go well past the 50 ms after which an
    // announcement would appear.
    const version = transmitter.getVersion();
    await vi.advanceTimersByTimeAsync(5000);
    await version;
    await vi.advanceTimersByTimeAsync(100);
    expect(writes).toEqual(['#FV']);
  });

  it('offers nothing while the firmware file is missing, whatever the version file says', async () => {
    const { transmitter } = await scriptedTransmitter();
    const docs = await platform().files.documentsPath();
    await platform().files.writeText(`${docs}/${firmwareVersionFileName}`, '999');
    // Setting the version directly skips the exchange. As 1 is far below 999, only the missing
    // file can be the reason for the refusal.
    transmitter.firmwareVersion = 1;
    expect(await transmitter.checkFirmware()).toBe(false);
  });

  it('a transmitter that never reported its version is never offered firmware', async () => {
    const { transmitter } = await scriptedTransmitter();
    await keepFirmware(image(100), 102);
    expect(await transmitter.checkFirmware()).toBe(false);
    // The kept files are the same for both checks, so the known version alone turns the answer
    // from false to true.
    transmitter.firmwareVersion = 101;
    expect(await transmitter.checkFirmware()).toBe(true);
  });
});

describe('line mode', () => {
  useTestPlatform();

  it('sends the first line on "#FU", one more on each "#FV", nothing after the last, and starts anew on the next "#FU"', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    await keepFirmware(image(100), 102);
    // The recorded writes carry no CR LF, so it is stripped here before comparing.
    const lines = firmwareHexLines(image(100)).map((line) => line.replace(/\r\n$/, ''));
    await transmitter.sendFirmwareInBackgroundStart();
    expect(writes).toEqual(lines.slice(0, 1));
    // Three lines remain after the first, so the last two of these five requests find nothing to
    // send, and the index stays at 4, the number of lines.
    for (let i = 0; i < 5; i++) await transmitter.sendFirmwareInBackgroundContinue();
    expect(writes).toEqual(lines);
    expect(transmitter.firmwareLineIndex).toBe(4);
    await transmitter.sendFirmwareInBackgroundStart();
    expect(writes).toEqual([...lines, lines[0]]);
    expect(debugLines.filter((line) => line.startsWith('total size '))).toEqual(['total size 100', 'total size 100']);
    // Where each line lies and how long it is, never the firmware it carries.
    expect(debugLines.filter((line) => line.startsWith('Sending message: '))).toEqual(
      [0, 32, 64, 96, 0].map((offset) => `Sending message: #FV offset ${offset} length 77`),
    );
    // Dropping "#FV" leaves offset, sum and data, the part that must not appear anywhere in the
    // debug output.
    for (const line of lines) expect(debugLines.join('\n')).not.toContain(line.slice(3));
  });

  it('a "#FV" request before any "#FU" sends nothing', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    await transmitter.sendFirmwareInBackgroundContinue();
    expect(writes).toEqual([]);
  });
});

describe('raw mode', () => {
  useTestPlatform();

  it('writes a 130-byte file as chunks of 64, 64 and 2 bytes, each write done before the next', async () => {
    const { transmitter, link } = await scriptedTransmitter();
    await keepFirmware(image(130), 102);
    // Each mocked write stays unfinished until the test calls its resolver from this queue.
    const pending: (() => void)[] = [];
    const writeBytes = vi
      .spyOn(link, 'writeBytes')
      .mockImplementation(() => new Promise((resolve) => pending.push(() => resolve(true))));
    // Not awaited here: the push cannot finish before the loop below releases its writes, so
    // waiting now would hang.
    const push = transmitter.sendFirmware();
    for (let chunk = 1; chunk <= 3; chunk++) {
      await vi.waitFor(() => expect(writeBytes).toHaveBeenCalledTimes(chunk));
      // Gives a write that did not wait for the previous one time to show up before the count is
      // checked again.
      await vi.advanceTimersByTimeAsync(10);
      expect(writeBytes).toHaveBeenCalledTimes(chunk);
      pending.shift()!();
    }
    await push;
    const chunks = writeBytes.mock.calls.map(([session, bytes]) => [session, bytes.length]);
    expect(chunks).toEqual([
      [1, 64],
      [1, 64],
      [1, 2],
    ]);
    // The lengths alone would not reveal chunks with wrong or reordered content, so the joined
    // bytes are compared too.
    expect(Buffer.concat(writeBytes.mock.calls.map(([, bytes]) => bytes))).toEqual(Buffer.from(image(130)));
    expect(transmitter.firmwareChunks.map((chunk) => chunk.length)).toEqual([64, 64, 2]);
    expect(debugLines).toEqual([
      'total size 130',
      'message size 64 total 64',
      'message size 64 total 128',
      'message size 2 total 130',
    ]);
  });
});

describe('the push into the simulated transmitter', () => {
  let linked: LinkedTransmitter | undefined;
  /** The instruments' clock runs ahead by this much, so a restart can be passed at once. */
  let ahead = 0;
  // now() reads ahead on every call, so changing the variable later also moves a clock already
  // handed to the simulated transmitter.
  const skewed: InstrumentClock = { ...systemClock, now: () => Date.now() + ahead };

  afterEach(async () => {
    await linked?.close();
    linked = undefined;
    ahead = 0;
  });

  /** Routes the transmitter's firmware lines to the push, as the transmitter's device component does. */
  function routeFirmwareLines(transmitter: TarvixTransmitter, { link }: LinkedTransmitter): void {
    link.addListener(() => {
      // Listeners get no arguments, so the event is read from the link's last method and its
      // arguments.
      if (link.lastMethod !== 'read') return;
      const line = String(link.lastArguments.data);
      if (line === '#FU\r\n') void transmitter.sendFirmwareInBackgroundStart();
      if (line === '#FV\r\n') void transmitter.sendFirmwareInBackgroundContinue();
      if (line === '#UD\r\n') void transmitter.sendFirmware();
    });
  }

  // Resolves on the next matching event only, so call it before the action that causes the event,
  // and after linked is set.
  const heard = (method: string) =>
    new Promise<void>((resolve) => {
      const link = linked!.link;
      const listener = () => {
        if (link.lastMethod !== method) return;
        link.removeListener(listener);
        resolve();
      };
      link.addListener(listener);
    });

  it.each([
    ['hex lines', 'line' as const, 1000],
    ['raw chunks', 'raw' as const, 1000],
  ])(
    "stored firmware newer than the transmitter's goes in as %s and the transmitter then reports the new version",
    async (_name, mode, size) => {
      linked = await linkSimulatedTransmitter(11, skewed);
      const { transmitter, simulated, link, session } = linked;
      simulated.firmwareMode = mode;
      const firmware = image(size);
      // Overwrites bytes 40 to 48 with the version text, matching the number kept in the version
      // file.
      firmware.set(new TextEncoder().encode('FWVER:205'), 40);
      await keepFirmware(firmware, 205);
      // Routing must be in place before getVersion, since the version reply is what sets off the
      // push.
      routeFirmwareLines(transmitter, linked);
      const dropped = heard('dropped');

      expect(await transmitter.getVersion()).toBe(101);
      await dropped;
      expect(simulated.lastFirmware).toEqual({ result: 'updated', mode, size, version: 205 });

      // Moves the instruments' clock past the restart without waiting for it.
      ahead = rebootMs;
      const connected = heard('connected');
      await link.connect(session, simulated.address);
      await connected;
      expect(await transmitter.getVersion()).toBe(205);
      expect(await transmitter.checkFirmware()).toBe(false);
      // For 1000 bytes, line mode logs 32 lines (31 full ones and one of 8 bytes), while raw mode
      // ends with a chunk of 40 after 15 chunks of 64.
      if (mode === 'line')
        expect(debugLines.filter((line) => line.startsWith('Sending message: '))).toHaveLength(Math.ceil(size / 32));
      else expect(debugLines.at(-1)).toBe(`message size ${size % 64} total ${size}`);
    },
  );
});

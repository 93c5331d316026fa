/*
 * Drives a simulated transmitter through the plugin's native side and checks what the fake app
 * reads back. Before each test a new world is built on fake timers and session 1 is linked to
 * `transmitter-1`, so no setting, stream or firmware push carries over. Most tests go through
 * `ask`, which writes one command, lets the fake clock run for a while and returns the lines read
 * in that time. Nothing that waits on a timer happens until a test advances the clock, so the
 * waits given to `ask` and `h.run` are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, endMarker, grammars } from './testHarness';
import { firmwareAttempts, firmwareLineTimeoutMs, rebootMs, transmitterFrequencies, type Transmitter } from './transmitter';

/**
 * Rebuilt before each test and shared by the helpers below, which read it at call time.
 */
let h: Harness;
let tx: Transmitter;
const session = 1;

beforeEach(async () => {
  // Noon on 10 March 2026 in local time, as months count from 0. The download tests name days
  // relative to this date: five filled days are 6 to 10 March.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) });
  // Four stream records a second, one every 250 ms; the record counts expected below follow from
  // this.
  h = new Harness({ rateHz: 4 });
  tx = h.instrument('transmitter-1') as Transmitter;
  // Random drift of battery and load would make fixed replies such as "#TB085" and the "#TR"
  // figures depend on the seed.
  tx.drift = false;
  await h.connect(session, 'transmitter-1');
});

afterEach(() => {
  // Closed while the fake timers are still installed, since the world was built on them.
  h.close();
  vi.useRealTimers();
});

/** Replies to one command, without the readings the transmitter sends every second. */
const ask = async (command: string, waitMs = 50) =>
  (await h.exchange(session, `${command}\r\n`, waitMs)).filter((line) => !line.startsWith('#TR'));

/** The app's firmware lines: offset, byte sum and 32 bytes in lower-case hex, filled to 64 digits. */
function firmwareLines(image: Uint8Array): string[] {
  const lines: string[] = [];
  for (let offset = 0; offset < image.length; offset += 32) {
    const chunk = image.subarray(offset, offset + 32);
    // The sum is kept to one byte. The zero fill of a short last line adds nothing to it.
    const sum = chunk.reduce((a, b) => (a + b) & 255, 0);
    const data = [...chunk].map((b) => b.toString(16).padStart(2, '0')).join('');
    // A 100-byte image gives offsets 000000, 000020, 000040 and 000060. The last line holds 4
    // bytes, so 8 digits of data and 56 zeros.
    lines.push(
      `#FV${(offset & 0xffffff).toString(16).padStart(6, '0')}${sum.toString(16).padStart(2, '0')}${data.padEnd(64, '0')}\r\n`,
    );
  }
  return lines;
}

/**
 * Byte i is 37 * i + seed, cut to 8 bits: 3, 40, 77 and so on. Neighbouring lines differ, and no
 * "FWVER:" text occurs, so an update with this image falls back to another source for its version.
 */
const image = (size: number, seed = 3) => Uint8Array.from({ length: size }, (_, i) => (i * 37 + seed) & 255);

// The expected replies are the field defaults of a new transmitter. Comparing the whole array also
// proves that one command gives exactly one line.
describe('status queries', () => {
  it.each([
    ['#TV', '#TV060'],
    ['#TP', '#TP050'],
    ['#TB', '#TB085'],
    ['#TF', '#TF052'],
    ['#TO', '#TO090'],
    ['#TQ', '#TQ0'],
    ['#TC', '#TC1'],
    ['#TM', '#TM0'],
    ['#TT', '#TT1'],
    ['#X', '#XPLTX    00300417Tarvix Transmitter'],
    ['#FV', '#FV101'],
    ['#PE001', '#PE0011'],
    ['#PE002', '#PE0020'],
    ['#FE018', '#FE0181'],
    ['#PB', '#PB002'],
    ['#PQ', '#PQ009'],
    ['#PR', '#PR009'],
    ['#PT', '#PT030'],
    ['#PP', '#PP999'],
    ['#PV', '#PV999'],
    ['#PD', '#PD000'],
    ['#PI', '#PI000'],
  ])('%s is answered %s', async (command, reply) => {
    expect(await ask(command)).toEqual([`${reply}\r\n`]);
  });

  it('replies keep their form at the ends of their ranges', async () => {
    // Battery and orientation changes are announced without being asked for, so the short run
    // after this lets those lines through before the first `ask` starts collecting.
    tx.change({ volume: 100, powerLevel: 0, batteryLevel: 100, orientation: 399, description: '~'.repeat(32) });
    await h.run(10);
    const replies = [
      ...(await ask('#TV')),
      ...(await ask('#TP')),
      ...(await ask('#TB')),
      ...(await ask('#TO')),
      ...(await ask('#X')),
    ];
    expect(replies).toEqual(['#TV100\r\n', '#TP000\r\n', '#TB100\r\n', '#TO399\r\n', `#XPLTX    00300417${'~'.repeat(32)}\r\n`]);
    // Eight characters of model tag, eight digits of serial, then at most 32 printable characters.
    expect(replies[4]).toMatch(/^#X[ -~]{8}[0-9]{8}[ -~]{0,32}\r\n$/);
  });

  it('an advanced transmitter tags itself PLTA', async () => {
    const adv = h.world.add({ kind: 'transmitter', model: 'pltx_adv' });
    // A second session. `ask` writes to session 1 only, so this test uses `h.exchange` directly.
    await h.connect(2, adv.key);
    expect(await h.exchange(2, '#X\r\n')).toEqual([`#XPLTA    00${adv.name.slice(3)}Tarvix Transmitter\r\n`]);
  });

  it('"#TR" gives current, load and voltage in milli-units', async () => {
    // Power 50 % of 4000 mV is 2000 mV; over 10 ohms that is 200 mA. The line reads 00000200 mA,
    // 00010000 milliohms, 00002000 mV. `ask` would filter this line out.
    expect(await h.exchange(session, '#TR\r\n')).toEqual(['#TR000002000001000000002000\r\n']);
  });

  it('sends its readings every second without being asked', async () => {
    const from = h.calls.length;
    await h.run(3000);
    expect(h.reads(session, from)).toEqual(Array(3).fill('#TR000002000001000000002000\r\n'));
  });

  it.each([
    [true, '#TE0000'],
    [false, '#TE0012'],
  ])('a self test that passes %s ends with %s', async (passes, reply) => {
    tx.selfTestOk = passes;
    // The result takes 1500 ms: nothing after 1000 ms, then an empty command line is sent merely
    // to collect what arrives in the next 600 ms.
    expect(await ask('#TE', 1000)).toEqual([]);
    expect(await ask('', 600)).toEqual([`${reply}\r\n`]);
  });
});

// Each command is acknowledged with its bare three-character code, and the query that follows
// proves the value was kept. "#PQ" and "#PR" take one digit but answer with three.
describe('setters', () => {
  it.each([
    ['#TV100', '#TV', '#TV100'],
    ['#TP000', '#TP', '#TP000'],
    ['#TQ1', '#TQ', '#TQ1'],
    ['#TF018', '#TF', '#TF018'],
    ['#PB003', '#PB', '#PB003'],
    ['#PQ1', '#PQ', '#PQ001'],
    ['#PR0', '#PR', '#PR000'],
    ['#PT000', '#PT', '#PT000'],
    ['#PP075', '#PP', '#PP075'],
    ['#PV999', '#PV', '#PV999'],
    ['#PD049', '#PD', '#PD049'],
    ['#PI018', '#PI', '#PI018'],
    ['#PE0021', '#PE002', '#PE0021'],
    ['#FE0160', '#FE016', '#FE0160'],
  ])('%s is taken: the query %s then gives %s', async (command, query, after) => {
    const bare = command.slice(0, 3);
    expect(await ask(command)).toEqual([`${bare}\r\n`]);
    expect(await ask(query)).toEqual([`${after}\r\n`]);
  });

  it('keeps 18 and 52 on whatever it is told', async () => {
    // The command is acknowledged even though it changes nothing, so only the query shows that 52
    // stayed on.
    expect(await ask('#FE0520')).toEqual(['#FE\r\n']);
    expect(await ask('#FE052')).toEqual(['#FE0521\r\n']);
  });

  it('switching off the current frequency moves it to 52', async () => {
    await ask('#TF016');
    await ask('#FE0160');
    expect(await ask('#TF')).toEqual(['#TF052\r\n']);
  });

  // One case per kind of refusal: a value over its range, a code the model does not offer, a value
  // between the allowed ones (500 lies between 100 and 999), an impossible date or time, and an
  // argument of the wrong length.
  it.each([
    '#TV150',
    '#TP101',
    '#TF017',
    '#TF014',
    '#TQ2',
    '#PB004',
    '#PP500',
    '#PQ5',
    '#PD017',
    '#DS32/13/26',
    '#TS25:00:00',
    '#FE01',
  ])('%s is refused without a reply', async (command) => {
    expect(await ask(command)).toEqual([]);
  });

  it('a frequency switched off can no longer be chosen', async () => {
    await ask('#FE0160');
    // 16 is still offered by the model, but choosing it needs it to be enabled as well.
    expect(await ask('#TF016')).toEqual([]);
  });

  it('keeps only the first 32 printable characters of a description', async () => {
    // The tab is removed before the text is cut to 32, so both B and C fit after the 30 As.
    // Cutting first would leave room for B alone.
    expect(await ask(`#FT${'A'.repeat(30)}\tBCDE`)).toEqual(['#FT\r\n']);
    expect(await ask('#X')).toEqual([`#XPLTX    00300417${'A'.repeat(30)}BC\r\n`]);
  });

  it('"#PZ" puts the stored settings back to the factory values', async () => {
    await ask('#PB003');
    await ask('#PP040');
    expect(await ask('#PZ')).toEqual(['#PZ\r\n']);
    expect([...(await ask('#PB')), ...(await ask('#PP'))]).toEqual(['#PB002\r\n', '#PP999\r\n']);
  });

  it('its clock takes the date and the time, and stamps records with them', async () => {
    expect(await ask('#DS01/02/24')).toEqual(['#DS\r\n']);
    expect(await ask('#TS10:20:30')).toEqual(['#TS\r\n']);
    // At 4 Hz the first record comes after 250 ms, so a wait of 260 ms is enough for one.
    const records = (await ask('#LS', 260)).filter((l) => grammars.transmitter.test(l));
    // "#DS" keeps the time of day and "#TS" keeps the date, so both show in the stamp. The last
    // digit is left open because the clock runs on between the commands.
    expect(records[0].slice(0, 12)).toMatch(/^0102241020(3[0-9])$/);
  });

  it('announces changes of its own: battery, mains, accessory and orientation', async () => {
    tx.change({ batteryLevel: 40, mainsAlert: true, accessoryAttached: false, orientation: 12 });
    await h.run(0);
    // The order is that of the checks in the transmitter's `setStatus`, not that of the keys
    // passed to `change`.
    expect(h.reads(session).slice(-4)).toEqual(['#TB040\r\n', '#TM1\r\n', '#TC0\r\n', '#TO012\r\n']);
  });
});

describe('lists', () => {
  // Joins the blocks of one list into its codes and checks that the blocks are numbered 00, 01 and
  // on without a gap. The bare prefix that closes a list is left out.
  const codesOf = (lines: string[], prefix: string) => {
    const blocks = lines.filter((l) => l.startsWith(prefix) && l !== `${prefix}\r\n`);
    blocks.forEach((block, index) => expect(block.slice(3, 5)).toBe(String(index).padStart(2, '0')));
    // Drops prefix, block number and CR LF, then reads three digits per code: "#TN00001002" gives
    // 1 and 2.
    return blocks.flatMap((block) => (block.slice(5, -2).match(/.../g) ?? []).map(Number));
  };

  it.each(['pltx', 'pltx_adv'] as const)(
    '"#XS" is followed by the frequencies and features of a %s, in blocks',
    async (model) => {
      // The advanced model is not in the world from the start, so it is added here and linked on
      // session 2.
      const key = model === 'pltx' ? 'transmitter-1' : h.world.add({ kind: 'transmitter', model }).key;
      const s = model === 'pltx' ? session : 2;
      if (s !== session) await h.connect(s, key);
      const lines = (await h.exchange(s, '#XS\r\n')).filter((l) => !l.startsWith('#TR'));
      expect(lines[0]).toBe('#XS\r\n');
      for (const line of lines.slice(1)) expect(line).toMatch(/^#T[LN]([0-9]{2}([0-9]{3})+)?\r\n$/);
      // Twelve codes for `pltx` fill one block of 8 and one of 4; the 58 of `pltx_adv` need eight
      // blocks, the last with 2.
      expect(codesOf(lines, '#TL')).toEqual(transmitterFrequencies[model]);
      expect(codesOf(lines, '#TN')).toEqual([1, 2]);
      // The frequency list has to be closed before the feature list begins.
      expect(lines.indexOf('#TL\r\n')).toBeLessThan(lines.indexOf('#TN00001002\r\n'));
      expect(lines.at(-1)).toBe('#TN\r\n');
    },
  );
});

describe('streams', () => {
  it('"#LS" streams coded records at its rate until "#LX", which ends with the end marker', async () => {
    await h.write(session, '#LS\r\n');
    const from = h.calls.length;
    await h.run(2000);
    const records = h.reads(session, from).filter((l) => !l.startsWith('#TR'));
    // 2000 ms at 4 Hz gives 8 records, once the every-second readings are taken out.
    expect(records).toHaveLength(8);
    for (const record of records) expect(record).toMatch(grammars.transmitter);
    const ended = await ask('#LX');
    expect(ended.at(-1)).toBe(endMarker);
    const after = h.calls.length;
    await h.run(2000);
    expect(h.reads(session, after).every((l) => l.startsWith('#TR'))).toBe(true);
  });

  it('records carry the state: kind 6 the frequency, kind 7 the power', async () => {
    // The frequency is passed as text because the bench control for it is a select; the
    // transmitter turns it into a number.
    tx.change({ frequencyKey: '18', powerLevel: 80 });
    // 3000 ms gives 12 records, enough for the whole cycle of 11 kinds to pass at least once.
    await ask('#LS', 3000);
    const records = h.reads(session).filter((l) => grammars.transmitter.test(l));
    const ofKind = (kind: string) => records.find((r) => r[12] === kind)!;
    // Columns after the 12-digit stamp: kind at 12, A at 13, B at 14 and 15, C at 16 and 17.
    const value = (record: string, from: number, to: number) => parseInt(record.slice(from, to), 16);
    expect(value(ofKind('6'), 13, 14) * 256 + value(ofKind('6'), 14, 16)).toBe(18);
    // 80 % is sent as 204 of 255, which is CC in hex and comes back as 80.
    expect(Math.round((value(ofKind('7'), 14, 16) * 100) / 255)).toBe(80);
  });

  it('a live stream carries on over the next link until it is stopped', async () => {
    await ask('#LS', 600);
    // Losing the link leaves the stream marked as live, so the next link starts it again without a
    // new "#LS".
    tx.dropLink();
    await h.connect(session, 'transmitter-1');
    const from = h.calls.length;
    await h.run(1000);
    expect(h.reads(session, from).filter((l) => grammars.transmitter.test(l)).length).toBeGreaterThan(2);
  });

  it('"#LX" with no stream running says nothing', async () => {
    expect(await ask('#LX')).toEqual([]);
  });
});

describe('downloads', () => {
  beforeEach(() => {
    // Thirty records on each of five days, 150 in all. This runs after the outer `beforeEach`, so
    // the transmitter already exists.
    tx.fillMemory(5, 30);
  });

  it('"#DD" sends the stored records of those days and the end marker', async () => {
    const lines = await ask('#DD07/03/26,08/03/26', 1000);
    expect(lines.at(-1)).toBe(endMarker);
    const records = lines.slice(0, -1);
    // Two days of 30 records; the first six digits of each stamp name the day.
    expect(records).toHaveLength(60);
    for (const record of records) expect(record).toMatch(grammars.transmitter);
    expect(new Set(records.map((r) => r.slice(0, 6)))).toEqual(new Set(['070326', '080326']));
  });

  it('a range without records gives the end marker alone', async () => {
    expect(await ask('#DD01/01/25,02/01/25', 200)).toEqual([endMarker]);
  });

  it('"#LX" cuts a download short with the end marker', async () => {
    await h.write(session, '#DD06/03/26,10/03/26\r\n');
    // Only 12 ms pass, so "#LX" arrives while records are still waiting to be sent. The count
    // below must then stay under the 150 stored.
    await h.run(12);
    const lines = await ask('#LX', 500);
    expect(lines.at(-1)).toBe(endMarker);
    expect(h.reads(session).filter((l) => grammars.transmitter.test(l)).length).toBeLessThan(150);
  });
});

describe('firmware in hex lines', () => {
  /** Writes the size line and answers each request with the next line, as the app does. */
  async function push(lines: string[], size: number): Promise<string[]> {
    const seen: string[] = [...(await ask(`#FU${String(size).padStart(7, '0')}`))];
    let next = 0;
    while (seen.at(-1) === '#FU\r\n' || seen.at(-1) === '#FV\r\n') {
      // "#FU" in answer to a line means that the whole image is wanted again from its first line.
      if (seen.at(-1) === '#FU\r\n') next = 0;
      // Needed to end the loop: a completed push sends no reply, so the last line seen is still
      // "#FV".
      if (next >= lines.length) break;
      // `ask` adds its own CR LF, so the one in the prepared line is cut off.
      seen.push(...(await ask(lines[next++].slice(0, -2))));
    }
    return seen;
  }

  it('takes every line, asks for the next each time, and restarts into the new version', async () => {
    const firmware = image(100);
    const lines = firmwareLines(firmware);
    expect(lines.map((l) => l.slice(3, 9))).toEqual(['000000', '000020', '000040', '000060']);
    // Four lines but three "#FV": the fourth completes the image and is met with silence.
    expect(await push(lines, 100)).toEqual(['#FU\r\n', '#FV\r\n', '#FV\r\n', '#FV\r\n']);
    expect(tx.lastFirmware).toEqual({ result: 'updated', mode: 'line', size: 100, version: 102 });
    // The link goes 200 ms after the image is complete.
    await h.run(200);
    expect(h.methods(session).at(-1)).toBe('dropped');
    // Restarting: not there for a while, then reporting the new version.
    await h.call('connect', { session, id: tx.address });
    await h.run(h.world.radio.timings.connectFailMs);
    expect(h.methods(session).at(-1)).toBe('connectionFailed');
    // The failed connection has already used part of the restart time, so waiting all of it again
    // is more than enough.
    await h.run(rebootMs);
    await h.connect(session, 'transmitter-1');
    expect(await ask('#FV')).toEqual(['#FV102\r\n']);
  });

  it('reports the version that the image carries', async () => {
    const firmware = new TextEncoder().encode('header FWVER:205 body'.padEnd(70, '.'));
    await push(firmwareLines(firmware), firmware.length);
    expect(tx.firmwareVersion).toBe(205);
  });

  // Overwrites characters in place, so the line keeps its length and only the intended check can
  // fail.
  const corrupt = (line: string, at: number, text: string) => line.slice(0, at) + text + line.slice(at + text.length);
  // Gives a pair that is sure to differ from the one passed in.
  const other = (hex: string) => (hex === '00' ? '01' : '00');
  // Columns of a line: "#FV" 0-2, offset 3-8, sum 9-10, data 11-74, CR LF.
  it.each<[string, number, (lines: string[]) => string]>([
    ['a wrong byte sum', 1, (lines) => corrupt(lines[1], 9, other(lines[1].slice(9, 11)))],
    ['a changed data byte', 2, (lines) => corrupt(lines[2], 11, other(lines[2].slice(11, 13)))],
    ['an offset out of turn', 1, (lines) => lines[2]],
    ['data past the end of the image', 3, (lines) => corrupt(lines[3], 74, '1')],
    ['a line cut short', 1, (lines) => lines[1].slice(0, 40) + '\r\n'],
    ['upper-case hex digits', 1, (lines) => lines[1].toUpperCase()],
  ])('a line with %s starts the push again', async (_name, index, spoil) => {
    const lines = firmwareLines(image(100));
    expect(await ask('#FU0000100')).toEqual(['#FU\r\n']);
    // The lines before the spoiled one are accepted as usual, so the fault strikes in the middle
    // of a push.
    for (const line of lines.slice(0, index)) expect(await ask(line.slice(0, -2))).toEqual(['#FV\r\n']);
    expect(await ask(spoil(lines).slice(0, -2))).toEqual(['#FU\r\n']);
    // The outcome already reads "failed" although the push is still open; the clean run below then
    // replaces it.
    expect(tx.lastFirmware?.result).toBe('failed');
    expect(tx.firmwareVersion).toBe(101);
    // A clean run afterwards goes through.
    for (const [i, line] of lines.entries())
      expect(await ask(line.slice(0, -2))).toEqual(i < lines.length - 1 ? ['#FV\r\n'] : []);
    expect(tx.lastFirmware).toMatchObject({ result: 'updated', version: 102 });
  });

  it(`gives up after ${firmwareAttempts} bad starts and keeps its version`, async () => {
    // The true sum of the first 32 bytes is 10 in hex, so "ee" is wrong while the rest of the line
    // stays valid.
    const bad = firmwareLines(image(64))[0].replace(/^(#FV000000)../, '$1ee');
    expect(await ask('#FU0000064')).toEqual(['#FU\r\n']);
    // With three attempts, the first two bad lines are answered with a new start and the third
    // with nothing.
    for (let attempt = 1; attempt < firmwareAttempts; attempt++) expect(await ask(bad.slice(0, -2))).toEqual(['#FU\r\n']);
    expect(await ask(bad.slice(0, -2))).toEqual([]);
    expect(tx.lastFirmware).toMatchObject({ result: 'failed', reason: 'bad byte sum at offset 000000' });
    expect(tx.firmwareVersion).toBe(101);
  });

  it('gives up when the next line does not come', async () => {
    await ask('#FU0000100');
    await h.run(firmwareLineTimeoutMs);
    expect(tx.lastFirmware).toMatchObject({ result: 'failed', reason: 'timed out' });
    // The push no longer exists, so even a correct line is ignored.
    expect(await ask(firmwareLines(image(100))[0].slice(0, -2))).toEqual([]);
  });

  it('answers other commands in the middle of a push', async () => {
    const lines = firmwareLines(image(100));
    await ask('#FU0000100');
    await ask(lines[0].slice(0, -2));
    expect(await ask('#TV')).toEqual(['#TV060\r\n']);
    expect(await ask(lines[1].slice(0, -2))).toEqual(['#FV\r\n']);
  });
});

describe('firmware in raw bytes', () => {
  it('asks with "#UD", takes the image in chunks, and restarts into the new version', async () => {
    tx.firmwareMode = 'raw';
    // The image holds line ends and a command's text: in raw mode they are data.
    const firmware = image(130);
    firmware.set(new TextEncoder().encode('#TV\r\n'), 10);
    expect(await ask('#FU0000130')).toEqual(['#UD\r\n']);
    // Chunks of 64, 64 and 2 bytes; `slice` stops at the end of the image.
    for (const from of [0, 64, 128]) await h.write(session, firmware.slice(from, from + 64));
    await h.run(10);
    expect(h.reads(session).filter((l) => l.startsWith('#TV'))).toEqual([]);
    expect(tx.lastFirmware).toEqual({ result: 'updated', mode: 'raw', size: 130, version: 102 });
    await h.run(200);
    expect(h.methods(session).at(-1)).toBe('dropped');
  });

  it('answers the queries written between chunks and keeps them out of the image', async () => {
    tx.firmwareMode = 'raw';
    // The version text fills bytes 121 to 129 and so spans the last two chunks. A query byte that
    // slipped into the image between them would break it.
    const firmware = new TextEncoder().encode('FWVER:207'.padStart(130, '.'));
    await ask('#FU0000130');
    const from = h.calls.length;
    for (const start of [0, 64, 128]) {
      await h.write(session, firmware.slice(start, start + 64));
      await h.write(session, '#TV\r\n');
    }
    await h.run(10);
    expect(h.reads(session, from).filter((l) => l.startsWith('#TV'))).toEqual(Array(3).fill('#TV060\r\n'));
    expect(tx.lastFirmware).toEqual({ result: 'updated', mode: 'raw', size: 130, version: 207 });
  });

  it('gives up on a write longer than a chunk and hears commands again', async () => {
    tx.firmwareMode = 'raw';
    await ask('#FU0000130');
    await h.write(session, image(100));
    expect(tx.lastFirmware).toEqual({ result: 'failed', mode: 'raw', size: 130, reason: 'a raw write of 100 bytes, over 64' });
    // Bytes that are not one whole command line would be taken as data while a raw transfer lasts.
    expect(await ask('\r\n#TB')).toEqual(['#TB085\r\n']);
    expect(tx.firmwareVersion).toBe(101);
  });

  it('goes back to command lines once the image is complete', async () => {
    tx.firmwareMode = 'raw';
    tx.change({ updateVersion: 300 });
    await ask('#FU0000004');
    // Four bytes complete the image, and what follows in the same write has to be heard as a
    // command.
    await h.write(session, Uint8Array.from([1, 2, 3, 4, ...new TextEncoder().encode('#TB\r\n')]));
    await h.run(10);
    expect(h.reads(session).at(-1)).toBe('#TB085\r\n');
    expect(tx.firmwareVersion).toBe(300);
  });
});

describe('faults', () => {
  it('a command it does not hear gets no reply and changes nothing, while others are answered', async () => {
    tx.change({ ignoredCommands: '#TV, #FV' });
    // "#TV090" goes unheard as well, because the fault matches the command code and not the whole
    // line.
    expect([...(await ask('#TV')), ...(await ask('#TV090')), ...(await ask('#FV')), ...(await ask('#TP'))]).toEqual([
      '#TP050\r\n',
    ]);
    expect(tx.volume).toBe(60);
  });

  it('slow replies come after the set delay and not before', async () => {
    tx.change({ slowReplyMs: 3000 });
    // With 2990 ms here and 20 ms below, the reply must fall between 2990 and 3010 ms after the
    // command.
    expect(await ask('#TB', 2990)).toEqual([]);
    expect(await ask('', 20)).toEqual(['#TB085\r\n']);
  });

  it('garbage replaces lines but never the end marker', async () => {
    tx.change({ garbagePercent: 100 });
    const lines = await ask('#DD10/03/26,10/03/26', 200);
    expect(lines.at(-1)).toBe(endMarker);
    expect(lines.filter((l) => l !== endMarker).every((l) => /^[A-Za-z][^\r\n]*\r\n$/.test(l) && !l.startsWith('#'))).toBe(true);
  });
});

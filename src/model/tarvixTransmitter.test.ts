/*
 * Checks the transmitter's text protocol against a scripted link: the lines it writes and what
 * each reply changes in its state. Apart from the test of a link handed over, the transmitter
 * comes from scriptedTransmitter, whose read feeds in a line as if it had arrived and whose writes
 * lists the lines sent; a responder, where given, answers written lines. Time stands still unless
 * a test advances it, so reply time-outs are reached by moving the clock. State and lists are set
 * before the call that reads them, and that order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestContext } from '../../test/testContext';
import { scriptedLink, scriptedTransmitter, useTestPlatform, type Responder } from '../../test/scriptedLink';
import { firmwareFileName, firmwareVersionFileName } from '../controller/tarvixFirmware';
import { setDebugSink } from '../platform/debug';
import { platform } from '../platform/platform';
import { ConnectionStatus, TarvixTransmitterModel, TransferType } from './tarvixEnums';
import { TarvixLocatorState } from './tarvixLocatorState';
import type { HomeMessage } from './homeMessages';
import { TarvixTransmitter } from './tarvixTransmitter';

/**
 * No test here installs fake timers itself, yet vi.getTimerCount and vi.advanceTimersByTimeAsync
 * need them, so they must come from this setup or the scripted helpers.
 */
const phone = useTestPlatform();

/** Keeps a firmware image of `size` bytes and its version on the phone, as a completed fetch leaves them. */
async function keepFirmware(size: number, version: number): Promise<void> {
  // Both file names come from the firmware code's own constants, so the files lie where its check
  // looks for them. The image is all zero bytes because just its length is tested: 100 bytes are
  // announced as "#FU0000100".
  const docs = await platform().files.documentsPath();
  await platform().files.writeBytes(`${docs}/${firmwareFileName}`, new Uint8Array(size));
  await platform().files.writeText(`${docs}/${firmwareVersionFileName}`, String(version));
}

/** Lets replies queued as microtasks arrive, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('replies decoded into the state', () => {
  // Each row gives a line, the state before it and the fields that must hold after it. Percentages
  // above 100 are dropped, not clamped, so "#TV150" leaves 40. A battery is flat at 19 and no
  // longer at 20. The upright range depends on the state before: 41 to 139 turns a device that is
  // not upright to upright, while an upright one stays so from 51 to 129. A passed self-test
  // clears the code to 0; a failed one keeps it.
  it.each([
    ['#TV100', {}, { volume: 100 }],
    ['#TV150', { volume: 40 }, { volume: 40 }],
    ['#TP150', { powerLevel: 20 }, { powerLevel: 20 }],
    ['#TP000', { powerLevel: 20 }, { powerLevel: 0 }],
    ['#TB019', {}, { batteryLevel: 19, batteryFlat: true }],
    ['#TB020', { batteryLevel: 19, batteryFlat: true }, { batteryLevel: 20, batteryFlat: false }],
    // The same level again keeps the flag a record set.
    ['#TB030', { batteryLevel: 30, batteryFlat: true }, { batteryLevel: 30, batteryFlat: true }],
    ['#TB101', { batteryLevel: 30, batteryFlat: false }, { batteryLevel: 30, batteryFlat: false }],
    ['#TO040', {}, { upright: false, orientation: 40 }],
    ['#TO041', { upright: false }, { upright: true }],
    ['#TO139', {}, { upright: true }],
    ['#TO140', { upright: false }, { upright: false }],
    ['#TO050', { upright: true }, { upright: false }],
    ['#TO051', { upright: true }, { upright: true }],
    ['#TO129', { upright: true }, { upright: true }],
    ['#TO130', { upright: true }, { upright: false }],
    ['#TO399', { upright: true }, { upright: false, orientation: 399 }],
    ['#TC1', {}, { accessoryAttached: true }],
    ['#TQ0', { pulseOn: true }, { pulseOn: false }],
    ['#TM1', {}, { mainsAlert: true }],
    ['#TT1', { selfTestCode: 5 }, { selfTestOk: true, selfTestCode: 0 }],
    ['#TT0', { selfTestCode: 5 }, { selfTestOk: false, selfTestCode: 5 }],
    ['#TF049', {}, { frequencyKey: 49, directConnection: true }],
    ['#TF018', {}, { frequencyKey: 18, directConnection: false }],
  ])('%s from %j leaves %j', async (line, before, after) => {
    const { transmitter, read } = await scriptedTransmitter();
    Object.assign(transmitter.state, before);
    // The expectation follows without an await, so the line has to be decoded within the read call
    // itself.
    read(`${line}\r\n`);
    expect(transmitter.state).toMatchObject(after);
  });

  // In these lines the model code is padded to eight characters, then come eight serial digits,
  // then the text with or without a blank before it. The first two rows start from the opposite
  // model so that the change shows; the third has an unknown code and must leave the model as it
  // was.
  it.each([
    ['#XPLTA    00012345 Main road \r\n', TarvixTransmitterModel.pltx, TarvixTransmitterModel.pltx_adv, '12345', 'Main road'],
    ['#XPLTX    00000007\r\n', TarvixTransmitterModel.pltx_adv, TarvixTransmitterModel.pltx, '7', ''],
    ['#XQQ12    12345678Depot\r\n', TarvixTransmitterModel.pltx_adv, TarvixTransmitterModel.pltx_adv, '12345678', 'Depot'],
  ])('"#X" reply %j: model, serial without leading zeros, trimmed description', async (line, before, model, serial, freeText) => {
    const { transmitter, read } = await scriptedTransmitter();
    transmitter.model = before;
    read(line);
    expect([transmitter.model, transmitter.serial, transmitter.freeText]).toEqual([model, serial, freeText]);
  });

  // Each row makes a call that must change nothing. Session 1 is the open one, so 0 and "x" are
  // refused. The readings line also has no effect when it arrives as a read, which is why the
  // output current is checked beside the volume.
  it.each([
    ['a line without "#"', () => ({ method: 'read', args: { session: '1', data: 'TV080\r\n' } })],
    ['another session', () => ({ method: 'read', args: { session: '0', data: '#TV080\r\n' } })],
    ['a session that is no number', () => ({ method: 'read', args: { session: 'x', data: '#TV080\r\n' } })],
    ['a call other than "read"', () => ({ method: 'debug', args: { session: '1', data: '#TV080\r\n' } })],
    ['a line the reply table absorbs', () => ({ method: 'read', args: { session: '1', data: '#PV080\r\n' } })],
    [
      'the readings line',
      () => ({
        method: 'read',
        args: { session: '1', data: '#TR000015000001200000240\r\n' },
      }),
    ],
  ])('ignores %s', async (_name, make) => {
    const { transmitter, call } = await scriptedTransmitter();
    // The start value differs from the 80 in the rows, so a line wrongly taken would show.
    transmitter.state.volume = 40;
    const { method, args } = make();
    call(method, args);
    expect([transmitter.state.volume, transmitter.state.outputCurrent]).toEqual([40, undefined]);
  });

  // A missing session is accepted, unlike one that is present but wrong.
  it('takes a read that carries no session', async () => {
    const { transmitter, call } = await scriptedTransmitter();
    call('read', { data: '#TV080\r\n' });
    expect(transmitter.state.volume).toBe(80);
  });

  it('decodes the readings line into amperes, ohms and volts', async () => {
    const { transmitter } = await scriptedTransmitter();
    // The readings line is handed straight to its method, since a read ignores it. Its 24 digits
    // are three groups of eight in thousandths: 00001500 is 1.5 A, 00120000 is 120 ohms and
    // 00024000 is 24 V.
    transmitter.incomingLiveReadings('#TR000015000012000000024000\r\n');
    expect([transmitter.state.outputCurrent, transmitter.state.impedance, transmitter.state.outputVoltage]).toEqual([
      1.5, 120, 24,
    ]);
  });
});

describe('the link it talks on', () => {
  it('listens and writes on the link handed over right after it is made, not on its own', async () => {
    const shared = scriptedLink((line) => (line === '#TV010' ? '#TV' : undefined));
    const transmitter = new TarvixTransmitter(makeTestContext());
    const own = transmitter.bluetooth;
    // The link is swapped after the constructor returns but before ready is awaited. Once ready
    // resolves, the transmitter must listen on the link now in this field and have no listener on
    // its own.
    transmitter.bluetooth = shared.link;
    await transmitter.ready;
    expect([own.hasListeners, shared.link.hasListeners]).toEqual([false, true]);
    shared.read('#TP080\r\n');
    expect(transmitter.state.powerLevel).toBe(80);
    // The reply is the bare "#TV" without a number, so the 10 comes from the waiting command and
    // not from the reply.
    expect(await transmitter.setVolume(10)).toBe(10);
    expect(shared.writes).toEqual(['#TV010']);
  });
});

describe('waiting for replies', () => {
  it('answers two commands with the same reply first in, first out', async () => {
    const { transmitter, read, writes } = await scriptedTransmitter();
    const first = transmitter.setPowerLevel(30);
    const second = transmitter.setPowerLevel(60);
    // Both lines go out at once; the second command does not wait for the reply to the first.
    expect(writes).toEqual(['#TP030', '#TP060']);
    read('#TP\r\n');
    expect(await first).toBe(30);
    expect(transmitter.state.powerLevel).toBe(30);
    // One bare reply settles one wait. If it settled both, the state would jump to 60 and the
    // second reply would have nobody to go to.
    expect(transmitter.pendingExpectations).toHaveLength(1);
    read('#TP\r\n');
    expect(await second).toBe(60);
    expect(transmitter.pendingExpectations).toEqual([]);
    // A settled wait must also cancel its time-out, or a timer would be left running here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives none after 4000 ms without a reply, leaves the state and drops the wait', async () => {
    const { transmitter, read } = await scriptedTransmitter();
    transmitter.state.volume = 40;
    // The word "pending" marks a promise not yet settled, because undefined is itself the result
    // for no reply.
    let result: number | undefined | 'pending' = 'pending';
    const set = transmitter.setVolume(90).then((r) => (result = r));
    // 3999 ms and then 1 ms more place the time-out at exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await set;
    expect(result).toBeUndefined();
    expect(transmitter.state.volume).toBe(40);
    expect(transmitter.pendingExpectations).toEqual([]);
    // A late reply finds no one waiting; the bare reply is in no table entry.
    read('#TV\r\n');
    expect(transmitter.state.volume).toBe(40);
  });

  it('gives a query reply to the waiting query, not to the reply table as well', async () => {
    const { transmitter, read } = await scriptedTransmitter();
    // Starting from 50 makes 19 a change of level, which sets the flat flag; a reply with the same
    // level would leave the flag alone.
    transmitter.state.batteryLevel = 50;
    let redraws = 0;
    // The listener is added before the query goes out, so it counts every redraw the reply causes.
    transmitter.changes.addListener(() => redraws++);
    const query = transmitter.getBattery();
    read('#TB019\r\n');
    await query;
    // The reply table's handling would redraw a second time.
    expect(redraws).toBe(1);
    expect(transmitter.state).toMatchObject({
      batteryLevel: 19,
      batteryFlat: true,
    });
  });
});

describe('a drop of the link', () => {
  it('ends every reply wait at once with no reply, and sends none of the status queries still to come', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    transmitter.state.volume = 40;
    const results: unknown[] = [];
    const setter = transmitter.setPowerLevel(30).then((r) => results.push(['power', r]));
    const query = transmitter.getVersion().then((r) => results.push(['version', r]));
    const status = transmitter.getStatus().then(() => results.push('status'));
    await flush();
    // One line from each of the three callers. The status run has sent just its first question
    // because it waits for a reply before asking the next.
    expect(writes).toEqual(['#TP030', '#FV', '#TV']);
    // The drop is played by calling resetState directly; it has to release the waits as well as
    // clear state.
    transmitter.resetState();
    await flush();
    // Each caller has its "no reply" before any time-out ran.
    expect(results).toEqual([['power', undefined], ['version', undefined], 'status']);
    expect(transmitter.pendingExpectations).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Running whatever timers are left shows that the ended status run does not wake up later and
    // send its next question.
    await vi.runAllTimersAsync();
    await Promise.all([setter, query, status]);
    expect(writes).toEqual(['#TP030', '#FV', '#TV']);
  });
});

describe('status queries', () => {
  // The questions in the order they are asked. The tests cut this list by position, so a change of
  // order in the status run has to be made here too.
  const queries = ['#TV', '#TP', '#TB', '#TF', '#TO', '#TQ', '#TC', '#TM', '#TT', '#X', '#FV', '#PE001', '#PE002'];

  it('asks each question 4 s after the last without replies, then "#XS"', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    let done = false;
    const status = transmitter.getStatus().then(() => (done = true));
    // The first question goes out at 0 s and each silence lasts 4 s, so at 12 s the fourth has
    // just been sent.
    await vi.advanceTimersByTimeAsync(4000 * 3);
    expect(writes).toEqual(queries.slice(0, 4));
    // This brings the clock to 51999 ms. The thirteenth question went out at 48 s and its wait
    // ends at 52 s, so one millisecond is still missing before the closing "#XS".
    await vi.advanceTimersByTimeAsync(4000 * 10 - 1);
    expect([writes.length, done]).toEqual([13, false]);
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
    await status;
    expect(writes).toEqual([...queries, '#XS']);
    expect(transmitter.firmwareVersion).toBeUndefined();
  });

  // Replies are looked up by the whole written line. "#XS" and the "#FU" announcement have no
  // entry and so get no reply.
  const transmitterAnswers: Record<string, string> = {
    '#TV': '#TV080',
    '#TP': '#TP040',
    '#TB': '#TB019',
    '#TF': '#TF052',
    '#TO': '#TO090',
    '#TQ': '#TQ1',
    '#TC': '#TC0',
    '#TM': '#TM0',
    '#TT': '#TT1',
    '#X': '#XPLTA    00001234Depot 7',
    '#FV': '#FV10203',
    '#PE001': '#PE0011',
    '#PE002': '#PE0020',
  };

  it('reads the whole state from a transmitter that answers, and checks for newer firmware once', async () => {
    const { transmitter, writes } = await scriptedTransmitter((line) => transmitterAnswers[line]);
    // The kept version 10204 is one above the 10203 the transmitter reports, which makes it newer.
    // It must be on the phone before the status run starts, because the version reply sets off the
    // check.
    await keepFirmware(100, 10204);
    const status = transmitter.getStatus();
    await vi.runAllTimersAsync();
    await status;
    // Timers are run once more after the status is done, so that a second announcement of the
    // firmware would still be caught.
    await vi.runAllTimersAsync();
    // The firmware lines are filtered out because their place among the questions is not fixed by
    // this test; they are counted separately.
    expect(writes.filter((line) => !line.startsWith('#FU'))).toEqual([...queries, '#XS']);
    // The kept firmware is newer: its size is announced once.
    expect(writes.filter((line) => line.startsWith('#FU'))).toEqual(['#FU0000100']);
    expect(transmitter.state).toMatchObject({
      volume: 80,
      powerLevel: 40,
      batteryLevel: 19,
      batteryFlat: true,
      frequencyKey: 52,
      upright: true,
      pulseOn: true,
      accessoryAttached: false,
      mainsAlert: false,
      selfTestOk: true,
    });
    expect([transmitter.model, transmitter.serial, transmitter.freeText, transmitter.firmwareVersion]).toEqual([
      TarvixTransmitterModel.pltx_adv,
      '1234',
      'Depot 7',
      10203,
    ]);
    // The last digit of a "#PE" reply is the switch: "#PE0011" enables feature 1 and "#PE0020"
    // leaves feature 2 out.
    expect(transmitter.enabledFeatures).toEqual([1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the firmware check before it goes on, and goes on when the check fails', async () => {
    const { transmitter, writes } = await scriptedTransmitter((line) => transmitterAnswers[line]);
    let release: () => void = () => {};
    vi.spyOn(transmitter, 'checkFirmware').mockImplementation(
      () =>
        new Promise<boolean>((_resolve, reject) => {
          release = () => reject(new Error('no firmware file'));
        }),
    );
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    try {
      const status = transmitter.getStatus();
      await flush();
      // Every earlier question was answered, and so was this one, so the run can be held here by
      // nothing but the open check.
      expect(writes.at(-1)).toBe('#FV');
      release();
      await vi.runAllTimersAsync();
      await status;
      expect(writes.slice(-3)).toEqual(['#PE001', '#PE002', '#XS']);
      // The failure has to end up in the debug output; it must not reject the status promise
      // awaited above.
      expect(lines.some((l) => l.includes('no firmware file'))).toBe(true);
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails;
      // otherwise later tests would write into this array.
      setDebugSink(previous);
    }
  });

  // 999999 is the highest version taken and 1000000 is refused. Version 0 is a real version and
  // must not be treated as missing.
  it.each([
    ['#FV1000000', undefined],
    ['#FV999999', 999999],
    ['#FV0', 0],
  ])('version reply %s gives %s and is offered newer firmware only for a version', async (reply, version) => {
    const { transmitter, writes } = await scriptedTransmitter((line) => (line === '#FV' ? reply : undefined));
    // The kept version is above both accepted ones, so the offer can be missing solely because no
    // version was read.
    await keepFirmware(100, 1000000);
    expect(await transmitter.getVersion()).toBe(version);
    expect(transmitter.firmwareVersion).toBe(version);
    await vi.runAllTimersAsync();
    expect(writes).toEqual(version === undefined ? ['#FV'] : ['#FV', '#FU0000100']);
  });
});

describe('setting the clock', () => {
  it('sends the date, then on its reply the same instant as the time', async () => {
    const { transmitter, writes } = await scriptedTransmitter((line) =>
      line.startsWith('#DS') ? '#DS' : line.startsWith('#TS') ? '#TS' : undefined,
    );
    // Months count from 0, so 11 is December and the date reads 20/12/26, day first. The hour 6
    // shows that the time is padded to two digits.
    vi.setSystemTime(new Date(2026, 11, 20, 6, 20, 58));
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    try {
      await transmitter.setTime();
    } finally {
      setDebugSink(previous);
    }
    expect(writes).toEqual(['#DS20/12/26', '#TS06:20:58']);
    expect(lines).toEqual(['Sending Date is #DS20/12/26', 'Sending Time is #TS06:20:58']);
    expect(transmitter.pendingExpectations).toEqual([]);
  });

  it('sends no time when the date goes unanswered', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    const done = transmitter.setTime();
    // 8000 ms covers two time-outs, long enough for a time line to appear and expire if one were
    // wrongly sent after the date.
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(writes).toHaveLength(1);
    // The clock is not set in this test, so the form of the date is checked and not its value.
    expect(writes[0]).toMatch(/^#DS\d\d\/\d\d\/\d\d$/);
  });
});

describe('live setters', () => {
  // Answers with the first three characters of the line, so "#TP100" gets "#TP". With no number in
  // the reply, the result shows the value the setter itself sent.
  const bare: Responder = (line) => line.substring(0, 3);

  // Levels are clamped to 0 to 100 and written with three digits. No level sends nothing and
  // returns undefined, which is also what the untouched state holds.
  it.each([
    [150, ['#TP100'], 100],
    [-5, ['#TP000'], 0],
    [7, ['#TP007'], 7],
    [undefined, [], undefined],
  ])('setPowerLevel(%s) sends %j', async (level, lines, result) => {
    const { transmitter, writes } = await scriptedTransmitter(bare);
    expect(await transmitter.setPowerLevel(level)).toBe(result);
    expect(writes).toEqual(lines);
    expect(transmitter.state.powerLevel).toBe(result);
  });

  it('clamps the volume and sets pulse on its reply', async () => {
    const { transmitter, writes } = await scriptedTransmitter(bare);
    expect(await transmitter.setVolume(101)).toBe(100);
    expect(await transmitter.setPulse(false)).toBe(false);
    expect(writes).toEqual(['#TV100', '#TQ0']);
    expect([transmitter.state.volume, transmitter.state.pulseOn]).toEqual([100, false]);
  });

  it('sends only an enabled frequency, and keeps its key even without a reply', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    transmitter.enabledFrequencies = [49];
    // 52 is not among the enabled keys, so neither a line nor a change of state may follow.
    await transmitter.setFrequency(52);
    expect([writes, transmitter.state.frequencyKey]).toEqual([[], undefined]);
    const done = transmitter.setFrequency(49);
    // The key is in the state before any reply. This differs from the volume, which keeps its old
    // value when the wait runs out.
    expect(transmitter.state.frequencyKey).toBe(49);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(writes).toEqual(['#TF049']);
    expect(transmitter.state.frequencyKey).toBe(49);
  });

  // Text is cut to 32 characters. Line breaks are removed, or the part after them would begin a
  // line of its own on the link. A letter such as "É" is dropped and not replaced, so "Rue Émile
  // 4" becomes "Rue mile 4".
  it.each([
    ['x'.repeat(40), 'x'.repeat(32)],
    ['Main road\r\n#PZ', 'Main road#PZ'],
    ['Rue Émile 4', 'Rue mile 4'],
  ])('setFreeText(%j) sends and keeps %j', async (text, sent) => {
    const { transmitter, writes } = await scriptedTransmitter(bare);
    expect(await transmitter.setFreeText(text)).toBe(sent);
    expect(writes).toEqual([`#FT${sent}`]);
    expect(transmitter.freeText).toBe(sent);
  });
});

describe('frequency and feature lists', () => {
  it.each([
    [TarvixTransmitterModel.pltx, ['#TL00015016018\r\n', '#TL01014021015\r\n'], [15, 16, 18, 21]],
    [TarvixTransmitterModel.pltx, ['#TL00057015\r\n', '#TL00040\r\n'], [40]],
    [TarvixTransmitterModel.pltx_adv, ['#TL00018017001\r\n', '#TL01014016\r\n'], [1, 14, 16, 18]],
  ])('model %s lists %j as %j, in table order without repeats', async (model, lines, available) => {
    const { transmitter } = await scriptedTransmitter();
    // The model is set before the lines come in because it decides which keys are kept: 14 is
    // listed for pltx_adv but not for pltx.
    transmitter.model = model;
    for (const line of lines) transmitter.incomingLiveFrequencies(line);
    expect(transmitter.availableFrequencies).toEqual(available);
  });

  it('at the end of the list enables 18 and 52 without asking, and asks for the rest', async () => {
    const answers: Record<string, string> = {
      '#FE015': '#FE0151',
      '#FE049': '#FE0490',
    };
    const { transmitter, writes } = await scriptedTransmitter((line) => answers[line]);
    transmitter.incomingLiveFrequencies('#TL00015018049052\r\n');
    // Of the four listed keys just 15 and 49 are asked about. 15 is answered with 1 and enabled,
    // 49 with 0 and left out.
    await transmitter.incomingLiveEndOfFrequencies();
    expect(writes).toEqual(['#FE015', '#FE049']);
    expect(transmitter.enabledFrequencies).toEqual([15, 18, 52]);
  });

  it('asks over the list as it stood when its end came', async () => {
    const { transmitter, writes, read } = await scriptedTransmitter();
    transmitter.incomingLiveFrequencies('#TL00015016\r\n');
    // Not awaited, so that a new list can arrive while the questions about the old one are still
    // open.
    const end = transmitter.incomingLiveEndOfFrequencies();
    transmitter.incomingLiveFrequencies('#TL00021\r\n');
    read('#FE0151\r\n');
    // Lets the run take the first answer and send "#FE016"; without this the second reply would
    // arrive before anyone waits for it.
    await flush();
    read('#FE0161\r\n');
    await end;
    expect(writes).toEqual(['#FE015', '#FE016']);
    // Enabled only when offered by the current list.
    expect(transmitter.enabledFrequencies).toEqual([]);
  });

  it('enables no feature without a query, and each on its reply', async () => {
    const { transmitter, writes } = await scriptedTransmitter((line) => (line === '#PE002' ? '#PE0021' : undefined));
    transmitter.incomingLiveFeatures('#TN00001002\r\n');
    expect(transmitter.enabledFeatures).toEqual([]);
    const end = transmitter.incomingLiveEndOfFeatures();
    // Feature 1 gets no answer and uses up the full 4000 ms before feature 2 is asked, so one
    // silent query must not end the run.
    await vi.advanceTimersByTimeAsync(4000);
    await end;
    expect(writes).toEqual(['#PE001', '#PE002']);
    expect(transmitter.availableFeatures).toEqual([1, 2]);
    expect(transmitter.enabledFeatures).toEqual([2]);
  });
});

describe('follow-locator', () => {
  // One situation and what must follow from it. A missing savedAfter means the saved power is not
  // checked.
  interface Case {
    name: string;
    transmitter: {
      accessoryAttached?: boolean;
      powerLevel?: number;
      frequencyKey?: number;
    };
    saved?: number;
    locator: { mode?: string; overload?: string; frequencyKey?: number };
    overloadManager?: boolean;
    settingsLoaded?: false;
    writes: string[];
    messages: HomeMessage[];
    savedAfter?: number;
  }
  const power = (value: number): HomeMessage => ({
    key: 'transmitterPower',
    value,
  });

  // Mode "2" is Generator here. Power messages carry the level before the change, so switching off
  // from 70 reports 70 and saves it for the next return to Generator. An overload step goes from
  // 47 to 30 and from 15 to 0, leaves 10 alone, and sends no message.
  it.each<Case>([
    {
      name: 'accessory unknown: nothing',
      transmitter: { powerLevel: 0 },
      locator: { mode: '2', frequencyKey: 52 },
      writes: [],
      messages: [],
    },
    {
      name: 'Generator from power 0 with nothing saved: 50 twice',
      transmitter: { accessoryAttached: true, powerLevel: 0 },
      locator: { mode: '2' },
      writes: ['#TP050', '#TP050'],
      messages: [power(0), power(0)],
      savedAfter: 0,
    },
    {
      name: 'Generator from power 0 with 70 saved: 70 once',
      transmitter: { accessoryAttached: true, powerLevel: 0 },
      saved: 70,
      locator: { mode: '2' },
      writes: ['#TP070'],
      messages: [power(0)],
      savedAfter: 0,
    },
    {
      name: 'another mode: power saved, output off',
      transmitter: { accessoryAttached: true, powerLevel: 70 },
      locator: { mode: '0' },
      writes: ['#TP000'],
      messages: [power(70)],
      savedAfter: 70,
    },
    {
      name: 'another mode with power 0: nothing',
      transmitter: { accessoryAttached: true, powerLevel: 0 },
      saved: 40,
      locator: { mode: '1' },
      writes: [],
      messages: [],
      savedAfter: 40,
    },
    {
      name: 'overload at 47: down to 30',
      transmitter: { accessoryAttached: true, powerLevel: 47 },
      locator: { mode: '2', overload: '1' },
      writes: ['#TP030'],
      messages: [],
    },
    {
      name: 'overload at 15: down to 0',
      transmitter: { accessoryAttached: true, powerLevel: 15 },
      locator: { mode: '2', overload: '1' },
      writes: ['#TP000'],
      messages: [],
    },
    {
      name: 'overload at 10: nothing',
      transmitter: { accessoryAttached: true, powerLevel: 10 },
      locator: { mode: '2', overload: '1' },
      writes: [],
      messages: [],
    },
    {
      name: 'overload with the overload manager off: nothing',
      transmitter: { accessoryAttached: true, powerLevel: 47 },
      locator: { mode: '2', overload: '1' },
      overloadManager: false,
      writes: [],
      messages: [],
    },
    {
      name: 'overload before the settings are loaded: the step-down is on',
      transmitter: { accessoryAttached: true, powerLevel: 47 },
      locator: { mode: '2', overload: '1' },
      overloadManager: false,
      settingsLoaded: false,
      writes: ['#TP030'],
      messages: [],
    },
    {
      name: 'overload outside Generator mode: output off only',
      transmitter: { accessoryAttached: true, powerLevel: 47 },
      locator: { mode: '0', overload: '1' },
      writes: ['#TP000'],
      messages: [power(47)],
      savedAfter: 47,
    },
  ])('$name', async (c) => {
    // The preference is stored before the transmitter is made, so the settings it loads already
    // hold it.
    if (c.overloadManager !== undefined)
      await (await phone().platform.openPreferences()).setBool('overloadManager', c.overloadManager);
    const { transmitter, writes } = await scriptedTransmitter((line) => line.substring(0, 3));
    // The fields are set directly and not through the setters, so no line is written before
    // followLocator runs.
    Object.assign(transmitter.state, c.transmitter);
    // Takes the loaded settings away again. The step-down then counts as on, although false was
    // stored.
    if (c.settingsLoaded === false) transmitter.preferences = undefined;
    transmitter.savedPowerLevel = c.saved;
    const messages: HomeMessage[] = [];
    await transmitter.followLocator(Object.assign(new TarvixLocatorState(makeTestContext()), c.locator), (m) =>
      messages.push(...m),
    );
    await flush();
    expect(writes).toEqual(c.writes);
    expect(messages).toEqual(c.messages);
    if ('savedAfter' in c) expect(transmitter.savedPowerLevel).toBe(c.savedAfter);
  });

  // The twin of 52 is 18 and that of 56 is 21, while 34 has none. The twin is used without an
  // accessory or with "Follow Induced" on, and whichever key is chosen must also be enabled to be
  // sent.
  it.each([
    ['direct connection follows the locator key', true, false, 52, [18, 52], '#TF052', 52],
    ['induced follows the induced twin', false, false, 52, [18, 52], '#TF018', 18],
    ['"Follow Induced" takes the twin with an accessory', true, true, 56, [21, 56], '#TF021', 21],
    ['a twin not enabled is not sent', false, false, 52, [52], undefined, undefined],
    ['a key without an induced twin is not sent', false, false, 34, [34], undefined, undefined],
  ])('%s', async (_name, accessory, followInduced, locatorKey, enabled, line, key) => {
    const { transmitter, writes } = await scriptedTransmitter((l) => l.substring(0, 3));
    // Power is above 0 so that Generator mode has no output to restore; a "#TP" line would
    // otherwise mix with the frequency line.
    Object.assign(transmitter.state, {
      accessoryAttached: accessory,
      powerLevel: 20,
    });
    transmitter.followInduced = followInduced;
    transmitter.enabledFrequencies = enabled;
    const messages: HomeMessage[] = [];
    await transmitter.followLocator(
      Object.assign(new TarvixLocatorState(makeTestContext()), {
        mode: '2',
        frequencyKey: locatorKey,
      }),
      (m) => messages.push(...m),
    );
    // A row without a line expects silence on both sides: nothing written and no message for the
    // user.
    expect(writes).toEqual(line ? [line] : []);
    expect(messages).toEqual(key ? [{ key: 'transmitterFrequency', value: key }] : []);
  });

  it('sends no frequency that the transmitter already has', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    Object.assign(transmitter.state, {
      accessoryAttached: true,
      frequencyKey: 52,
      powerLevel: 20,
    });
    // The key is enabled and matches the locator's, so the only thing that can hold the line back
    // is that the transmitter has it already.
    transmitter.enabledFrequencies = [52];
    await transmitter.followLocator(
      Object.assign(new TarvixLocatorState(makeTestContext()), {
        mode: '2',
        frequencyKey: 52,
      }),
      () => {},
    );
    expect(writes).toEqual([]);
  });
});

describe('identity', () => {
  // The first three letters choose the model and the next six characters are the serial, with
  // leading zeros kept and anything further cut off. An unknown prefix or an empty name falls back
  // to pltx with an empty serial, so the shown name ends in a blank.
  it.each([
    ['ZNY123456', TarvixTransmitterModel.pltx_adv, '123456', 'GLT44 123456'],
    ['ZNX000042extra', TarvixTransmitterModel.pltx, '000042', 'PLT410 000042'],
    ['ZNZ123456', TarvixTransmitterModel.pltx, '', 'PLT410 '],
    ['', TarvixTransmitterModel.pltx, '', 'PLT410 '],
  ])('name %j gives model %s, serial %j, shown as %j', async (name, model, serial, shown) => {
    const { transmitter } = await scriptedTransmitter();
    // Starting from the other model makes the fall-back to pltx visible.
    transmitter.model = TarvixTransmitterModel.pltx_adv;
    transmitter.setName(name);
    expect([transmitter.model, transmitter.serial, transmitter.getName()]).toEqual([model, serial, shown]);
  });

  it('keeps its identity for no name', async () => {
    const { transmitter } = await scriptedTransmitter();
    transmitter.setName('ZNY123456');
    // No name at all changes nothing, whereas an empty name resets the model and serial.
    transmitter.setName(undefined);
    expect(transmitter.getName()).toBe('GLT44 123456');
  });

  // The connected picture needs both the reading status and a live transfer. A status transfer
  // shows the off picture even while reading, and imageOn false does so whatever the link does.
  it.each([
    [true, ConnectionStatus.disconnected, TransferType.live, 'off'],
    [true, ConnectionStatus.connecting, TransferType.live, 'on'],
    [true, ConnectionStatus.connected, TransferType.download, 'on'],
    [true, ConnectionStatus.reading, TransferType.live, 'connected'],
    [true, ConnectionStatus.reading, TransferType.status, 'off'],
    [false, ConnectionStatus.reading, TransferType.live, 'off'],
  ])('image with imageOn %s, %s, transfer %s: %s', async (imageOn, status, transfer, picture) => {
    const { transmitter } = await scriptedTransmitter();
    transmitter.model = TarvixTransmitterModel.pltx_adv;
    transmitter.imageOn = imageOn;
    expect(transmitter.getImage(status, transfer)).toBe(`assets/images/plt4${picture}.jpg`);
  });

  // An unknown alert gives undefined and a known absence gives an empty text, so callers can tell
  // the two apart.
  it.each([
    [undefined, undefined],
    [false, ''],
    [true, 'Mains alert'],
  ])('mains alert %s reads %j', async (alert, text) => {
    const { transmitter } = await scriptedTransmitter();
    transmitter.state.mainsAlert = alert;
    expect(transmitter.getMainsAlertString()).toBe(text);
  });

  it('reinitialise forgets the device but keeps the model and the lists', async () => {
    const { transmitter } = await scriptedTransmitter();
    transmitter.setName('ZNY123456');
    Object.assign(transmitter, {
      firmwareVersion: 7,
      freeText: 'Depot',
      enabledFrequencies: [52],
    });
    transmitter.state.volume = 50;
    // The old object is kept for comparison: reinitialise puts a new state in place, so a
    // reference taken earlier no longer follows the transmitter.
    const before = transmitter.state;
    transmitter.reinitialise();
    expect(transmitter.state).not.toBe(before);
    expect(transmitter.state.volume).toBeUndefined();
    expect([transmitter.firmwareVersion, transmitter.serial, transmitter.freeText]).toEqual([undefined, undefined, undefined]);
    expect([transmitter.model, transmitter.enabledFrequencies]).toEqual([TarvixTransmitterModel.pltx_adv, [52]]);
  });

  it('resetState hides the controls by clearing the volume', async () => {
    const { transmitter } = await scriptedTransmitter();
    Object.assign(transmitter.state, { volume: 50, powerLevel: 30 });
    transmitter.resetState();
    // The power level stays, so resetState is a lighter step than reinitialise, which replaces the
    // whole state.
    expect([transmitter.state.volume, transmitter.state.powerLevel]).toEqual([undefined, 30]);
  });
});

// A simulated signal transmitter: it answers the command lines the phone
// sends, streams coded records between "#LS" and "#LX", sends its stored
// records on "#DD", and takes firmware either as checked hex lines or as raw
// bytes, restarting with the new version once the image is complete.

import { options, type Control, type Settings } from './controls';
import { dayRange, Instrument, replyMs, type InstrumentEnv } from './instrument';
import type { LinkType } from './radio';
import {
  transmitterKindCycle,
  transmitterRecord,
  transmitterRecordLine,
  type TransmitterOutput,
  type TransmitterRecord,
} from './records';

/**
 * Not stored anywhere: the transmitter reads its model from its name.
 */
export type TransmitterModel = 'pltx' | 'pltx_adv';

/**
 * The third letter tells the model, X for `pltx` and Y for `pltx_adv`, and the six digits are the
 * serial number.
 */
export const transmitterNamePattern = 'ZN[XY][0-9]{6}';

/** The frequency codes each model offers, in the order it lists them. */
export const transmitterFrequencies: Record<TransmitterModel, number[]> = {
  pltx: [15, 16, 18, 21, 59, 34, 40, 48, 49, 52, 56, 57],
  pltx_adv: [...Array.from({ length: 16 }, (_, i) => i + 1), ...Array.from({ length: 42 }, (_, i) => i + 18)],
};
/** 1 pulse mode, 2 key beep. */
export const transmitterFeatures = [1, 2];
/** Frequencies that cannot be switched off. */
const alwaysOn = [18, 52];
/**
 * Codes per line in the answer to "#XS".
 */
const listBlock = 8;
/**
 * Time between "#TE" and its result, before any slow-reply fault is added.
 */
const selfTestMs = 1500;
/** Longest wait for the next firmware line before the push is given up. */
export const firmwareLineTimeoutMs = 15000;
/** A push is started anew this many times after a bad line before the transmitter gives up. */
export const firmwareAttempts = 3;
/** The most a raw firmware write may carry: the phone sends the image in chunks of 64 bytes. */
export const rawChunkLimit = 64;
/**
 * How long the transmitter stays invisible after the link is dropped for a restart.
 */
export const rebootMs = 3000;

/**
 * Negative values become 0 and fractions are cut off. A value wider than the field is not
 * shortened: 1234 in width 3 stays "1234".
 */
const pad = (value: number, width: number) => String(Math.max(0, Math.trunc(value))).padStart(width, '0');

/**
 * Defaults that the "#P" commands read and write and "#PZ" resets. They are only kept and
 * reported: changing one does not touch the present power, volume, pulse or frequency.
 */
export interface StoredSettings {
  /** 0 none, 1 to 3. */
  batterySaver: number;
  /** 0 continuous, 1 pulse, 9 no default. */
  directPulse: number;
  /**
   * Same values as `directPulse`.
   */
  inducedPulse: number;
  /** Minutes; 0 no limit. */
  highPowerTimeLimit: number;
  /** 0 to 100; 999 no default. */
  defaultPowerLevel: number;
  /**
   * Same range as `defaultPowerLevel`, with 999 for no default.
   */
  defaultVolume: number;
  /** Frequency codes; 0 no default. */
  defaultDirectFrequency: number;
  /**
   * As for direct: 0, or a code that the model offers.
   */
  defaultInducedFrequency: number;
}

/**
 * Copied with a spread wherever it is used, so that setting a stored value never alters the
 * factory ones.
 */
const factorySettings: StoredSettings = {
  batterySaver: 2,
  directPulse: 9,
  inducedPulse: 9,
  highPowerTimeLimit: 30,
  defaultPowerLevel: 999,
  defaultVolume: 999,
  defaultDirectFrequency: 0,
  defaultInducedFrequency: 0,
};

/**
 * The state of one update in progress. The object also serves as its identity: a delayed step
 * compares it with `this.push` to see whether its own push is still the current one.
 */
interface FirmwarePush {
  /**
   * Bytes announced by "#FU".
   */
  size: number;
  /**
   * Fixed when the push starts, so switching the bench control later does not affect a push under
   * way.
   */
  mode: 'line' | 'raw';
  image: Uint8Array;
  /**
   * Bytes accepted so far, which is also the offset due next. A bad line sets it back to 0.
   */
  received: number;
  /**
   * Starts at 1 and counts up with each bad line.
   */
  attempts: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * How the last push went. "failed" is also recorded after a bad line that is going to be retried,
 * so it does not by itself mean that the push is over.
 */
export interface FirmwareOutcome {
  result: 'updated' | 'failed';
  mode: 'line' | 'raw';
  size: number;
  /**
   * Set with "updated" only.
   */
  version?: number;
  /**
   * Set with "failed" only.
   */
  reason?: string;
}

/** An image may carry its own version as the text "FWVER:" and digits. */
export function versionInImage(image: Uint8Array): number | undefined {
  // Latin-1 gives one character per byte, so binary data around the text cannot upset the search.
  const text = new TextDecoder('latin1').decode(image);
  // The first match counts, and at most six digits of it: "FWVER:1234567" gives 123456.
  const match = /FWVER:([0-9]{1,6})/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/**
 * Turns command lines into replies and state changes, and runs three repeating timers beside them:
 * readings while linked, coded records while streaming, and drift while switched on. Streaming and
 * firmware pushes are separate states, so a transmitter can answer queries during either. Replies
 * to commands go through `reply`, while lines the transmitter sends by itself go through `send`.
 * The fields without `private` are its front panel: the bench sets many of them by name through
 * `applyOwn`.
 */
export class Transmitter extends Instrument {
  readonly kind = 'transmitter';
  frequencyKey = 52;
  /**
   * Starts with all the model's codes and holds only codes the model offers.
   */
  enabledFrequencies: Set<number>;
  /**
   * Key beep, feature 2, is off until "#PE0021".
   */
  enabledFeatures = new Set<number>([1]);
  powerLevel = 50;
  volume = 60;
  pulseOn = false;
  batteryLevel = 85;
  mainsAlert = false;
  accessoryAttached = true;
  /** Degrees; 90 is upright. */
  orientation = 90;
  /**
   * Used while an accessory is attached; without one `output` assumes 30 ohms.
   */
  loadOhms = 10;
  selfTestOk = true;
  firmwareVersion = 101;
  description = 'Tarvix Transmitter';
  stored: StoredSettings = { ...factorySettings };
  /** Battery, outputs and orientation change by themselves over time. */
  drift = true;
  firmwareMode: 'line' | 'raw' = 'line';
  /** The version reported after an update when the image names none (0: one above the old). */
  updateVersion = 0;
  /**
   * Kept until the next outcome replaces it; starting a new push does not clear it.
   */
  lastFirmware: FirmwareOutcome | undefined;
  /**
   * The log that "#DD" reads. The times in it are used as they stand, without the clock offset.
   */
  memory: { at: number; record: TransmitterRecord }[] = [];
  /**
   * "live" outlasts a lost link, "download" does not.
   */
  private streaming: 'none' | 'live' | 'download' = 'none';
  private streamTimer: ReturnType<typeof setTimeout> | undefined;
  private readingsTimer: ReturnType<typeof setTimeout> | undefined;
  private driftTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Position in the kind cycle. It is not reset when a stream stops, so the next stream carries on
   * with the following kind.
   */
  private cycle = 0;
  /** Device clock = phone clock + this offset, set by "#DS" and "#TS". */
  private clockOffset = 0;
  /**
   * Undefined when no update is running; firmware data is then ignored.
   */
  private push: FirmwarePush | undefined;
  /**
   * Phone-clock time until which the transmitter cannot be seen; 0 before any restart.
   */
  private rebootingUntil = 0;

  constructor(key: string, address: string, name: string, linkType: LinkType, env: InstrumentEnv) {
    super(key, address, name, linkType, env);
    // Has to follow `super`, because the model is read from the instrument's name.
    this.enabledFrequencies = new Set(transmitterFrequencies[this.model]);
    this.startDrift();
  }

  get model(): TransmitterModel {
    // Anything but a Y in third place counts as the plain model.
    return this.name.charAt(2) === 'Y' ? 'pltx_adv' : 'pltx';
  }

  get serial(): string {
    // The last six characters of the name if they are digits, otherwise six zeros.
    return /([0-9]{6})$/.exec(this.name)?.[1] ?? '000000';
  }

  get available(): number[] {
    return transmitterFrequencies[this.model];
  }

  protected namePattern(): string {
    return transmitterNamePattern;
  }

  override visible(): boolean {
    // Both a switched-off and a restarting transmitter are out of sight.
    return this.on && this.env.clock.now() >= this.rebootingUntil;
  }

  deviceNow(): number {
    return this.env.clock.now() + this.clockOffset;
  }

  /**
   * Derives a consistent set of readings from the present fields, for the "#TR" line and the coded
   * records alike. At 50 % power with an accessory of 10 ohms it gives 2000 mV and 200 mA; without
   * one, 500 mV over 30 ohms and 17 mA. Upright means 41 to 139 degrees, and the battery counts as
   * flat below 20 %.
   */
  output(): TransmitterOutput {
    // Records carry the voltage in 12 bits of millivolts, so it stays within 4.095 V.
    const voltageMv = Math.round((this.powerLevel / 100) * (this.accessoryAttached ? 4000 : 1000));
    const load = this.accessoryAttached ? this.loadOhms : 30;
    return {
      frequencyKey: this.frequencyKey,
      direct: this.accessoryAttached,
      upright: this.orientation >= 41 && this.orientation <= 139,
      batteryFlat: this.batteryLevel < 20,
      batteryLevel: this.batteryLevel,
      pulseOn: this.pulseOn,
      volume: this.volume,
      powerLevel: this.powerLevel,
      currentMa: load > 0 ? Math.round(voltageMv / load) : 0,
      voltageMv,
      loadMilliohms: Math.round(load * 1000),
      mainsAlert: this.mainsAlert,
      orientation: this.orientation,
      selfTestCode: this.selfTestOk ? 0 : 0x12,
    };
  }

  // The link.

  protected linkOpened(): void {
    this.readingsTimer = this.timers.every(1000, () => this.sendReadings());
    // Picks up a stream that was running when the previous link was lost.
    if (this.streaming === 'live') this.startStream();
  }

  protected linkLost(): void {
    this.timers.cancel(this.readingsTimer);
    this.timers.cancel(this.streamTimer);
    this.readingsTimer = this.streamTimer = undefined;
    // A live stream goes on with the next link; a download ends with this one.
    if (this.streaming === 'download') this.streaming = 'none';
    // Does nothing after a finished update, whose push is already cleared, so the drop that
    // belongs to the restart leaves the "updated" outcome in place.
    this.endPush('link lost');
  }

  protected override poweredOn(): void {
    this.startDrift();
  }

  protected override poweredOff(): void {
    // Unlike a lost link, switching off ends a live stream too.
    this.streaming = 'none';
    this.streamTimer = this.readingsTimer = this.driftTimer = undefined;
    this.push = undefined;
  }

  protected override rateChanged(): void {
    // Starting again replaces the timer with one of the new interval; the kind cycle goes on where
    // it was.
    if (this.streaming === 'live' && this.connected) this.startStream();
  }

  private sendReadings(): void {
    // A stalled transmitter skips its readings but keeps the timer, so they resume by themselves.
    if (this.stalled) return;
    this.send(this.readingsLine());
  }

  /**
   * Three fields of eight digits: milliamperes, milliohms and millivolts. Shared by the
   * every-second readings and the "#TR" query, so both have the same form.
   */
  readingsLine(): string {
    const o = this.output();
    return `#TR${pad(o.currentMa, 8)}${pad(o.loadMilliohms, 8)}${pad(o.voltageMv, 8)}\r\n`;
  }

  private startStream(): void {
    // A second "#LS" or a new rate would otherwise leave two timers sending at once.
    this.timers.cancel(this.streamTimer);
    this.streamTimer = this.timers.every(1000 / this.rateHz, () => {
      // Checked before the cycle moves on, so a tick skipped here loses no kind from the sequence.
      if (!this.connected || this.streaming !== 'live' || this.stalled) return;
      const kind = transmitterKindCycle[this.cycle++ % transmitterKindCycle.length];
      this.send(transmitterRecordLine(this.deviceNow(), transmitterRecord(kind, this.output())));
    });
  }

  private startDrift(): void {
    // Called from the constructor and again at power-on; cancelling first keeps it to one timer.
    this.timers.cancel(this.driftTimer);
    this.driftTimer = this.timers.every(1000, () => this.driftOnce());
  }

  private driftOnce(): void {
    if (!this.drift) return;
    const random = this.env.random;
    // The chance per second rises with power: 0.0015 at 50 % and 0.0025 at 100 %. The change goes
    // through `setStatus`, so the app hears of it.
    if (random.chance(0.0005 + (this.powerLevel / 100) * 0.002) && this.batteryLevel > 0)
      this.setStatus({ batteryLevel: this.batteryLevel - 1 });
    // Moves by at most one degree a second and within 0 to 399. The field is set directly, so this
    // drift is not announced.
    if (!this.accessoryAttached && random.chance(0.2))
      this.orientation = Math.min(399, Math.max(0, this.orientation + random.int(-1, 1)));
    // Changes the load by up to 1 % in whole ohms, never below 1: a load of 1000 moves to between
    // 990 and 1010.
    if (this.accessoryAttached && random.chance(0.3))
      this.loadOhms = Math.max(1, Math.round(this.loadOhms * (1 + random.int(-10, 10) / 1000)));
  }

  /** Changes seen by the transmitter itself are announced as the replies to their queries. */
  private setStatus(
    change: Partial<Pick<Transmitter, 'batteryLevel' | 'mainsAlert' | 'accessoryAttached' | 'orientation'>>,
  ): void {
    // An absent key means no change, and an equal value sends nothing. Each field is set before
    // its line goes out, and the four checks fix the order of the announcements.
    if (change.batteryLevel !== undefined && change.batteryLevel !== this.batteryLevel) {
      this.batteryLevel = change.batteryLevel;
      this.send(`#TB${pad(this.batteryLevel, 3)}\r\n`);
    }
    if (change.mainsAlert !== undefined && change.mainsAlert !== this.mainsAlert) {
      this.mainsAlert = change.mainsAlert;
      this.send(`#TM${this.mainsAlert ? 1 : 0}\r\n`);
    }
    if (change.accessoryAttached !== undefined && change.accessoryAttached !== this.accessoryAttached) {
      this.accessoryAttached = change.accessoryAttached;
      this.send(`#TC${this.accessoryAttached ? 1 : 0}\r\n`);
    }
    if (change.orientation !== undefined && change.orientation !== this.orientation) {
      this.orientation = change.orientation;
      this.send(`#TO${pad(this.orientation, 3)}\r\n`);
    }
  }

  // Commands.

  protected command(line: string): void {
    const code = Instrument.code(line);
    // Empty for a query; otherwise the value to set.
    const argument = line.slice(code.length);
    // Adds CR LF to each line, so the cases below write their replies without it.
    const answer = (...lines: string[]) => this.reply(...lines.map((l) => `${l}\r\n`));
    // Exactly the given number of digits, or undefined: with 3, "075" gives 75 and "75" is
    // refused.
    const digits = (count: number) => (new RegExp(`^[0-9]{${count}}$`).test(argument) ? Number(argument) : undefined);
    const flag = (on: boolean) => (on ? '1' : '0');
    // Three rules hold for most settings: an empty argument is a query, a valid one is stored and
    // acknowledged with the bare code, and an invalid one returns without a reply or a change.
    // Codes not listed here get no answer.
    switch (code) {
      case '#TV':
      case '#TP': {
        const field = code === '#TV' ? 'volume' : 'powerLevel';
        if (argument === '') return answer(`${code}${pad(this[field], 3)}`);
        const value = digits(3);
        if (value === undefined || value > 100) return;
        this[field] = value;
        return answer(code);
      }
      case '#TB':
        return answer(`#TB${pad(this.batteryLevel, 3)}`);
      case '#TF': {
        if (argument === '') return answer(`#TF${pad(this.frequencyKey, 3)}`);
        const value = digits(3);
        // The code must be offered by the model and also be switched on at present.
        if (value === undefined || !this.available.includes(value) || !this.enabledFrequencies.has(value)) return;
        this.frequencyKey = value;
        return answer('#TF');
      }
      case '#TO':
        return answer(`#TO${pad(this.orientation, 3)}`);
      case '#TQ':
        if (argument === '') return answer(`#TQ${flag(this.pulseOn)}`);
        if (argument !== '0' && argument !== '1') return;
        this.pulseOn = argument === '1';
        return answer('#TQ');
      case '#TC':
        return answer(`#TC${flag(this.accessoryAttached)}`);
      case '#TM':
        return answer(`#TM${flag(this.mainsAlert)}`);
      case '#TT':
        return answer(`#TT${flag(this.selfTestOk)}`);
      case '#TE':
        // Not an immediate reply, so the slow-reply delay is added here by hand. The outcome is
        // read when the time is up: changing `selfTestOk` during the wait still counts.
        this.timers.after(selfTestMs + this.faults.slowReplyMs, () => this.send(`#TE${this.selfTestOk ? '0000' : '0012'}\r\n`));
        return;
      case '#TR':
        return this.reply(this.readingsLine());
      case '#X':
        // Model tag filled with spaces to 8, serial to 8 digits, then the description: serial
        // 300417 gives "#XPLTX    00300417" and the text.
        return answer(
          `#X${(this.model === 'pltx' ? 'PLTX' : 'PLTA').padEnd(8)}${pad(Number(this.serial), 8)}${this.description}`,
        );
      case '#XS':
        // The acknowledgement comes first, then the lists in the same reply.
        return answer('#XS', ...this.lists());
      case '#FV':
        // One code with two uses: bare it asks for the version, with an argument it carries a line
        // of the image.
        if (argument === '') return answer(`#FV${this.firmwareVersion}`);
        return this.firmwareLine(argument);
      case '#FT':
        // Unprintable characters go before the cut, so they take up none of the 32 places. An
        // empty argument clears the description.
        this.description = [...argument]
          .filter((c) => c >= ' ' && c <= '~')
          .join('')
          .slice(0, 32);
        return answer('#FT');
      case '#DS':
      case '#TS':
        if (!this.setClock(code, argument)) return;
        return answer(code);
      case '#PB':
      case '#PT':
      case '#PP':
      case '#PV':
      case '#PD':
      case '#PI':
        return this.storedSetting(code, argument, answer);
      case '#PQ':
      case '#PR': {
        const field = code === '#PQ' ? 'directPulse' : 'inducedPulse';
        if (argument === '') return answer(`${code}${pad(this.stored[field], 3)}`);
        // One digit only, although the query answers with three.
        if (!/^[019]$/.test(argument)) return;
        this.stored[field] = Number(argument);
        return answer(code);
      }
      case '#PE':
      case '#FE':
        return this.enableCommand(code, argument, answer);
      case '#PZ':
        // A fresh copy; the present power, volume and frequency stay as they are.
        this.stored = { ...factorySettings };
        return answer('#PZ');
      case '#LS':
        // Ignored so that live records cannot mix with stored ones.
        if (this.streaming === 'download') return;
        this.streaming = 'live';
        return this.startStream();
      case '#LX':
        // No marker when nothing was running.
        if (this.streaming === 'none') return;
        // Covers both states. A download has no stream timer to cancel: it stops because its
        // sender checks `streaming`.
        this.streaming = 'none';
        this.timers.cancel(this.streamTimer);
        this.streamTimer = undefined;
        return this.sendEndMarker();
      case '#DD':
        return this.download(argument);
      case '#FU':
        return this.startPush(argument);
    }
  }

  /** The frequency and feature lists, in blocks, each list closed by its bare command. */
  private lists(): string[] {
    // Twelve codes become "#TL00" with eight, "#TL01" with four and a closing "#TL". An empty list
    // would give the closing line alone.
    const blocks = (prefix: string, codes: number[]) => {
      const lines: string[] = [];
      for (let i = 0; i < codes.length; i += listBlock) {
        lines.push(
          `${prefix}${pad(i / listBlock, 2)}${codes
            .slice(i, i + listBlock)
            .map((c) => pad(c, 3))
            .join('')}`,
        );
      }
      return [...lines, prefix];
    };
    return [...blocks('#TL', this.available), ...blocks('#TN', transmitterFeatures)];
  }

  /**
   * Handles the stored settings that take three digits. The caller passes only the six codes in
   * the table, so the lookup finds an entry each time.
   */
  private storedSetting(code: string, argument: string, answer: (...lines: string[]) => void): void {
    // The two default frequencies are checked against what the model offers, not against what is
    // switched on. The time limit takes any three digits.
    const fields: Record<string, { key: keyof StoredSettings; valid: (v: number) => boolean }> = {
      '#PB': { key: 'batterySaver', valid: (v) => v <= 3 },
      '#PT': { key: 'highPowerTimeLimit', valid: () => true },
      '#PP': { key: 'defaultPowerLevel', valid: (v) => v <= 100 || v === 999 },
      '#PV': { key: 'defaultVolume', valid: (v) => v <= 100 || v === 999 },
      '#PD': { key: 'defaultDirectFrequency', valid: (v) => v === 0 || this.available.includes(v) },
      '#PI': { key: 'defaultInducedFrequency', valid: (v) => v === 0 || this.available.includes(v) },
    };
    const { key, valid } = fields[code];
    if (argument === '') return answer(`${code}${pad(this.stored[key], 3)}`);
    if (!/^[0-9]{3}$/.test(argument) || !valid(Number(argument))) return;
    this.stored[key] = Number(argument);
    answer(code);
  }

  private enableCommand(code: string, argument: string, answer: (...lines: string[]) => void): void {
    // Three digits ask for an item's state; a fourth, 0 or 1, sets it.
    const match = /^([0-9]{3})([01])?$/.exec(argument);
    if (!match) return;
    const item = Number(match[1]);
    const isFeature = code === '#PE';
    const offered = isFeature ? transmitterFeatures : this.available;
    const enabled = isFeature ? this.enabledFeatures : this.enabledFrequencies;
    // An item the model does not offer is reported as off.
    if (match[2] === undefined) return answer(`${code}${match[1]}${enabled.has(item) ? '1' : '0'}`);
    // Switching on an item that is not offered changes nothing but is still acknowledged below, as
    // is switching off 18 or 52.
    if (match[2] === '1' && offered.includes(item)) enabled.add(item);
    if (match[2] === '0' && (isFeature || !alwaysOn.includes(item))) enabled.delete(item);
    // The current frequency must stay an enabled one, so it moves to 52, which cannot be switched
    // off. The `isFeature` test matters because features 1 and 2 share their numbers with
    // frequency codes of the advanced model.
    if (item === this.frequencyKey && !isFeature && !enabled.has(item)) this.frequencyKey = alwaysOn[1];
    answer(code);
  }

  private setClock(code: string, argument: string): boolean {
    // Starts from the device's own time, so that setting the date keeps the time of day and the
    // other way round.
    const now = new Date(this.deviceNow());
    if (code === '#DS') {
      const match = /^([0-9]{2})\/([0-9]{2})\/([0-9]{2})$/.exec(argument);
      if (!match) return false;
      const [, d, m, y] = match.map(Number);
      if (m < 1 || m > 12 || d < 1 || d > 31) return false;
      // Year, month and day are set in one call, so the old day cannot spill into another month
      // halfway through.
      now.setFullYear(2000 + y, m - 1, d);
    } else {
      const match = /^([0-9]{2}):([0-9]{2}):([0-9]{2})$/.exec(argument);
      if (!match) return false;
      const [, h, min, s] = match.map(Number);
      if (h > 23 || min > 59 || s > 59) return false;
      now.setHours(h, min, s, 0);
    }
    // Only the difference is kept, so the device clock runs on with the phone's. With the phone at
    // 12:00:00, "#TS10:20:30" gives an offset of -5,970,000 ms if the clocks agreed before.
    this.clockOffset = now.getTime() - this.env.clock.now();
    return true;
  }

  private download(argument: string): void {
    const range = dayRange(argument);
    if (!range) return;
    // Gathered at once, so refilling the log during the download does not change what is sent.
    // Both ends of the range are included.
    const lines = this.memory
      .filter((r) => r.at >= range.from && r.at <= range.to)
      .map((r) => transmitterRecordLine(r.at, r.record));
    // A download replaces a live stream, which does not come back afterwards.
    this.timers.cancel(this.streamTimer);
    this.streamTimer = undefined;
    this.streaming = 'download';
    // The callback lets "#LX", a lost link or power-off stop the sending by changing `streaming`.
    this.timers.after(replyMs + this.faults.slowReplyMs, () => this.sendStored(lines, () => this.streaming === 'download'));
  }

  protected override storedDone(): void {
    // Makes room for "#LS" again, which is refused while a download runs.
    this.streaming = 'none';
  }

  /** Fills the log with a working day of records on each of the given days. */
  fillMemory(days: number, perDay = 40, lastDay = this.env.clock.now()): number {
    const end = new Date(lastDay);
    const random = this.env.random;
    // The old log is replaced, not extended.
    this.memory = [];
    // Oldest day first, so the log stays in order of time.
    for (let back = days - 1; back >= 0; back--) {
      // Each day starts at a random minute between 8:00 and 8:59. `Date` carries a day number
      // below 1 into the month before: 2 March less 3 days is 27 February 2026.
      const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - back, 8, random.int(0, 59), 0).getTime();
      for (let i = 0; i < perDay; i++) {
        // The battery loses one per cent per record and stays at 0 from the 101st on.
        const output = { ...this.output(), powerLevel: random.int(10, 100), batteryLevel: Math.max(0, 100 - i) };
        const kind = transmitterKindCycle[i % transmitterKindCycle.length];
        // One record every 5 seconds, with the kinds starting from the first again each day.
        this.memory.push({ at: start + i * 5000, record: transmitterRecord(kind, output) });
      }
    }
    return this.memory.length;
  }

  // Firmware.

  private startPush(argument: string): void {
    if (!/^[0-9]{7,}$/.test(argument)) return;
    const size = Number(argument);
    // At most 16 MiB, the range that the six hex digits of a line's offset can address. It also
    // bounds the buffer allocated below.
    if (size <= 0 || size > 16 * 1024 * 1024) return;
    // A new "#FU" replaces a running push without recording it as failed.
    this.endPush(undefined);
    const push: FirmwarePush = {
      size,
      mode: this.firmwareMode,
      image: new Uint8Array(size),
      received: 0,
      attempts: 1,
      timer: undefined,
    };
    this.push = push;
    this.timers.after(replyMs + this.faults.slowReplyMs, () => {
      // During the delay another "#FU" may have replaced this push, or a lost link ended it.
      if (this.push !== push) return;
      if (push.mode === 'raw') {
        this.send('#UD\r\n');
        this.expectRaw(size);
      } else {
        this.send('#FU\r\n');
      }
      // The wait for data is counted from the request, not from the "#FU" command.
      this.armPushTimer(push);
    });
  }

  private armPushTimer(push: FirmwarePush): void {
    // Each accepted piece of data and each new start comes through here, so the limit applies to
    // the gap between them and not to the whole push.
    this.timers.cancel(push.timer);
    push.timer = this.timers.after(firmwareLineTimeoutMs, () => this.endPush('timed out'));
  }

  /** One "#FV" line: offset, byte sum and up to 32 bytes in lower-case hex, all checked before they are kept. */
  private firmwareLine(argument: string): void {
    const push = this.push;
    if (!push || push.mode !== 'line') return;
    const match = /^([0-9a-f]{6})([0-9a-f]{2})([0-9a-f]{64})$/.exec(argument);
    // `received` stays below 16 MiB while data is due, so the mask cuts nothing off.
    const expectedOffset = push.received & 0xffffff;
    // Bytes that this line really carries: for an image of 100 they are 32, 32, 32 and 4.
    const count = Math.min(32, push.size - push.received);
    // The checks run in order and the first failure is the one reported: form, offset, fill after
    // the image's end, byte sum.
    let fault: string | undefined;
    if (!match) fault = 'malformed line';
    else if (parseInt(match[1], 16) !== expectedOffset)
      fault = `offset ${match[1]} where ${expectedOffset.toString(16).padStart(6, '0')} was due`;
    else if (/[^0]/.test(match[3].slice(count * 2))) fault = `data past the image's end at offset ${match[1]}`;
    // Only the real bytes are taken, without the fill. A malformed line gives an empty array, and
    // its fault is already set.
    const bytes = match
      ? Uint8Array.from(match[3].slice(0, count * 2).match(/../g) ?? [], (h) => parseInt(h, 16))
      : new Uint8Array();
    if (!fault && match && bytes.reduce((sum, b) => (sum + b) & 255, 0) !== parseInt(match[2], 16))
      fault = `bad byte sum at offset ${match[1]}`;
    if (fault) {
      push.attempts++;
      // With a limit of 3, the third bad line brings the count to 4 and ends the push without a
      // reply.
      if (push.attempts > firmwareAttempts) {
        this.endPush(fault);
        return;
      }
      // Start the whole image again.
      push.received = 0;
      // Recorded although the push goes on; a later success or final failure overwrites it.
      this.lastFirmware = { result: 'failed', mode: 'line', size: push.size, reason: `${fault}; starting again` };
      this.armPushTimer(push);
      this.reply('#FU\r\n');
      return;
    }
    // Written only after every check has passed. `received` must still hold the old offset here.
    push.image.set(bytes, push.received);
    push.received += count;
    this.armPushTimer(push);
    // The last line gets no "#FV": the app sees the link drop instead.
    if (push.received >= push.size) this.completePush(push);
    else this.reply('#FV\r\n');
  }

  protected override rawBytes(bytes: Uint8Array): void {
    const push = this.push;
    if (!push || push.mode !== 'raw') return;
    // A longer write ends the push at once, without the retries that hex lines get.
    if (bytes.length > rawChunkLimit) {
      this.endPush(`a raw write of ${bytes.length} bytes, over ${rawChunkLimit}`);
      return;
    }
    // Cut to the room left, since `set` throws when the data runs past the end of the buffer.
    push.image.set(bytes.subarray(0, push.size - push.received), push.received);
    push.received += Math.min(bytes.length, push.size - push.received);
    this.armPushTimer(push);
    if (push.received >= push.size) this.completePush(push);
  }

  private completePush(push: FirmwarePush): void {
    this.timers.cancel(push.timer);
    // Cleared before the restart, so that losing the link then finds no push to mark as failed.
    this.push = undefined;
    // The version in the image comes first, then the bench value if above 0, then the old version
    // plus one. It is reported from now on, even before the restart.
    const version = versionInImage(push.image) ?? (this.updateVersion > 0 ? this.updateVersion : this.firmwareVersion + 1);
    this.firmwareVersion = version;
    this.lastFirmware = { result: 'updated', mode: push.mode, size: push.size, version };
    // The transmitter restarts into the new firmware: the link goes and it is away for a while.
    this.timers.after(200, () => {
      // Set before the link is dropped, so the transmitter is already invisible when the app
      // learns of the loss.
      this.rebootingUntil = this.env.clock.now() + rebootMs;
      this.dropLink();
    });
  }

  /**
   * Ends a push that did not complete. Without a reason no outcome is recorded, as when a new push
   * takes over.
   */
  private endPush(reason: string | undefined): void {
    const push = this.push;
    if (!push) return;
    this.timers.cancel(push.timer);
    this.push = undefined;
    // Back to command lines; otherwise the next commands could be taken as image data.
    this.expectRaw(0);
    if (reason) this.lastFirmware = { result: 'failed', mode: push.mode, size: push.size, reason };
  }

  // The bench.

  protected ownControls(): Control[] {
    const frequencies = this.available.map((c): [number, string] => [c, String(c)]);
    // The keys must be names of this class's fields, because `applyOwn` assigns by key, and must
    // match those of `ownValues`.
    return [
      { key: 'frequencyKey', label: 'Frequency code', type: 'select', options: options(...frequencies) },
      { key: 'powerLevel', label: 'Power level (%)', type: 'number', min: 0, max: 100 },
      { key: 'volume', label: 'Volume (%)', type: 'number', min: 0, max: 100 },
      { key: 'pulseOn', label: 'Pulse', type: 'boolean' },
      { key: 'batteryLevel', label: 'Battery (%)', type: 'number', min: 0, max: 100 },
      { key: 'mainsAlert', label: 'Mains alert', type: 'boolean' },
      { key: 'accessoryAttached', label: 'Accessory attached', type: 'boolean' },
      { key: 'orientation', label: 'Orientation (degrees)', type: 'number', min: 0, max: 399 },
      { key: 'loadOhms', label: 'Load (ohms)', type: 'number', min: 1, max: 60000 },
      { key: 'selfTestOk', label: 'Self test passes', type: 'boolean' },
      { key: 'description', label: 'Description', type: 'text', maxLength: 32, pattern: '[ -~]*' },
      { key: 'drift', label: 'Values drift', type: 'boolean' },
      { key: 'firmwareVersion', label: 'Firmware version', type: 'number', min: 0, max: 999999 },
      {
        key: 'firmwareMode',
        label: 'Firmware update mode',
        type: 'select',
        options: options(['line', 'Hex lines'], ['raw', 'Raw bytes']),
      },
      { key: 'updateVersion', label: 'Version after update (0: next)', type: 'number', min: 0, max: 999999 },
    ];
  }

  protected ownValues(): Settings {
    return {
      frequencyKey: String(this.frequencyKey),
      powerLevel: this.powerLevel,
      volume: this.volume,
      pulseOn: this.pulseOn,
      batteryLevel: this.batteryLevel,
      mainsAlert: this.mainsAlert,
      accessoryAttached: this.accessoryAttached,
      orientation: this.orientation,
      loadOhms: this.loadOhms,
      selfTestOk: this.selfTestOk,
      description: this.description,
      drift: this.drift,
      firmwareVersion: this.firmwareVersion,
      firmwareMode: this.firmwareMode,
      updateVersion: this.updateVersion,
    };
  }

  protected applyOwn(values: Settings): void {
    // Gathers the four values that the transmitter announces. They are applied together at the
    // end, so changes from the bench reach the app like the device's own.
    const status: Parameters<Transmitter['setStatus']>[0] = {};
    for (const [key, value] of Object.entries(values)) {
      if (key === 'batteryLevel' || key === 'orientation') status[key] = value as number;
      else if (key === 'mainsAlert' || key === 'accessoryAttached') status[key] = value as boolean;
      else if (key === 'frequencyKey') this.frequencyKey = Number(value);
      else (this as unknown as Settings)[key] = value;
    }
    this.setStatus(status);
  }

  override status(): Record<string, unknown> {
    // A snapshot for display: the stored settings and the lists are copies, and a running push is
    // shown without its image bytes.
    return {
      model: this.model,
      serial: this.serial,
      streaming: this.streaming,
      deviceTime: new Date(this.deviceNow()).toISOString(),
      enabledFrequencies: this.available.filter((c) => this.enabledFrequencies.has(c)),
      enabledFeatures: [...this.enabledFeatures].sort((a, b) => a - b),
      stored: { ...this.stored },
      firmwarePush: this.push && { mode: this.push.mode, size: this.push.size, received: this.push.received },
      lastFirmware: this.lastFirmware,
      memoryRecords: this.memory.length,
    };
  }
}

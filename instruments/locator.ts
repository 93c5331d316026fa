// A simulated locator. While it is on and a phone holds a link it streams
// live records; on "#DD" it acknowledges with "#", waits for its on/off
// switch to be released, sends the stored records of the asked days and
// ends with the 0x1A line.

import { options, type Control, type Settings } from './controls';
import { dayRange, Instrument, type InstrumentEnv } from './instrument';
import type { LinkType } from './radio';
import {
  alarmDepthCodes,
  locatorLiveRecord,
  locatorSecondGenerationRecord,
  locatorStoredRecord,
  selfTestLetters,
  type LocatorReading,
} from './records';

export type LocatorGeneration = 2 | 4;
export type LocatorFamily = 'K' | 'T' | 'W';

/** Names of fourth-generation locators (two forms) and of the older second generation. */
export const locatorNamePatterns = {
  4: '(ZN[KTW][0-9]{6})|(ZN-(KVR|TVR|WVR)-[0-9]{2})',
  2: 'ZN(KVR|TVR|WVR)[0-9]{6}',
} as const;

/**
 * Builds the six-digit forms only: family T with serial 104217 gives ZNT104217 for generation 4
 * and ZNTVR104217 for generation 2. The serial is not checked here, so the caller must pass six
 * digits for the result to match the patterns above.
 */
export function locatorName(generation: LocatorGeneration, family: LocatorFamily, serial: string): string {
  return generation === 4 ? `ZN${family}${serial}` : `ZN${family}VR${serial}`;
}

/** A quiet spell after a link opens, in which the phone may ask for a download before streaming starts. */
export const liveQuietMs = 300;

/**
 * The time is kept in epoch milliseconds and the reading as plain values; text is made only when a
 * download or shared file needs it.
 */
interface StoredRecord {
  at: number;
  reading: LocatorReading;
}

/** What a locator reads when it is switched on: a cable at 1.2 m in Generator mode on 33 kHz. */
export const defaultLocatorReading: Readonly<LocatorReading> = {
  mode: 2,
  frequencyCode: 2,
  bargraph: 18,
  sensitivity: 140,
  sonde: false,
  depthCm: 120,
  swing: false,
  overload: false,
  bladeAngle: 0,
  paddleAngle: 0,
  tilt: 'no',
  selfTest: 'P',
  alarmDepth: '0',
  alarmSounding: false,
  latitude: 51.50735,
  longitude: -0.12776,
};

/**
 * A download moves through these in order. Live records flow only in 'idle', and 'done' lasts
 * until the link is lost or reopened, the power goes off or another valid request arrives.
 */
type DownloadPhase = 'idle' | 'awaitingRelease' | 'sending' | 'done';

export class Locator extends Instrument {
  readonly kind = 'locator';
  /**
   * A copy, because drift and bench changes write into this object and must not alter the shared
   * defaults.
   */
  reading: LocatorReading = { ...defaultLocatorReading };
  /** The signal wanders a little from record to record. */
  wander = true;
  /** Release the on/off switch by itself this long after acknowledging a download (0: only from the bench). */
  autoReleaseSec: number;
  memory: StoredRecord[] = [];
  private phase: DownloadPhase = 'idle';
  /**
   * Inclusive bounds in epoch milliseconds. They outlive the download and a lost link, and are
   * cleared when the next link opens.
   */
  private range: { from: number; to: number } | undefined;
  /**
   * Holds first the one-shot start timer and then the repeating one. Undefined means that no
   * stream is running, which rateChanged() relies on.
   */
  private liveTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private sent = 0;

  constructor(
    key: string,
    address: string,
    name: string,
    linkType: LinkType,
    env: InstrumentEnv,
    options: { autoReleaseSec?: number } = {},
  ) {
    super(key, address, name, linkType, env);
    this.autoReleaseSec = options.autoReleaseSec ?? 10;
  }

  /**
   * Tests for the second-generation form alone; any other name counts as generation 4, which
   * covers both of its forms.
   */
  get generation(): LocatorGeneration {
    return new RegExp(`^(?:${locatorNamePatterns[2]})$`).test(this.name) ? 2 : 4;
  }

  /** The model letters of the name: KVR, TVR or WVR. */
  get family(): string {
    // The optional hyphen lets one pattern read all three name forms, since the family letter
    // comes next in each. T is the fallback.
    const match = /^ZN-?([KTW])/.exec(this.name);
    return `${match?.[1] ?? 'T'}VR`;
  }

  get serial(): string {
    // The short form must be tried first: it has two digits, so the six-digit search below would
    // find nothing and give an empty serial.
    const short = /^ZN-[KTW]VR-([0-9]{2})$/.exec(this.name);
    if (short) return `${short[1]}0000`;
    return /([0-9]{6})$/.exec(this.name)?.[1] ?? '';
  }

  /**
   * Accepts the names of both generations, so a rename on the bench can also change the generation
   * and with it the format of shared files.
   */
  protected namePattern(): string {
    return `${locatorNamePatterns[4]}|${locatorNamePatterns[2]}`;
  }

  // The link.

  protected linkOpened(): void {
    // This reset ends the silence that follows a finished download; without it liveTick() would
    // send nothing on the new link.
    this.phase = 'idle';
    this.range = undefined;
    this.startLive(liveQuietMs);
  }

  protected linkLost(): void {
    this.stopLive();
    // A release still pending belongs to the request made on the lost link. Leaving 'sending' also
    // turns false the check that release() hands to sendStored().
    this.timers.cancel(this.releaseTimer);
    this.releaseTimer = undefined;
    if (this.phase !== 'idle') this.phase = 'idle';
  }

  protected override poweredOff(): void {
    // Forgetting the handle matters to rateChanged(), which would otherwise take it for a running
    // stream and start a new one.
    this.liveTimer = undefined;
    this.releaseTimer = undefined;
    this.phase = 'idle';
  }

  protected override rateChanged(): void {
    // Restarts only a stream that exists, so a new rate cannot bring live records back during or
    // after a download. The next record comes one new period from now.
    if (this.liveTimer !== undefined) this.startLive(0);
  }

  /**
   * The first record comes one period after the given delay: at 2 per second, 300 + 500 = 800 ms
   * after a link opens. Any earlier stream is stopped first, so two never overlap.
   */
  private startLive(firstAfterMs: number): void {
    this.stopLive();
    const period = 1000 / this.rateHz;
    this.liveTimer = this.timers.after(firstAfterMs + period, () => {
      // The repeating timer takes over the handle, so stopLive() can cancel it later. Its own
      // first tick is a full period away, hence the direct call that follows.
      this.liveTimer = this.timers.every(period, () => this.liveTick());
      this.liveTick();
    });
  }

  private stopLive(): void {
    this.timers.cancel(this.liveTimer);
    this.liveTimer = undefined;
  }

  private liveTick(): void {
    // During a stall the timer runs on, but the record is skipped rather than queued, and the
    // reading does not drift either.
    if (!this.connected || this.phase !== 'idle' || this.stalled) return;
    if (this.wander) this.wanderOnce();
    this.send(locatorLiveRecord(this.reading));
  }

  /**
   * Each step starts from the previous result, so the drift adds up and shows on the bench too.
   * The limits match those of the bench controls, which keeps the record fields within their
   * widths.
   */
  private wanderOnce(): void {
    const random = this.env.random;
    const r = this.reading;
    r.bargraph = Math.min(30, Math.max(0, r.bargraph + random.int(-1, 1)));
    r.sensitivity = Math.min(255, Math.max(0, r.sensitivity + random.int(-3, 3)));
    // Zero means no depth, so it is left alone, and the lower limit of 1 keeps a real depth from
    // drifting into that meaning.
    if (r.depthCm > 0) r.depthCm = Math.min(999, Math.max(1, r.depthCm + random.int(-2, 2)));
    if (r.tilt === 'no') {
      r.bladeAngle = Math.min(90, Math.max(-90, r.bladeAngle + random.int(-1, 1)));
      r.paddleAngle = Math.min(90, Math.max(-90, r.paddleAngle + random.int(-1, 1)));
    }
  }

  protected command(line: string): void {
    const code = Instrument.code(line);
    if (code !== '#DD') return;
    // The range is parsed before any state changes, so a malformed request leaves the live stream
    // running and gets no acknowledgement.
    const range = dayRange(line.slice(code.length));
    if (!range) return;
    this.stopLive();
    // A repeated request replaces the one still waiting. Without this cancel, the first request's
    // timer would release the second one too early.
    this.timers.cancel(this.releaseTimer);
    this.range = range;
    this.phase = 'awaitingRelease';
    this.reply('#\r\n');
    if (this.autoReleaseSec > 0) this.releaseTimer = this.timers.after(this.autoReleaseSec * 1000, () => this.release());
  }

  /** The user lets go of the on/off switch: the download starts. */
  release(): boolean {
    // Only a waiting request can be released, so a second call while records are being sent
    // returns false and does not start them again.
    if (this.phase !== 'awaitingRelease' || !this.range) return false;
    this.timers.cancel(this.releaseTimer);
    this.releaseTimer = undefined;
    const { from, to } = this.range;
    // Both bounds are included and memory order is kept. The lines are made up front, so refilling
    // the memory afterwards does not change this download.
    const lines = this.memory.filter((r) => r.at >= from && r.at <= to).map((r) => locatorStoredRecord(r.at, r.reading));
    // The phase has to change before sendStored() is called, because the check passed to it looks
    // for 'sending'.
    this.phase = 'sending';
    this.sent = 0;
    this.sendStored(
      lines,
      () => this.phase === 'sending',
      () => this.sent++,
    );
    return true;
  }

  protected override storedDone(): void {
    // Not 'idle', so live records stay off on this link, though command() will still take a new
    // request.
    this.phase = 'done';
  }

  // The memory.

  /**
   * Fills the memory with surveys on each of the given days up to and including the last one:
   * records every few seconds along a walked line, some without a position fix.
   */
  fillMemory(days: number, perDay = 40, lastDay = this.env.clock.now()): number {
    const random = this.env.random;
    const end = new Date(lastDay);
    this.memory = [];
    // Goes from the oldest day to the newest, which leaves the memory in time order: ten days
    // ending on 10 March start on 1 March. With zero days the memory ends up empty.
    for (let back = days - 1; back >= 0; back--) {
      // A day number of zero or less rolls back into the month before, so three days before 2
      // March 2026 is 27 February. Each survey starts between 9:00 and 9:59 local time.
      const day = new Date(end.getFullYear(), end.getMonth(), end.getDate() - back, 9, random.int(0, 59), 0).getTime();
      // Shifts the start of each day's line by up to 0.005 degrees, from the current position or
      // from a fixed one when there is no fix.
      let latitude = (this.reading.latitude ?? 51.5) + random.int(-500, 500) / 100000;
      let longitude = (this.reading.longitude ?? -0.12) + random.int(-500, 500) / 100000;
      const mode = random.int(0, 3) as LocatorReading['mode'];
      for (let i = 0; i < perDay; i++) {
        latitude += 0.00002;
        longitude += 0.00003;
        // Drawn once per record so that latitude and longitude go missing together. The walked
        // line moves on regardless.
        const noFix = random.chance(0.05);
        this.memory.push({
          at: day + i * 3000,
          reading: {
            ...this.reading,
            mode,
            bargraph: random.int(5, 30),
            sensitivity: random.int(60, 240),
            depthCm: random.chance(0.3) ? random.int(40, 300) : 0,
            swing: random.chance(0.05),
            overload: random.chance(0.05),
            bladeAngle: random.int(-10, 10),
            paddleAngle: random.int(-10, 10),
            tilt: random.chance(0.03) ? 'TTT' : 'no',
            latitude: noFix ? undefined : latitude,
            longitude: noFix ? undefined : longitude,
          },
        });
      }
    }
    return this.memory.length;
  }

  /** A shared-file copy of the memory: the locator's header line and its records, of its own generation. */
  sharedFile(): string {
    const header = `Tarvix Locator,${this.family}${this.generation},${this.serial}\r\n`;
    // The second-generation formatter gives no line end, so it is added here, while the
    // stored-record formatter brings its own.
    const line = (r: StoredRecord) =>
      this.generation === 2 ? locatorSecondGenerationRecord(r.at, r.reading) + '\r\n' : locatorStoredRecord(r.at, r.reading);
    return header + this.memory.map(line).join('');
  }

  // The bench.

  protected ownControls(): Control[] {
    // Each key must also appear in ownValues(), and applyOwn() writes a key it does not treat
    // specially straight into the reading, so such a key must be a field name there.
    return [
      {
        key: 'mode',
        label: 'Mode',
        type: 'select',
        options: options([0, 'Power'], [1, 'Radio'], [2, 'Generator'], [3, 'All Scan']),
      },
      { key: 'frequencyCode', label: 'Frequency code', type: 'number', min: 0, max: 7 },
      { key: 'bargraph', label: 'Signal (bars)', type: 'number', min: 0, max: 30 },
      { key: 'sensitivity', label: 'Sensitivity', type: 'number', min: 0, max: 255 },
      { key: 'sonde', label: 'Sonde', type: 'boolean' },
      { key: 'depthCm', label: 'Depth (cm, 0 none)', type: 'number', min: 0, max: 999 },
      { key: 'swing', label: 'Swing warning', type: 'boolean' },
      { key: 'overload', label: 'Overload', type: 'boolean' },
      { key: 'bladeAngle', label: 'Blade angle', type: 'number', min: -90, max: 90 },
      { key: 'paddleAngle', label: 'Paddle angle', type: 'number', min: -90, max: 90 },
      {
        key: 'tilt',
        label: 'Not vertical',
        type: 'select',
        options: options(['no', 'Vertical'], ['TTT', 'TTT'], ['UUU', 'UUU']),
      },
      {
        key: 'selfTest',
        label: 'Self test',
        type: 'select',
        options: options(...selfTestLetters.map((l): [string, string] => [l, l === 'B' ? 'B (fail)' : l])),
      },
      {
        key: 'alarmDepth',
        label: 'Alarm depth',
        type: 'select',
        options: options(
          ...alarmDepthCodes.map((c): [string, string] => [c, c === '0' ? 'Off' : c === 'T' ? 'Disabled' : `0.${c} m`]),
        ),
      },
      { key: 'alarmSounding', label: 'Alarm sounding', type: 'boolean' },
      { key: 'hasFix', label: 'Position fix', type: 'boolean' },
      { key: 'latitude', label: 'Latitude', type: 'number', min: -90, max: 90, step: 0.00001 },
      { key: 'longitude', label: 'Longitude', type: 'number', min: -180, max: 180, step: 0.00001 },
      { key: 'wander', label: 'Signal wanders', type: 'boolean' },
      { key: 'autoReleaseSec', label: 'Release switch after (s, 0 manual)', type: 'number', min: 0, max: 600 },
    ];
  }

  /**
   * Keeps the last position set on the bench while the reading has none, so that switching the fix
   * back on can restore it.
   */
  private lastFix = { latitude: 51.50735, longitude: -0.12776 };

  protected ownValues(): Settings {
    const r = this.reading;
    // The fix is not stored as a flag: it is worked out from the reading, where both coordinates
    // must be present.
    const hasFix = r.latitude !== undefined && r.longitude !== undefined;
    return {
      mode: String(r.mode),
      frequencyCode: r.frequencyCode,
      bargraph: r.bargraph,
      sensitivity: r.sensitivity,
      sonde: r.sonde,
      depthCm: r.depthCm,
      swing: r.swing,
      overload: r.overload,
      bladeAngle: r.bladeAngle,
      paddleAngle: r.paddleAngle,
      tilt: r.tilt,
      selfTest: r.selfTest,
      alarmDepth: r.alarmDepth,
      alarmSounding: r.alarmSounding,
      hasFix,
      latitude: r.latitude ?? this.lastFix.latitude,
      longitude: r.longitude ?? this.lastFix.longitude,
      wander: this.wander,
      autoReleaseSec: this.autoReleaseSec,
    };
  }

  /**
   * Takes any subset of the settings and casts the values without checking them, so types and
   * limits must have been checked before the call.
   */
  protected applyOwn(values: Settings): void {
    const r = this.reading as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(values)) {
      if (key === 'mode') this.reading.mode = Number(value) as LocatorReading['mode'];
      else if (key === 'wander') this.wander = value as boolean;
      else if (key === 'autoReleaseSec') this.autoReleaseSec = value as number;
      else if (key === 'latitude' || key === 'longitude') {
        this.lastFix[key] = value as number;
        // Without a fix, a new coordinate is only remembered. Writing it into the reading would
        // leave a position with one half missing.
        if (this.reading[key] !== undefined) this.reading[key] = value as number;
      } else if (key !== 'hasFix') r[key] = value;
    }
    // Handled after the loop, so a position arriving in the same change is already in lastFix,
    // whatever the order of the keys.
    if (values.hasFix === true) Object.assign(this.reading, this.lastFix);
    if (values.hasFix === false) {
      this.reading.latitude = undefined;
      this.reading.longitude = undefined;
    }
  }

  /**
   * The range is shown in UTC while records are stamped in local time, so its ends may appear to
   * fall on a neighbouring day. The record count stays from the latest download until another is
   * released.
   */
  override status(): Record<string, unknown> {
    return {
      generation: this.generation,
      model: `${this.family}${this.generation}`,
      serial: this.serial,
      download: this.phase,
      downloadRange: this.range && { from: new Date(this.range.from).toISOString(), to: new Date(this.range.to).toISOString() },
      recordsSent: this.sent,
      memoryRecords: this.memory.length,
    };
  }
}

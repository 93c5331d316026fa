// What every instrument shares: its place on the radio, its one link at a
// time, the lines it hears and sends, and the faults on that link.

import { TimerGroup, type InstrumentClock } from './clock';
import { checkSettings, options, type Control, type Settings } from './controls';
import { Faults } from './faults';
import type { Link, LinkPeer, LinkType, RadioDevice } from './radio';
import type { Random } from './random';

export interface InstrumentEnv {
  clock: InstrumentClock;
  random: Random;
  /** Records per second while streaming. */
  rateHz: number;
}

export interface TrafficEntry {
  at: number;
  /** "in": heard from the phone; "out": sent to it. */
  dir: 'in' | 'out';
  text: string;
}

/** A device's own processing time before a reply goes out. */
export const replyMs = 5;
const trafficKept = 300;
const splitGapMs = 2;
const joinWindowMs = 25;
const endMarker = '\x1a\r\n';

/** Stored records go out in batches, the way a download runs at the link's pace. */
const storedBatch = 25;
const storedBatchMs = 10;
const dayMs = 86400000;

/** The days of a download command, "dd/MM/yy,dd/MM/yy": from the first day's start to the last day's end, local time. */
export function dayRange(text: string): { from: number; to: number } | undefined {
  const match = /^([0-9]{2})\/([0-9]{2})\/([0-9]{2}),([0-9]{2})\/([0-9]{2})\/([0-9]{2})$/.exec(text);
  if (!match) return undefined;
  const [, d1, m1, y1, d2, m2, y2] = match.map(Number);
  return { from: new Date(2000 + y1, m1 - 1, d1).getTime(), to: new Date(2000 + y2, m2 - 1, d2).getTime() + dayMs - 1 };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/** One command line as the phone writes it: "#", one or two capitals, printable text, CR LF. */
const commandLine = /^#[A-Z]{1,2}[ -~]*\r\n$/;

/** Shows control characters in the traffic log. */
const visible = (text: string): string =>
  text.replace(/\r/g, '\\r').replace(/\n/g, '\\n').replaceAll(endMarker.charAt(0), '<1A>');

/** One open link as the instrument sees it, with the faults applied to what it sends. */
export class Connection implements Link {
  open = true;
  private readonly timers: TimerGroup;
  private stalledUntil = 0;
  private held: string[] = [];
  private joined = '';
  private joinTimer: ReturnType<typeof setTimeout> | undefined;
  private tail = 0;
  private dropTimer: ReturnType<typeof setTimeout> | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly owner: Instrument,
    private readonly peer: LinkPeer,
  ) {
    this.timers = new TimerGroup(owner.env.clock);
    this.armFaults();
  }

  /** (Re)starts the drops and stalls that come by the clock, as the faults now say. */
  armFaults(): void {
    if (!this.open) return;
    this.timers.cancel(this.dropTimer);
    this.timers.cancel(this.stallTimer);
    const faults = this.owner.faults;
    this.dropTimer = faults.dropEverySec > 0 ? this.timers.every(faults.dropEverySec * 1000, () => this.drop()) : undefined;
    this.stallTimer =
      faults.stallEverySec > 0 ? this.timers.every(faults.stallEverySec * 1000, () => this.stall(faults.stallSec)) : undefined;
  }

  // The phone's side.

  write(bytes: Uint8Array): void {
    if (this.open) this.owner.hear(bytes);
  }

  close(): void {
    this.shut();
  }

  // The instrument's side.

  get stalled(): boolean {
    return this.owner.env.clock.now() < this.stalledUntil;
  }

  /** Sends nothing for the given time; what is said meanwhile goes out afterwards. */
  stall(seconds: number): void {
    if (!this.open) return;
    const now = this.owner.env.clock.now();
    this.stalledUntil = Math.max(this.stalledUntil, now + seconds * 1000);
    this.timers.after(this.stalledUntil - now, () => {
      if (this.stalled) return;
      const held = this.held;
      this.held = [];
      for (const line of held) this.send(line);
    });
  }

  /** Sends one line (or the end marker) through the faults. */
  send(line: string): void {
    if (!this.open) return;
    if (this.stalled) {
      this.held.push(line);
      return;
    }
    const random = this.owner.env.random;
    const faults = this.owner.faults;
    const text = line !== endMarker && random.chance(faults.garbagePercent / 100) ? garbageLine(random) : line;
    this.owner.log('out', text);
    switch (faults.chunking) {
      case 'whole':
        this.emit(encoder.encode(text), 0);
        break;
      case 'split': {
        const bytes = encoder.encode(text);
        const cuts = [...new Set([random.int(1, bytes.length), random.int(1, bytes.length)])].sort((a, b) => a - b);
        let from = 0;
        for (const cut of [...cuts, bytes.length]) {
          if (cut > from) this.emit(bytes.subarray(from, cut), splitGapMs);
          from = cut;
        }
        break;
      }
      case 'join':
        this.joined += text;
        this.joinTimer ??= this.timers.after(joinWindowMs, () => {
          this.joinTimer = undefined;
          const chunk = this.joined;
          this.joined = '';
          this.emit(encoder.encode(chunk), 0);
        });
        break;
    }
  }

  /** Raw bytes, in order behind everything sent before. */
  private emit(bytes: Uint8Array, gap: number): void {
    const now = this.owner.env.clock.now();
    const at = Math.max(now + gap, this.tail + gap);
    this.tail = at;
    const copy = bytes.slice();
    if (at <= now) this.peer.data(copy);
    else this.timers.after(at - now, () => this.open && this.peer.data(copy));
  }

  /** The device ends the stream (a classic link closed from its side). */
  end(): void {
    if (!this.open) return;
    this.shut();
    this.peer.ended();
  }

  drop(): void {
    if (!this.open) return;
    this.shut();
    this.peer.dropped();
  }

  private shut(): void {
    if (!this.open) return;
    this.open = false;
    this.timers.cancelAll();
    this.owner.linkClosed(this);
  }
}

function garbageLine(random: Random): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  const noise = letters + '0123456789 .,;:!?*%&+-=/';
  let text = letters[random.int(0, letters.length - 1)];
  for (let i = random.int(4, 50); i > 0; i--) text += noise[random.int(0, noise.length - 1)];
  return text + '\r\n';
}

export abstract class Instrument implements RadioDevice {
  abstract readonly kind: 'locator' | 'transmitter';
  on = true;
  rateHz: number;
  readonly faults = new Faults();
  readonly traffic: TrafficEntry[] = [];
  protected connection: Connection | undefined;
  /** Timers that live as long as the instrument is switched on. */
  protected readonly timers: TimerGroup;
  private heard: number[] = [];
  /** Bytes still to come of a raw transfer; they bypass the command lines. */
  private rawExpected = 0;

  constructor(
    readonly key: string,
    readonly address: string,
    public name: string,
    public linkType: LinkType,
    readonly env: InstrumentEnv,
  ) {
    this.rateHz = env.rateHz;
    this.timers = new TimerGroup(env.clock);
  }

  get connected(): boolean {
    return this.connection !== undefined;
  }

  visible(): boolean {
    return this.on;
  }

  accept(peer: LinkPeer): Link | string {
    if (!this.on) return 'device does not answer';
    if (this.faults.refuseConnections) return 'connection refused';
    if (this.connection) return 'device is busy';
    const connection = new Connection(this, peer);
    this.connection = connection;
    this.heard = [];
    this.rawExpected = 0;
    this.log('in', '<connected>');
    this.linkOpened();
    return connection;
  }

  /** Called by the connection once it is shut, whoever shut it. */
  linkClosed(connection: Connection): void {
    if (this.connection !== connection) return;
    this.connection = undefined;
    this.log('in', '<link closed>');
    this.linkLost();
  }

  /** Bytes written by the phone. */
  hear(bytes: Uint8Array): void {
    let from = 0;
    // The phone's queries go on while it sends a raw transfer: a write that is
    // one whole command line is heard as a command, not taken as data.
    if (this.rawExpected > 0 && !commandLine.test(decoder.decode(bytes))) {
      const take = Math.min(this.rawExpected, bytes.length);
      this.rawExpected -= take;
      this.log('in', `<${take} raw bytes>`);
      this.rawBytes(bytes.subarray(0, take));
      from = take;
    }
    for (let i = from; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte !== 0x0a) {
        this.heard.push(byte);
        continue;
      }
      const line = decoder.decode(new Uint8Array(this.heard)).replace(/\r$/, '');
      this.heard = [];
      if (line.startsWith('#') && this.faults.ignores(Instrument.code(line))) {
        this.log('in', `${line} (not heard)`);
      } else {
        this.log('in', line);
        if (line.startsWith('#')) this.command(line);
      }
      if (this.rawExpected > 0 && i + 1 < bytes.length) {
        // A raw transfer may follow its command in the same write.
        this.hear(bytes.subarray(i + 1));
        return;
      }
    }
  }

  /** The next bytes written are raw data, not command lines. */
  protected expectRaw(count: number): void {
    this.rawExpected = count;
  }

  protected rawBytes(_bytes: Uint8Array): void {}

  /** Sends a line now (records, lists, the end marker). */
  protected send(line: string): void {
    this.connection?.send(line);
  }

  /** Answers a command after the device's processing time (and any reply delay of the faults). */
  protected reply(...lines: string[]): void {
    const connection = this.connection;
    if (!connection) return;
    this.timers.after(replyMs + this.faults.slowReplyMs, () => {
      for (const line of lines) connection.send(line);
    });
  }

  protected sendEndMarker(): void {
    this.send(endMarker);
  }

  /**
   * Sends stored lines in batches (held back while stalled), then the end marker.
   * Stops quietly once `going` turns false; `sent` hears of each line that went.
   */
  protected sendStored(lines: string[], going: () => boolean, sent: () => void = () => {}): void {
    let index = 0;
    const batch = () => {
      if (!this.connected || !going()) return;
      if (!this.stalled) {
        for (const end = Math.min(lines.length, index + storedBatch); index < end; index++) {
          this.send(lines[index]);
          sent();
        }
      }
      if (index < lines.length) {
        this.timers.after(storedBatchMs, batch);
        return;
      }
      this.sendEndMarker();
      this.storedDone();
    };
    batch();
  }

  /** The last stored line and the end marker went. */
  protected storedDone(): void {}

  switchOn(): void {
    this.on = true;
    this.poweredOn();
  }

  /** Switching off ends a classic stream and drops a low energy link. */
  switchOff(): void {
    this.on = false;
    const connection = this.connection;
    if (connection) {
      if (this.linkType === 0) connection.end();
      else connection.drop();
    }
    this.timers.cancelAll();
    this.poweredOff();
  }

  /** Drops the link now, as a lost radio link. */
  dropLink(): boolean {
    if (!this.connection) return false;
    this.connection.drop();
    return true;
  }

  stall(seconds: number): boolean {
    if (!this.connection) return false;
    this.connection.stall(seconds);
    return true;
  }

  protected get stalled(): boolean {
    return this.connection?.stalled ?? false;
  }

  log(dir: 'in' | 'out', text: string): void {
    this.traffic.push({ at: this.env.clock.now(), dir, text: visible(text) });
    if (this.traffic.length > trafficKept) this.traffic.splice(0, this.traffic.length - trafficKept);
  }

  /** The command code of a line: "#" and one or two capitals ("#X", "#TV", "#DD"). */
  protected static code(line: string): string {
    return /^#[A-Z]{1,2}/.exec(line)?.[0] ?? '#';
  }

  // Settings shown on the bench.

  controls(): Control[] {
    return [
      { key: 'on', label: 'Switched on', type: 'boolean' },
      {
        key: 'linkType',
        label: 'Link type',
        type: 'select',
        options: options([0, 'Classic serial'], [1, 'Bluetooth Low Energy']),
      },
      { key: 'name', label: 'Bluetooth name', type: 'text', maxLength: 32, pattern: this.namePattern() },
      { key: 'rateHz', label: 'Records per second', type: 'number', min: 0.1, max: 50, step: 0.1 },
      ...this.ownControls(),
      ...Faults.controls,
    ];
  }

  values(): Settings {
    return {
      on: this.on,
      linkType: String(this.linkType),
      name: this.name,
      rateHz: this.rateHz,
      ...this.ownValues(),
      ...this.faults.values(),
    };
  }

  /** Applies a change from the bench; nothing changes when any part of it is refused. */
  change(patch: Record<string, unknown>): string | undefined {
    const checked = checkSettings(this.controls(), patch);
    if ('error' in checked) return checked.error;
    const faultKeys = new Set(Faults.controls.map((c) => c.key));
    const faults: Settings = {};
    const own: Settings = {};
    for (const [key, value] of Object.entries(checked.values)) {
      if (faultKeys.has(key)) faults[key] = value;
      else if (key === 'linkType') this.linkType = Number(value) as LinkType;
      else if (key === 'name') this.name = String(value);
      else if (key === 'rateHz') this.rateHz = Number(value);
      else if (key !== 'on') own[key] = value;
    }
    this.faults.apply(faults);
    if (['dropEverySec', 'stallEverySec', 'stallSec'].some((key) => key in faults)) this.connection?.armFaults();
    this.applyOwn(own);
    if (checked.values.on === true && !this.on) this.switchOn();
    if (checked.values.on === false && this.on) this.switchOff();
    if ('rateHz' in checked.values) this.rateChanged();
    return undefined;
  }

  protected abstract namePattern(): string;
  protected abstract ownControls(): Control[];
  protected abstract ownValues(): Settings;
  protected abstract applyOwn(values: Settings): void;
  protected abstract command(line: string): void;
  protected abstract linkOpened(): void;
  protected abstract linkLost(): void;
  protected poweredOn(): void {}
  protected poweredOff(): void {}
  protected rateChanged(): void {}

  /** What the bench shows besides the settings. */
  status(): Record<string, unknown> {
    return {};
  }

  close(): void {
    this.connection?.close();
    this.timers.cancelAll();
  }
}

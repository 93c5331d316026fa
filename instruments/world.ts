// The instruments' world: a radio with the default instruments on it and
// the bench that drives them.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createBench } from './bench/benchApi';
import { systemClock, type InstrumentClock } from './clock';
import type { InstrumentEnv } from './instrument';
import { Locator, locatorName, type LocatorFamily, type LocatorGeneration } from './locator';
import { Radio, type Link, type LinkType, type RadioDevice } from './radio';
import { Random } from './random';
import { Transmitter, type TransmitterModel } from './transmitter';

export interface WorldOptions {
  /** Locators release their on/off switch by themselves after acknowledging a download (default true). */
  autoRelease?: boolean;
  /** Records per second while instruments stream (default 2). */
  rateHz?: number;
  /** Seed of everything random: garbage lines, wandering readings, stored surveys (default 1). */
  seed?: number;
  /** Time and timers (default: the globals, read at each call). */
  clock?: InstrumentClock;
  /** Start without the default instruments. */
  empty?: boolean;
}

/** Something else with a radio nearby: seen by scans, never accepts a link. */
export class Bystander implements RadioDevice {
  readonly kind = 'bystander';
  constructor(
    readonly key: string,
    readonly address: string,
    readonly name: string | undefined,
    readonly linkType: LinkType,
  ) {}

  visible(): boolean {
    return true;
  }

  accept(): Link | string {
    return 'connection refused';
  }
}

export type WorldInstrument = Locator | Transmitter;

export interface AddLocator {
  kind: 'locator';
  generation?: LocatorGeneration;
  family?: LocatorFamily;
  name?: string;
  linkType?: LinkType;
}

export interface AddTransmitter {
  kind: 'transmitter';
  model?: TransmitterModel;
  name?: string;
  linkType?: LinkType;
}

export interface AddBystander {
  kind: 'bystander';
  name?: string;
  linkType?: LinkType;
}

export type AddRequest = AddLocator | AddTransmitter | AddBystander;

export interface Bench {
  /** True when it took the request: everything under /bench. */
  handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** The bench has no socket of its own: always false. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}

export class InstrumentWorld {
  readonly radio: Radio;
  readonly env: InstrumentEnv;
  readonly bench: Bench;
  readonly autoRelease: boolean;
  private readonly instruments: WorldInstrument[] = [];
  private readonly bystanders: Bystander[] = [];
  private counter = 0;
  /** Bench keys are never reused, even after a removal. */
  private readonly perKind = { locator: 0, transmitter: 0, bystander: 0 };

  constructor(options: WorldOptions = {}) {
    const clock = options.clock ?? systemClock;
    this.radio = new Radio(clock);
    this.env = { clock, random: new Random(options.seed ?? 1), rateHz: options.rateHz ?? 2 };
    this.autoRelease = options.autoRelease ?? true;
    this.bench = createBench(this);
    if (!options.empty) {
      this.add({ kind: 'locator', generation: 4, family: 'T', name: 'ZNT104217', linkType: 1 });
      this.add({ kind: 'locator', generation: 2, family: 'K', name: 'ZNKVR204518', linkType: 0 });
      this.add({ kind: 'transmitter', model: 'pltx', name: 'ZNX300417', linkType: 1 });
    }
  }

  list(): readonly WorldInstrument[] {
    return this.instruments;
  }

  listBystanders(): readonly Bystander[] {
    return this.bystanders;
  }

  /** By bench key ("locator-1") or by Bluetooth address. */
  find(keyOrAddress: string): WorldInstrument | undefined {
    return this.instruments.find((i) => i.key === keyOrAddress || i.address === keyOrAddress);
  }

  add(request: AddLocator | AddTransmitter): WorldInstrument;
  add(request: AddBystander): Bystander;
  add(request: AddRequest): WorldInstrument | Bystander;
  add(request: AddRequest): WorldInstrument | Bystander {
    const n = ++this.counter;
    const address =
      `C4:7F:51:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 255).toString(16).padStart(2, '0')}`.toUpperCase();
    const serial = String(100000 + n * 1111).slice(-6);
    const key = `${request.kind}-${++this.perKind[request.kind]}`;
    if (request.kind === 'bystander') {
      const bystander = new Bystander(key, address, request.name, request.linkType ?? 1);
      this.bystanders.push(bystander);
      this.radio.add(bystander);
      return bystander;
    }
    let instrument: WorldInstrument;
    if (request.kind === 'locator') {
      const generation = request.generation ?? 4;
      const name = request.name ?? locatorName(generation, request.family ?? 'T', serial);
      instrument = new Locator(key, address, name, request.linkType ?? (generation === 2 ? 0 : 1), this.env, {
        autoReleaseSec: this.autoRelease ? 10 : 0,
      });
    } else {
      const name = request.name ?? `ZN${request.model === 'pltx_adv' ? 'Y' : 'X'}${serial}`;
      instrument = new Transmitter(key, address, name, request.linkType ?? 1, this.env);
    }
    this.instruments.push(instrument);
    this.radio.add(instrument);
    return instrument;
  }

  remove(keyOrAddress: string): boolean {
    const instrument = this.find(keyOrAddress);
    const bystander = this.bystanders.find((b) => b.key === keyOrAddress || b.address === keyOrAddress);
    const device = instrument ?? bystander;
    if (!device) return false;
    if (instrument) {
      instrument.switchOff();
      instrument.close();
      this.instruments.splice(this.instruments.indexOf(instrument), 1);
    } else if (bystander) {
      this.bystanders.splice(this.bystanders.indexOf(bystander), 1);
    }
    this.radio.remove(device.address);
    return true;
  }

  close(): void {
    for (const instrument of this.instruments) instrument.close();
  }
}

export function createInstrumentWorld(options: WorldOptions = {}): InstrumentWorld {
  return new InstrumentWorld(options);
}

// Test support: a world of instruments behind the plugin's native side,
// with a fake app that records every call the native side makes to it.
// Timers are vitest's fake ones; the caller installs them.

import { vi } from 'vitest';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { downloadRecordPattern, liveRecordPattern, secondGenerationRecordPattern } from '../src/model/tarvixLocatorState';
import { transmitterRecordPattern } from '../src/model/tarvixTransmitterState';
import { locatorHeaderPattern } from '../src/model/tarvixDataFiles';
import { createInstrumentWorld, type InstrumentWorld, type WorldOptions } from './world';

export interface AppCall {
  method: string;
  args: Record<string, unknown>;
}

/** The record grammars as the app tests incoming lines. */
export const grammars = {
  locatorLive: liveRecordPattern,
  locatorDownload: downloadRecordPattern,
  locatorSecondGeneration: secondGenerationRecordPattern,
  transmitter: transmitterRecordPattern,
  locatorHeader: locatorHeaderPattern,
};

export const endMarker = '\x1a';

export class Harness {
  readonly world: InstrumentWorld;
  readonly native: TarvixBluetoothNative;
  readonly calls: AppCall[] = [];
  readonly problems: string[] = [];

  constructor(options: WorldOptions = {}) {
    this.world = createInstrumentWorld({ seed: 7, ...options });
    this.native = new TarvixBluetoothNative(this.world.radio, (line) => this.problems.push(line));
    this.native.attach(async (method, args) => {
      this.calls.push({ method, args });
    });
  }

  instrument(key: string) {
    const instrument = this.world.find(key);
    if (!instrument) throw new Error(`no instrument ${key}`);
    return instrument;
  }

  call(method: string, args: Record<string, unknown>): Promise<unknown> {
    return this.native.handle(method, args);
  }

  /** Opens a link on the session to the instrument, in the instrument's own link type. */
  async connect(session: number, key: string): Promise<void> {
    const instrument = this.instrument(key);
    await this.call('init', { session });
    await this.call('setMode', { session, mode: instrument.linkType });
    await this.call('connect', { session, id: instrument.address });
    await this.run(this.world.radio.timings.connectMs);
  }

  write(session: number, text: string | Uint8Array): Promise<unknown> {
    const message = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    return this.call('write', { session, message });
  }

  run(ms: number): Promise<void> {
    return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  }

  /** The calls made for one session, from the given index on. */
  callsFor(session: number, from = 0): AppCall[] {
    return this.calls.slice(from).filter((c) => c.args.session === String(session));
  }

  methods(session: number, from = 0): string[] {
    return this.callsFor(session, from).map((c) => c.method);
  }

  /** The lines read on a session, from the given call index on. */
  reads(session: number, from = 0): string[] {
    return this.callsFor(session, from)
      .filter((c) => c.method === 'read')
      .map((c) => String(c.args.data));
  }

  /** Writes a command and gives the lines read while the given time passes. */
  async exchange(session: number, command: string, waitMs = 50): Promise<string[]> {
    const from = this.calls.length;
    await this.write(session, command);
    await this.run(waitMs);
    return this.reads(session, from);
  }

  close(): void {
    this.native.detach();
    this.world.close();
  }
}

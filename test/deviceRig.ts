// The two device components on the real stack: the simulated instruments
// behind the plugin's native side, the real bridge and phone services on a
// fresh data folder, the link, locator and transmitter objects shared as the
// home screen shares them. Timers are fake; file writes are real, so time is
// advanced in small steps with the event loop let through between them.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isValidElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { createInstrumentWorld, type InstrumentWorld, type WorldOptions } from '../instruments/world';
import type { Instrument } from '../instruments/instrument';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixLocator } from '../src/model/tarvixLocator';
import type { HomeMessage } from '../src/model/homeMessages';
import { TarvixTransmitter } from '../src/model/tarvixTransmitter';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { TarvixBluetooth } from '../src/tarvix_bluetooth/tarvixBluetooth';
import { _TarvixDeviceState, type TarvixDeviceSettings } from '../src/view/device/tarvixDeviceState';
import { preferenceKeys } from '../src/view/device/tarvixDeviceChoice';
import { makeTestContext, type TestContext } from './testContext';
import { createTestPlatform, type TestPlatform } from './testPlatform';

/** Lets real file and bridge work go on between fake-timer steps. */
export async function letThrough(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Every string a route's content shows: element children and list entries' primary texts. */
export function textOf(node: ReactNode): string[] {
  if (typeof node === 'string' || typeof node === 'number') return [String(node)];
  if (Array.isArray(node)) return node.flatMap((n) => textOf(n as ReactNode));
  if (!isValidElement(node)) return [];
  const props = node.props as Record<string, unknown>;
  const own = ['primary', 'text', 'initial'].flatMap((key) => (typeof props[key] === 'string' ? [props[key]] : []));
  return [...own, ...textOf(props.children as ReactNode)];
}

/** A device a phone remembers: its address, advertised name and link type. */
export interface RememberedDevice {
  address: string;
  name: string;
  linkType: number;
}

/** Device components over a given link, with the locator and transmitter objects they share. */
export interface ComponentRig {
  context: TestContext;
  link: TarvixBluetooth;
  locator: TarvixLocator;
  transmitter: TarvixTransmitter;
  messages: HomeMessage[];
  debug: string[];
  settings(deviceType: DeviceType, extra?: Partial<TarvixDeviceSettings>): TarvixDeviceSettings;
  /** Makes a component and waits for its start-up. */
  component(deviceType: DeviceType, extra?: Partial<TarvixDeviceSettings>): Promise<_TarvixDeviceState>;
  remember(deviceType: DeviceType, device: RememberedDevice): Promise<void>;
  run(ms: number, step?: number): Promise<void>;
  /** Texts of the open routes, oldest first. */
  dialogs(): string[][];
  /** Closes the top route as a tap outside would. */
  closeTop(result?: unknown): void;
  /** Disposes the components made and gives the debug lines back to the sink before. */
  close(): void;
}

/**
 * Components over `link`, on the fake timers and the platform the caller set
 * up. `turns` is how much real work is let through after each timer step.
 */
export async function componentRig(link: TarvixBluetooth, turns = 4): Promise<ComponentRig> {
  const debug: string[] = [];
  const previousSink = setDebugSink((line) => debug.push(line));
  const context = makeTestContext();
  const locator = new TarvixLocator(context);
  const transmitter = new TarvixTransmitter(context, link);
  await transmitter.ready;
  const messages: HomeMessage[] = [];
  const components: _TarvixDeviceState[] = [];
  const rig: ComponentRig = {
    context,
    link,
    locator,
    transmitter,
    messages,
    debug,
    settings: (deviceType, extra = {}) => ({
      homeCallback: (list) => {
        messages.push(...list);
      },
      permissionsGranted: true,
      cloudEnabled: false,
      onScreenDeviceType: deviceType,
      deviceType,
      waypoint: undefined,
      bluetooth: link,
      locator,
      transmitter,
      ...extra,
    }),
    component: async (deviceType, extra) => {
      const component = new _TarvixDeviceState(context, rig.settings(deviceType, extra));
      components.push(component);
      const ready = component.ready;
      let done = false;
      void ready.then(() => (done = true));
      for (let i = 0; i < 200 && !done; i++) await rig.run(10, 10);
      await ready;
      return component;
    },
    remember: async (deviceType, device) => {
      const prefs = await platform().openPreferences();
      const keys = preferenceKeys[deviceType];
      await prefs.setString(keys.id, device.address);
      await prefs.setString(keys.name, device.name);
      await prefs.setInt(keys.type, device.linkType);
    },
    run: async (ms, step = 20) => {
      for (let passed = 0; passed < ms; passed += step) {
        await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
        await letThrough(turns);
      }
      await letThrough();
    },
    dialogs: () => context.routes.map((route) => textOf(route.builder(context))),
    closeTop: (result) => context.navigator.pop(result),
    close: () => {
      for (const component of components) component.dispose();
      setDebugSink(previousSink);
    },
  };
  return rig;
}

export interface DeviceRig extends ComponentRig {
  world: InstrumentWorld;
  phone: TestPlatform;
  documents(): string[];
  read(file: string): string;
  sessionFiles(): string[];
}

/** Components over the real link to a world of simulated instruments, on a fresh phone. */
export async function deviceRig(options: WorldOptions & { now?: number } = {}): Promise<DeviceRig> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(options.now ?? new Date(2026, 5, 15, 12, 0, 0).getTime());
  const world = createInstrumentWorld({ seed: 3, ...options });
  const phone = await createTestPlatform({ plugins: [new TarvixBluetoothNative(world.radio)] });
  const components = await componentRig(new TarvixBluetooth());
  const documentsDir = path.join(phone.dataDir, 'app', 'Documents');
  const rig: DeviceRig = {
    ...components,
    world,
    phone,
    documents: () => readdirSync(documentsDir).sort(),
    read: (file) => readFileSync(path.join(documentsDir, file), 'latin1'),
    sessionFiles: () => rig.documents().filter((f) => f.endsWith('.csv') && !f.startsWith('TarvixLog')),
    close: () => {
      components.close();
      vi.useRealTimers();
      world.close();
      phone.cleanup();
    },
  };
  return rig;
}

/** The lines an instrument sent, from its traffic log (control characters shown as there). */
export function sentLines(instrument: Instrument): string[] {
  return instrument.traffic.filter((t) => t.dir === 'out').map((t) => t.text.replace(/\\r\\n$/, ''));
}

export const locatorLogFile = 'TarvixLog.csv';
export const transmitterLogFile = 'TarvixLogTransmitter.csv';

/** Records every line the instrument sends from now on, as sent (garbage included). */
export function recordSent(instrument: Instrument): string[] {
  const sent: string[] = [];
  const log = instrument.log.bind(instrument);
  instrument.log = (dir, text) => {
    if (dir === 'out') sent.push(text);
    log(dir, text);
  };
  return sent;
}

/** The record lines of a file: every line after the header lines that the given test accepts. */
export function recordLines(text: string, accept: RegExp): string[] {
  return text.split('\r\n').filter((line) => accept.test(line));
}

/** The status columns of the phone log's "Location" lines, joined as the session file holds them. */
export function logCores(log: string, live: boolean): string[] {
  return log
    .split('\n')
    .filter((line) => line.startsWith('Location,'))
    .map((line) => line.split(','))
    .filter((fields) => fields[9] === String(live))
    .map((fields) => fields.slice(10, 21).join(''));
}

/** Where `part` runs unbroken inside `whole`, or -1. */
export function runIndex(whole: readonly string[], part: readonly string[]): number {
  for (let at = 0; at + part.length <= whole.length; at++) {
    if (part.every((line, i) => whole[at + i] === line)) return at;
  }
  return -1;
}

/** Presses the first element of a route's content that has an onClick and shows `label`, as a tap would. */
export function press(node: ReactNode, label: string): boolean {
  if (Array.isArray(node)) return node.some((n) => press(n as ReactNode, label));
  if (!isValidElement(node)) return false;
  const props = node.props as Record<string, unknown>;
  if (typeof props.onClick === 'function' && textOf(node).includes(label)) {
    (props.onClick as () => void)();
    return true;
  }
  return press(props.children as ReactNode, label);
}

// A native side for the intake benchmarks: a locator that sends its lines as
// fast as the app takes the calls. On the armed connect it floods live lines;
// on "#DD" the acknowledgement, the stored records and the end marker. A scan
// finds it at once.

import type { CallApp, NativePlugin } from '../phone/nativePlugin';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixLocator } from '../src/model/tarvixLocator';
import { TarvixTransmitter } from '../src/model/tarvixTransmitter';
import type { BuildContext } from '../src/platform/buildContext';
import { platform } from '../src/platform/platform';
import { TarvixBluetooth } from '../src/tarvix_bluetooth/tarvixBluetooth';
import { preferenceKeys } from '../src/view/device/tarvixDeviceChoice';
import { _TarvixDeviceState } from '../src/view/device/tarvixDeviceState';

const two = (v: number) => String(v).padStart(2, '0');

export function liveLine(i: number): string {
  const minutes = (7 + (i % 5000) / 1000).toFixed(5).padStart(8, '0');
  return `2315${String(100 + (i % 100)).padStart(3, '0')}112300+05-07P5130.00000N000${minutes}W00\r\n`;
}

/** Stored records one second apart from 1 December 08:00. */
export function downloadLine(i: number): string {
  const t = new Date(new Date(2026, 11, 1, 8, 0, 0).getTime() + i * 1000);
  const stamp = `${two(t.getDate())}${two(t.getMonth() + 1)}${two(t.getFullYear() % 100)}${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
  return `${stamp}${liveLine(i)}`;
}

/** A locator that floods: on the armed connect, live lines; on "#DD", the acknowledgement, the records and the end marker. */
export class FloodingLocator implements NativePlugin {
  readonly channel = 'tarvix_bluetooth';
  private callApp: CallApp | undefined;
  armedLive: string[] | undefined;
  stored: string[] = [];
  /** Tells each line as the phone's own native side does, without waiting for the app's answer to the one before. */
  tellsWithoutWaiting = false;
  /** Reads the app has answered. */
  told = 0;
  startedAt = 0;
  endedAt = 0;
  readonly id = 'AA:01';
  readonly name = 'ZNT104217';

  attach(callApp: CallApp): void {
    this.callApp = callApp;
  }

  detach(): void {}

  async handle(method: string, args: Record<string, unknown>): Promise<unknown> {
    const session = String(args.session);
    if (method === 'setMode') return args.mode;
    if (method === 'startDiscovery') {
      setTimeout(() => {
        void this.callApp?.('found', { session, id: this.id, name: this.name, type: 1 })
          .then(() => this.callApp?.('discoveryFinished', { session }))
          .catch(() => {});
      }, 10);
    }
    if (method === 'connect') {
      setTimeout(() => {
        void this.callApp?.('connected', { session })
          .then(() => {
            const live = this.armedLive;
            this.armedLive = undefined;
            if (live) void this.flood(session, live);
          })
          .catch(() => {});
      }, 1);
    }
    if (method === 'write') {
      const text = new TextDecoder().decode(args.message as Uint8Array);
      if (text.startsWith('#DD')) void this.flood(session, ['#\r\n', ...this.stored, '\x1a']);
    }
    return true;
  }

  private async flood(session: string, lines: string[]): Promise<void> {
    this.startedAt = performance.now();
    try {
      if (this.tellsWithoutWaiting) await Promise.all(lines.map((data) => this.callApp?.('read', { session, data })));
      else
        for (const data of lines) {
          await this.callApp?.('read', { session, data });
          this.told++;
        }
    } catch {
      // The app went away mid-flood.
      return;
    }
    this.endedAt = performance.now();
  }
}

/** A device component on the locator screen whose remembered locator is `native`, over a low-energy link, ready. */
export async function rememberedLocatorComponent(context: BuildContext, native: FloodingLocator): Promise<_TarvixDeviceState> {
  const prefs = await platform().openPreferences();
  const keys = preferenceKeys[DeviceType.locator];
  await prefs.setString(keys.id, native.id);
  await prefs.setString(keys.name, native.name);
  await prefs.setInt(keys.type, 1);
  const link = new TarvixBluetooth();
  const locator = new TarvixLocator(context);
  const transmitter = new TarvixTransmitter(context, link);
  await transmitter.ready;
  const component = new _TarvixDeviceState(context, {
    homeCallback: () => {},
    permissionsGranted: true,
    cloudEnabled: false,
    onScreenDeviceType: DeviceType.locator,
    deviceType: DeviceType.locator,
    waypoint: undefined,
    bluetooth: link,
    locator,
    transmitter,
  });
  await component.ready;
  return component;
}

// The app's side of the maker's Bluetooth plugin: one method channel, calls
// to native, and the last call from native kept for the listeners.

import { ChangeNotifier } from '../platform/changeNotifier';
import { platform, type MethodCall, type MethodChannel } from '../platform/platform';
import { TarvixBluetoothDevice } from './tarvixBluetoothDevice';

export const channelName = 'tarvix_bluetooth';

export class TarvixBluetooth extends ChangeNotifier {
  lastMethod = '';
  lastArguments: Record<string, unknown> = { empty: '' };
  private readonly channel: MethodChannel;
  /** The holds placed on the call being told, while it is told. */
  private holds: Promise<void>[] | undefined;

  constructor(channel?: MethodChannel) {
    super();
    this.channel = channel ?? platform().bluetoothChannel(channelName);
  }

  /** Installs the one handler; every component calls it, and the handler is the same. */
  startListeners(): void {
    this.channel.setMethodCallHandler((call) => this.handleCall(call));
  }

  /**
   * The answer, nothing, goes back once every hold a listener placed while
   * being told of the call has settled. The native side tells its next call
   * only after that answer, so a listener that cannot take more yet holds
   * the calls back there.
   */
  private handleCall(call: MethodCall): Promise<void> | undefined {
    const args = call.arguments ?? {};
    for (const [key, value] of Object.entries(args)) {
      // The native side never sends a null; one that does gets an error back and nobody is told.
      if (value === null || value === undefined) throw new Error(`null argument "${key}" in ${call.method}`);
    }
    this.lastMethod = call.method;
    this.lastArguments = { ...args };
    const holds: Promise<void>[] = [];
    this.holds = holds;
    try {
      this.notifyListeners();
    } finally {
      this.holds = undefined;
    }
    return holds.length > 0 ? Promise.all(holds).then(() => undefined) : undefined;
  }

  /** Called by a listener while it is told of a call: the answer to that call waits for `until`. */
  holdAnswer(until: Promise<void>): void {
    this.holds?.push(until);
  }

  /** The session number of the last call, or undefined when it has none or it is not an integer. */
  lastSession(): number | undefined {
    const text = this.lastArguments.session;
    if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim())) return undefined;
    return Number.parseInt(text, 10);
  }

  /** The device of the last "found" call. */
  lastDevice(): TarvixBluetoothDevice {
    return TarvixBluetoothDevice.fromMap(this.lastArguments);
  }

  init(session: number): Promise<unknown> {
    return this.channel.invokeMethod('init', { session });
  }

  /** The link type the native side took: 0 classic; anything else, and none, BLE. */
  async setMode(session: number, mode: 0 | 1): Promise<number | undefined> {
    const result = await this.channel.invokeMethod('setMode', { session, mode });
    return typeof result === 'number' ? result : undefined;
  }

  connect(session: number, id: string): Promise<unknown> {
    return this.channel.invokeMethod('connect', { session, id });
  }

  write(session: number, message: string): Promise<unknown> {
    return this.channel.invokeMethod('write', { session, message: new TextEncoder().encode(message) });
  }

  writeBytes(session: number, message: Uint8Array): Promise<unknown> {
    return this.channel.invokeMethod('write', { session, message });
  }

  stop(session: number): Promise<unknown> {
    return this.channel.invokeMethod('stop', { session });
  }

  startDiscovery(session: number): Promise<unknown> {
    return this.channel.invokeMethod('startDiscovery', { session });
  }
}

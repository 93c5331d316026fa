// A link object over a native side the test plays by hand: every call to
// native is recorded; "setMode" answers the mode asked for and "stop" tells
// the app "stopped" before it returns, as the phone's plugin does.

import type { MethodCall, MethodChannel } from '../src/platform/platform';
import { TarvixBluetooth } from '../src/tarvix_bluetooth/tarvixBluetooth';

export interface NativeCall {
  method: string;
  args: Record<string, unknown>;
}

export interface ScriptedNative {
  link: TarvixBluetooth;
  calls: NativeCall[];
  /** Text of each "write", CR LF kept. */
  writes(): string[];
  /** The methods called so far (without "write"). */
  methods(): string[];
  /** A call from native on the session; settles with the app's answer. */
  tell(method: string, session: number, extra?: Record<string, unknown>): Promise<unknown>;
  read(session: number, data: string): Promise<unknown>;
}

export function scriptedNative(options: { stopTellsStopped?: boolean } = {}): ScriptedNative {
  let handler: ((call: MethodCall) => unknown) | undefined;
  const calls: NativeCall[] = [];
  const decoder = new TextDecoder();
  const tell = (method: string, session: number, extra: Record<string, unknown> = {}) =>
    Promise.resolve(handler?.({ method, arguments: { session: String(session), ...extra } }));
  const channel: MethodChannel = {
    name: 'tarvix_bluetooth',
    invokeMethod: async (method, args) => {
      calls.push({ method, args });
      if (method === 'setMode') return args.mode;
      if (method === 'stop' && options.stopTellsStopped !== false) tell('stopped', args.session as number);
      return true;
    },
    setMethodCallHandler: (h) => {
      handler = h;
    },
  };
  const link = new TarvixBluetooth(channel);
  return {
    link,
    calls,
    writes: () => calls.filter((c) => c.method === 'write').map((c) => decoder.decode(c.args.message as Uint8Array)),
    methods: () => calls.filter((c) => c.method !== 'write').map((c) => c.method),
    tell,
    read: (session, data) => tell('read', session, { data }),
  };
}

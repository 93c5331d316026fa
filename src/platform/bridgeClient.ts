// The app's side of the bridge: every phone service that lives on the native
// side, as calls over one transport.

import type {
  AppInformation,
  ContactsReader,
  FileSystem,
  HostLookup,
  MethodCall,
  MethodChannel,
  Permissions,
  Platform,
  PreferencesStore,
  ProcessExit,
  ProtectedStorage,
  SharedFile,
  SharedFiles,
  SmtpClient,
} from './platform';
import { Utf8Text, type BridgeService, type BridgeTransport, type NativeCallFrame, type PhoneToApp } from './bridgeProtocol';
import { clock, type TimerHandle } from './clock';
import { runInBackground } from './background';

type Handler = (call: MethodCall) => Promise<unknown> | unknown;

/**
 * Both directions run over one transport. Outgoing calls wait in `pending` until a result frame
 * with their id arrives, while incoming events and native calls are passed to whatever was
 * registered under their name.
 */
export class BridgeClient {
  private nextId = 1;
  /**
   * Calls sent but not yet answered, by id. An entry leaves when its result arrives or when the
   * connection is lost, so each promise is settled from here once.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly eventListeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly channelHandlers = new Map<string, Handler>();
  /** Set once the phone is out of reach; every call fails with it from then on. */
  private lost: Error | undefined;

  /**
   * `batchingTransport` holds a single frame listener, so a second client on the same transport
   * would take over the first one's frames.
   */
  constructor(private readonly transport: BridgeTransport) {
    transport.onFrame((frame) => this.receive(frame));
  }

  /**
   * `T` is the caller's word for the result type: the value is passed on as it came, with no check
   * here.
   */
  call<T = unknown>(service: BridgeService, method: string, ...args: unknown[]): Promise<T> {
    if (this.lost) return Promise.reject(this.lost);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the frame is sent, so a result that comes back during `send` already
      // finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.transport.send({ t: 'call', id, service, method, args });
    });
  }

  /** The connection to the phone ended: the calls still waiting fail, and so does every later one. */
  connectionLost(reason = 'phone connection lost'): void {
    // The first reason stays: a second report of the loss changes nothing.
    if (this.lost) return;
    this.lost = new Error(reason);
    const waiting = [...this.pending.values()];
    // Emptied before the rejections, so a result that still arrives for one of these ids is
    // ignored by `receive`.
    this.pending.clear();
    for (const call of waiting) call.reject(this.lost);
  }

  /**
   * Listeners of one service and name are a set: adding the same function twice keeps it once, and
   * one call of the returned function removes it.
   */
  on(service: BridgeService, name: string, listener: (payload: unknown) => void): () => void {
    const key = `${service}:${name}`;
    let set = this.eventListeners.get(key);
    if (!set) this.eventListeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * One handler per channel; setting another replaces the one before.
   */
  setChannelHandler(channel: string, handler: Handler): void {
    this.channelHandlers.set(channel, handler);
  }

  private receive(frame: PhoneToApp): void {
    switch (frame.t) {
      case 'result': {
        const waiting = this.pending.get(frame.id);
        // No entry means the call was already settled, for instance by `connectionLost`, so the
        // late result is dropped.
        if (!waiting) return;
        this.pending.delete(frame.id);
        if (frame.ok) waiting.resolve(frame.value);
        else waiting.reject(new Error(frame.error ?? 'phone call failed'));
        return;
      }
      case 'event':
        for (const listener of this.eventListeners.get(`${frame.service}:${frame.name}`) ?? []) listener(frame.payload);
        return;
      case 'nativeCall':
        // Not awaited: a slow handler does not hold up the frames behind it, so answers may go out
        // in another order than the calls came. The id pairs them.
        runInBackground(this.answerNativeCall(frame), 'native call answer');
        return;
    }
  }

  private async answerNativeCall(frame: NativeCallFrame): Promise<void> {
    const handler = this.channelHandlers.get(frame.channel);
    try {
      // Thrown inside the `try` so that a channel without a handler is still answered, with `ok:
      // false`, and the caller is not left waiting.
      if (!handler) throw new Error(`no handler on ${frame.channel}`);
      // `await` takes plain values and promises alike, and turns a rejected promise into the
      // `catch` below.
      const value = await handler({ method: frame.method, arguments: frame.arguments });
      // A handler that returns nothing answers null, since JSON has no undefined; false, 0 and an
      // empty text pass unchanged.
      this.transport.send({ t: 'nativeResult', id: frame.id, ok: true, value: value ?? null });
    } catch (error) {
      this.transport.send({ t: 'nativeResult', id: frame.id, ok: false, error: String(error) });
    }
  }
}

/** How often a page that lost the phone tries to reach it again. */
export const phoneRetryMs = 2000;

/**
 * After the connection is lost: asks `reachable` every `phoneRetryMs` (one
 * attempt at a time) until the phone answers, then tells `onBack` once. The
 * app's state went with the connection, so the caller offers a reload rather
 * than carrying on. Returns a stop.
 */
export function watchForPhone(reachable: () => Promise<boolean>, onBack: () => void): () => void {
  let timer: TimerHandle | undefined;
  let stopped = false;
  // The next timer is set only after the probe settles. With a probe of 5 s, attempts start 7 s
  // apart (5000 + 2000 ms), and two never overlap.
  const attempt = () => {
    timer = undefined;
    reachable().then(
      (back) => {
        // Clearing the timer cannot call back a probe already under way, so its answer is checked
        // against `stopped` here.
        if (stopped) return;
        if (back) onBack();
        else timer = clock.setTimeout(attempt, phoneRetryMs);
      },
      () => {
        // A probe that rejects counts the same as one that answers false.
        if (!stopped) timer = clock.setTimeout(attempt, phoneRetryMs);
      },
    );
  };
  timer = clock.setTimeout(attempt, phoneRetryMs);
  return () => {
    stopped = true;
    clock.clearTimeout(timer);
  };
}

export function bridgedChannel(bridge: BridgeClient, name: string): MethodChannel {
  return {
    name,
    // The channel's name travels as the first argument, because all channels share the one
    // `channel` service.
    invokeMethod: (method, args) => bridge.call('channel', 'invoke', name, method, args),
    setMethodCallHandler: (handler) => bridge.setChannelHandler(name, handler),
  };
}

export function bridgedFiles(bridge: BridgeClient): FileSystem {
  const c = <T>(method: string, ...args: unknown[]) => bridge.call<T>('files', method, ...args);
  return {
    documentsPath: () => c('documentsPath'),
    supportPath: () => c('supportPath'),
    exists: (path) => c('exists', path),
    readText: (path) => c('readText', path),
    readBytes: (path) => c('readBytes', path),
    // Texts go as UTF-8 bytes when long: the phone stores them without a string of its own.
    writeText: (path, text) => c('writeText', path, new Utf8Text(text)),
    writeBytes: (path, bytes) => c('writeBytes', path, bytes),
    appendText: (path, text, options) => c('appendText', path, new Utf8Text(text), options ?? {}),
    appendBytes: (path, bytes) => c('appendBytes', path, bytes),
    // Many appends go as one call, in the list's order, which saves a round trip for each.
    appendTexts: (appends) =>
      c(
        'appendTexts',
        appends.map((a) => ({ path: a.path, text: new Utf8Text(a.text) })),
      ),
    copy: (from, to) => c('copy', from, to),
    rename: (from, to) => c('rename', from, to),
    delete: (path) => c('delete', path),
    size: (path) => c('size', path),
    readRange: (path, start, end) => c('readRange', path, start, end),
    list: (dir, options) => c('list', dir, options ?? {}),
  };
}

/** Loads every value once; later reads come from memory, writes go through at once. */
export async function bridgedPreferences(bridge: BridgeClient): Promise<PreferencesStore> {
  const values = new Map<string, unknown>(Object.entries(await bridge.call<Record<string, unknown>>('preferences', 'load')));
  // A value of another type reads as undefined, although `containsKey` still says true: a stored
  // "5" gives nothing to `getInt`.
  const typed = <T>(key: string, kind: string): T | undefined => {
    const value = values.get(key);
    return typeof value === kind ? (value as T) : undefined;
  };
  const set = (key: string, value: unknown) => {
    // Memory changes before the phone has answered, so a read straight after sees the new value;
    // the returned promise tells only how the phone's write went.
    values.set(key, value);
    return bridge.call<void>('preferences', 'set', key, value);
  };
  return {
    getBool: (key) => typed<boolean>(key, 'boolean'),
    getInt: (key) => {
      const value = typed<number>(key, 'number');
      // A stored 2.5 is a number but not an integer, so it reads as undefined instead of being
      // rounded.
      return value !== undefined && Number.isInteger(value) ? value : undefined;
    },
    getString: (key) => typed<string>(key, 'string'),
    containsKey: (key) => values.has(key),
    setBool: (key, value) => set(key, value),
    // Cuts toward zero (2.9 becomes 2, -2.9 becomes -2), so that `getInt` accepts the value
    // afterwards.
    setInt: (key, value) => set(key, Math.trunc(value)),
    setString: (key, value) => set(key, value),
    remove: (key) => {
      values.delete(key);
      return bridge.call<void>('preferences', 'remove', key);
    },
  };
}

export function bridgedProtectedStorage(bridge: BridgeClient): ProtectedStorage {
  return {
    // A null answer becomes undefined, as the interface expects for no value; an empty text is
    // kept, which `||` would lose.
    read: async (key) => (await bridge.call<string | null>('protected', 'read', key)) ?? undefined,
    write: (key, value) => bridge.call('protected', 'write', key, value),
    delete: (key) => bridge.call('protected', 'delete', key),
  };
}

export function bridgedSmtp(bridge: BridgeClient): SmtpClient {
  return { send: (server, message) => bridge.call('smtp', 'send', server, message) };
}

export function bridgedHosts(bridge: BridgeClient): HostLookup {
  return { lookup: (host) => bridge.call('hosts', 'lookup', host) };
}

export function bridgedContacts(bridge: BridgeClient): ContactsReader {
  return {
    requestPermission: () => bridge.call('contacts', 'requestPermission'),
    getContacts: () => bridge.call('contacts', 'getContacts'),
    getContact: async (id) => (await bridge.call('contacts', 'getContact', id)) ?? undefined,
    // The event's payload is dropped: listeners learn only that something changed. The result is
    // the function that unsubscribes.
    addListener: (listener) => bridge.on('contacts', 'changed', () => listener()),
  };
}

export function bridgedPermissions(bridge: BridgeClient): Permissions {
  return {
    request: (list) => bridge.call('permissions', 'request', list),
    status: (permission) => bridge.call('permissions', 'status', permission),
    openAppSettings: () => bridge.call('permissions', 'openAppSettings'),
  };
}

export function bridgedSharedFiles(bridge: BridgeClient): SharedFiles {
  return {
    getInitialFiles: () => bridge.call('shared', 'getInitialFiles'),
    onFiles: (listener) => bridge.on('shared', 'files', (payload) => listener(payload as SharedFile[])),
    reset: () => bridge.call('shared', 'reset'),
  };
}

export function bridgedInfo(bridge: BridgeClient): AppInformation {
  return {
    appInfo: () => bridge.call('info', 'appInfo'),
    deviceInfo: () => bridge.call('info', 'deviceInfo'),
    localTimeZone: () => bridge.call('info', 'localTimeZone'),
  };
}

export function bridgedExit(bridge: BridgeClient, onEnded: () => void): ProcessExit {
  return {
    exit: (code) => {
      // Ended either way: a phone that is already gone cannot keep the app running.
      void bridge.call('exit', 'exit', code).then(onEnded, onEnded);
    },
  };
}

/** The services the app provides itself (browser APIs in the app, fakes in tests). */
export type LocalServices = Pick<Platform, 'location' | 'vibration' | 'urls' | 'share' | 'capture'>;

/** A whole platform: the phone's services over the bridge, the rest local. */
export function bridgedPlatform(bridge: BridgeClient, local: LocalServices, onEnded: () => void = () => {}): Platform {
  // One channel object per name, so repeated requests for a name get the same object.
  const channels = new Map<string, MethodChannel>();
  return {
    bluetoothChannel: (name) => {
      let channel = channels.get(name);
      if (!channel) channels.set(name, (channel = bridgedChannel(bridge, name)));
      return channel;
    },
    files: bridgedFiles(bridge),
    openPreferences: (() => {
      // The promise is kept, not the finished store, so callers that ask during the load share it
      // and end up with the same values in memory. Two stores would not see each other's writes.
      let store: Promise<PreferencesStore> | undefined;
      return () => (store ??= bridgedPreferences(bridge));
    })(),
    protectedStorage: bridgedProtectedStorage(bridge),
    smtp: bridgedSmtp(bridge),
    hosts: bridgedHosts(bridge),
    contacts: bridgedContacts(bridge),
    permissions: bridgedPermissions(bridge),
    sharedFiles: bridgedSharedFiles(bridge),
    info: bridgedInfo(bridge),
    exit: bridgedExit(bridge, onEnded),
    ...local,
  };
}

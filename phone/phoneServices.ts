// The phone's native side behind the bridge: one app at a time, service
// calls answered in arrival order, plugins reached by channel name.

import {
  BridgeFormatError,
  checkAppToPhone,
  encodeFrame,
  FrameDecoder,
  type AppToPhone,
  type BridgeMessage,
  type BridgeService,
  type NativeCallFrame,
  type PhoneToApp,
  Utf8Text,
} from '../src/platform/bridgeProtocol';
import { framesOf, RefusedListError } from '../src/platform/bridgeBatch';
import type { SharedFile } from '../src/platform/platform';
import { DataFolder } from './dataFolder';
import type { NativePlugin } from './nativePlugin';
import { PhoneContacts } from './services/contacts';
import { PhoneFiles, type WriteAt } from './services/files';
import { lookupHost } from './services/hosts';
import { phoneAppInfo, phoneDeviceInfo, phoneTimeZone } from './services/info';
import { PhonePermissions } from './services/permissions';
import { PhonePreferences } from './services/preferences';
import { PhoneProtectedStorage } from './services/protectedStorage';
import { PhoneSharedInbox } from './services/sharedInbox';
import { PhoneSmtp } from './services/smtp';

export interface PhoneOptions {
  dataDir: string;
  plugins?: NativePlugin[];
  /** Extra CA certificate (PEM) the SMTP client trusts. */
  smtpCa?: string;
  /** "host:port" → the local port the phone's mail client reaches instead. */
  smtpRoutes?: Record<string, number>;
  /** Poll the inbox for shares (off in unit tests that call poll themselves). */
  watchInbox?: boolean;
  /** The file service's appending write, for tests that fill the disk. */
  fileWriteAt?: WriteAt;
}

type Send = (frame: PhoneToApp) => void;
type ServiceTable = Record<string, (...args: never[]) => unknown>;

/** One app connection as the phone sees it. */
export interface PhoneConnection {
  /** A message from the app; a malformed one is answered with an error or dropped, never thrown. */
  receive(message: BridgeMessage): void;
  /** The connection ended. */
  close(): void;
}

/** Only a table's own members are calls: nothing inherited, such as constructor. */
function ownTable(entries: [string, (...args: never[]) => unknown][]): ServiceTable {
  return Object.assign(Object.create(null) as ServiceTable, Object.fromEntries(entries));
}

export class PhoneServices {
  readonly folder: DataFolder;
  readonly files: PhoneFiles;
  readonly preferences: PhonePreferences;
  readonly protectedStorage: PhoneProtectedStorage;
  readonly permissions: PhonePermissions;
  readonly contacts: PhoneContacts;
  readonly inbox: PhoneSharedInbox;
  readonly smtp: PhoneSmtp;
  readonly plugins = new Map<string, NativePlugin>();
  /** Set when the app asked to end, with its exit code. */
  exitCode: number | undefined;
  private send: Send | undefined;
  private nextNativeId = 1;
  private readonly nativePending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Plugin calls keep their own order, apart from file work: a slow scan must not hold up a write. */
  private readonly queues: Record<'plugins' | 'services', Promise<void>> = {
    plugins: Promise.resolve(),
    services: Promise.resolve(),
  };
  private readonly services: Record<BridgeService, ServiceTable>;

  constructor(options: PhoneOptions) {
    this.folder = new DataFolder(options.dataDir);
    this.files = new PhoneFiles(this.folder, options.fileWriteAt);
    this.preferences = new PhonePreferences(this.folder);
    this.protectedStorage = new PhoneProtectedStorage(this.folder);
    this.permissions = new PhonePermissions(this.folder);
    this.contacts = new PhoneContacts(this.folder, this.permissions, () => this.emit('contacts', 'changed', null));
    this.inbox = new PhoneSharedInbox(this.folder, (files: SharedFile[]) => this.emit('shared', 'files', files));
    this.smtp = new PhoneSmtp(this.folder, options.smtpCa, options.smtpRoutes);
    for (const plugin of options.plugins ?? []) this.addPlugin(plugin);
    if (options.watchInbox !== false) this.inbox.start();
    const bind = <T extends object>(target: T, names: (keyof T)[]): ServiceTable =>
      ownTable(names.map((n) => [String(n), (target[n] as (...a: unknown[]) => unknown).bind(target)]));
    const files = bind(this.files, [
      'documentsPath',
      'supportPath',
      'exists',
      'writeText',
      'writeBytes',
      'appendText',
      'appendBytes',
      'appendTexts',
      'copy',
      'rename',
      'delete',
      'size',
      'readRange',
      'list',
    ]);
    // Contents go to the app as bytes: a long file never becomes a string here.
    files.readText = (p: string) => new Utf8Text(this.files.readContents(p));
    files.readBytes = (p: string) => this.files.readContents(p);
    this.services = {
      files,
      preferences: bind(this.preferences, ['load', 'set', 'remove']),
      protected: bind(this.protectedStorage, ['read', 'write', 'delete']),
      smtp: bind(this.smtp, ['send']),
      hosts: ownTable([['lookup', lookupHost]]),
      contacts: bind(this.contacts, ['requestPermission', 'getContacts', 'getContact']),
      permissions: bind(this.permissions, ['request', 'status', 'openAppSettings']),
      shared: bind(this.inbox, ['getInitialFiles', 'reset']),
      info: ownTable([
        ['appInfo', () => phoneAppInfo],
        ['deviceInfo', () => phoneDeviceInfo],
        ['localTimeZone', phoneTimeZone],
      ]),
      exit: ownTable([['exit', (code: number) => this.exit(code)]]),
      channel: ownTable([
        ['invoke', (channel: string, method: string, args: Record<string, unknown>) => this.invokePlugin(channel, method, args)],
      ]),
    };
  }

  addPlugin(plugin: NativePlugin): void {
    this.plugins.set(plugin.channel, plugin);
    plugin.attach((method, args) => this.callApp(plugin.channel, method, args));
  }

  /**
   * A new app connection takes over: the old one's links are dropped and
   * whatever the plugins were still telling it fails, so they go on to the
   * new one.
   */
  connect(send: Send): void {
    if (this.send) this.appGone('another app window took over');
    this.send = send;
    this.exitCode = undefined;
    this.inbox.appStarted();
  }

  /**
   * A new app connection over a message pipe: its frames are decoded and
   * checked here, and whatever is wrong with one is that frame's answer
   * alone. Returns what the pipe hands its messages to.
   */
  open(sendMessage: (message: BridgeMessage) => void, log: (line: string) => void = () => {}): PhoneConnection {
    const send: Send = (frame) => {
      for (const message of encodeFrame(frame)) sendMessage(message);
    };
    const frames = new FrameDecoder('bytes');
    this.connect(send);
    return {
      receive: (message) => {
        const unreadable = (error: unknown, value: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          if (error instanceof BridgeFormatError && error.frame !== undefined) value = error.frame;
          const call = value as { t?: unknown; id?: unknown } | null | undefined;
          if (call && typeof call === 'object' && call.t === 'call' && Number.isSafeInteger(call.id)) {
            send({ t: 'result', id: call.id as number, ok: false, error: `unreadable call: ${reason}` });
          } else {
            log(`unreadable frame from the app ignored: ${reason}`);
          }
        };
        let values: unknown[];
        try {
          values = framesOf(frames, message);
        } catch (error) {
          if (!(error instanceof RefusedListError)) {
            unreadable(error, undefined);
            return;
          }
          // None of a refused list's frames is taken, and each is answered so, in its turn.
          log(`list of frames from the app refused: ${error.message}`);
          for (const value of error.frames) {
            try {
              this.receive(checkAppToPhone(value), send, `refused: ${error.message}`);
            } catch (unread) {
              unreadable(unread, value);
            }
          }
          return;
        }
        // Each frame of a list is its own: one that is wrong is answered so, and the rest are taken in order.
        for (const value of values) {
          try {
            this.receive(checkAppToPhone(value), send);
          } catch (error) {
            unreadable(error, value);
          }
        }
      },
      close: () => this.disconnect(send),
    };
  }

  disconnect(send: Send): void {
    if (this.send !== send) return;
    this.send = undefined;
    this.appGone('app gone');
    this.inbox.appStarted();
  }

  private appGone(reason: string): void {
    for (const plugin of this.plugins.values()) plugin.detach();
    for (const waiting of this.nativePending.values()) waiting.reject(new Error(reason));
    this.nativePending.clear();
  }

  /**
   * Frames are handled one after another, so appends land in the order they
   * were asked for. The answer goes back to the connection that asked (by
   * default the one connected when the frame came in); a connection that has
   * been taken over is refused, so it neither touches the phone's state nor
   * gets another window's answers. A frame given a `refusal` is not taken:
   * a call is answered with it in its turn, and a plugin answer fails the
   * plugin's call with it.
   */
  receive(frame: AppToPhone, from: Send | undefined = this.send, refusal?: string): void {
    if (from === undefined || from !== this.send) {
      if (frame.t === 'call') from?.({ t: 'result', id: frame.id, ok: false, error: 'another app window took over' });
      return;
    }
    if (frame.t === 'nativeResult') {
      const waiting = this.nativePending.get(frame.id);
      if (!waiting) return;
      this.nativePending.delete(frame.id);
      if (refusal !== undefined) waiting.reject(new Error(refusal));
      else if (frame.ok) waiting.resolve(frame.value);
      else waiting.reject(new Error(frame.error ?? 'app handler failed'));
      return;
    }
    const lane = frame.service === 'channel' ? 'plugins' : 'services';
    this.queues[lane] = this.queues[lane].then(async () => {
      const table = Object.hasOwn(this.services, frame.service) ? this.services[frame.service] : undefined;
      const fn = table && Object.hasOwn(table, frame.method) ? (table[frame.method] as (...a: unknown[]) => unknown) : undefined;
      try {
        if (refusal !== undefined) throw new Error(refusal);
        if (!fn) throw new Error(`no such phone call: ${String(frame.service)}.${String(frame.method)}`);
        const value = await fn(...frame.args);
        from({ t: 'result', id: frame.id, ok: true, value: value ?? null });
      } catch (error) {
        // An answer that cannot be sent (a value that does not encode) fails the call instead.
        try {
          from({ t: 'result', id: frame.id, ok: false, error: error instanceof Error ? error.message : String(error) });
        } catch {
          // The connection is gone: nobody is left to tell.
        }
      }
    });
  }

  private invokePlugin(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    const plugin = this.plugins.get(channel);
    if (!plugin) throw new Error(`no plugin on channel ${channel}`);
    return plugin.handle(method, args ?? {});
  }

  /** A call from a plugin's native side to the app; resolves with the app's answer. */
  callApp(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    if (!this.send) return Promise.reject(new Error('no app connected'));
    const id = this.nextNativeId++;
    const frame: NativeCallFrame = { t: 'nativeCall', id, channel, method, arguments: args };
    return new Promise((resolve, reject) => {
      this.nativePending.set(id, { resolve, reject });
      this.send?.(frame);
    });
  }

  emit(service: BridgeService, name: string, payload: unknown): void {
    this.send?.({ t: 'event', service, name, payload });
  }

  private exit(code: number): void {
    this.exitCode = code;
    this.emit('exit', 'ended', code);
    for (const plugin of this.plugins.values()) plugin.detach();
  }

  close(): void {
    this.files.closeAll();
    this.inbox.stop();
    this.contacts.close();
    for (const plugin of this.plugins.values()) plugin.detach();
  }
}

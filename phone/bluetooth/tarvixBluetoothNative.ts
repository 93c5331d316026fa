// The native side of the Bluetooth plugin, standing in for the phone's
// radio stack: per link session a mode, at most one link and one scan,
// reaching the simulated instruments over their radio. Calls to the app
// keep their order: each waits for the one before it to be answered.

import type { Link, LinkPeer, LinkType, Radio } from '../../instruments/radio';
import type { CallApp, NativePlugin } from '../nativePlugin';
import { LineSplitter } from './lineSplitter';

export const channelName = 'tarvix_bluetooth';

/** Spacing of the "found" calls within a scan. */
const firstFoundMs = 300;
/**
 * The widest spacing; a scan with many devices or little time uses a smaller one.
 */
const foundGapMs = 200;
const failedScanMs = 1000;

/**
 * At most one of link and connectTimer is set at a time: the timer clears itself before a link is
 * stored, and a new connect clears both.
 */
interface Session {
  readonly number: number;
  mode: LinkType;
  link: Link | undefined;
  /** Changes with every connect, so late news of an old link is ignored. */
  attempt: object | undefined;
  /**
   * Runs first for the connect time and, after a refusal, again until the failure is told.
   */
  connectTimer: ReturnType<typeof setTimeout> | undefined;
  /** The device sent its end marker: the stream is over though the link is up. */
  ended: boolean;
  /**
   * Lives as long as the session, so it must be reset between links, or half a line of the old
   * link would begin the first line of the new one.
   */
  readonly splitter: LineSplitter;
  scanTimers: ReturnType<typeof setTimeout>[];
}

function sessionNumber(args: Record<string, unknown>): number {
  const session = args.session;
  if (typeof session !== 'number' || !Number.isInteger(session) || session < 0)
    throw new Error('"session" must be a link session number');
  return session;
}

function bytesOf(message: unknown): Uint8Array {
  if (message instanceof Uint8Array) return message;
  if (Array.isArray(message) && message.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    return Uint8Array.from(message as number[]);
  throw new Error('"message" must be bytes');
}

export class TarvixBluetoothNative implements NativePlugin {
  readonly channel = channelName;
  private callApp: CallApp | undefined;
  private readonly sessions = new Map<number, Session>();
  /**
   * The tail of the queue of calls to the app. It never rejects, so one failed call does not block
   * those behind it.
   */
  private outbox: Promise<void> = Promise.resolve();

  constructor(
    private readonly radio: Radio,
    private readonly log: (line: string) => void = () => {},
  ) {}

  attach(callApp: CallApp): void {
    this.callApp = callApp;
  }

  detach(): void {
    for (const session of this.sessions.values()) {
      this.quietStop(session);
      this.endScan(session);
    }
    // A session number used again after this starts afresh, in low energy mode.
    this.sessions.clear();
  }

  /**
   * Being async, it turns each thrown error into a rejected promise. The first mention of a
   * session number creates the session.
   */
  async handle(method: string, args: Record<string, unknown>): Promise<unknown> {
    const session = this.session(sessionNumber(args));
    switch (method) {
      case 'init':
        // Ends what an earlier run left open, without telling the app; the mode is kept.
        this.quietStop(session);
        this.endScan(session);
        return true;
      case 'setMode': {
        if (args.mode !== 0 && args.mode !== 1) throw new Error('"mode" must be 0 (classic) or 1 (low energy)');
        session.mode = args.mode;
        return session.mode;
      }
      case 'connect': {
        if (typeof args.id !== 'string' || args.id === '') throw new Error('"id" must name a device');
        // True means only that the attempt has begun; "connected" or "connectionFailed" follows
        // later.
        this.connect(session, args.id);
        return true;
      }
      case 'write': {
        const bytes = bytesOf(args.message);
        if (!session.link) return false;
        session.link.write(bytes);
        return true;
      }
      // Leaves a scan running: only init, a new scan or detach ends one early.
      case 'stop':
        await this.stop(session);
        return true;
      case 'startDiscovery':
        this.discover(session);
        return true;
      default:
        throw new Error(`no method ${method} on ${channelName}`);
    }
  }

  private session(number: number): Session {
    let session = this.sessions.get(number);
    if (!session) {
      session = {
        number,
        mode: 1,
        link: undefined,
        attempt: undefined,
        connectTimer: undefined,
        ended: false,
        splitter: new LineSplitter(),
        scanTimers: [],
      };
      this.sessions.set(number, session);
    }
    return session;
  }

  /** Tells the app, after everything told before has been answered. */
  private tell(session: Session, method: string, extra: Record<string, unknown> = {}): Promise<void> {
    // Read now, not when the queue gets there, so a call already queued still goes to the callback
    // attached when it was told.
    const callApp = this.callApp;
    if (!callApp) return Promise.resolve();
    const args = { session: String(session.number), ...extra };
    const call = this.outbox.then(() => callApp(method, args));
    // Both outcomes settle to undefined. If a rejection stayed in the chain, every later call
    // would be skipped.
    this.outbox = call.then(
      () => undefined,
      (error: unknown) => this.log(`${method} for session ${session.number} not delivered: ${String(error)}`),
    );
    return this.outbox;
  }

  private connect(session: Session, id: string): void {
    this.quietStop(session);
    const attempt = {};
    session.attempt = attempt;
    session.ended = false;
    const current = () => session.attempt === attempt;
    const peer: LinkPeer = {
      data: (bytes) => {
        if (!current() || !session.link) return;
        for (const line of session.splitter.push(bytes)) {
          if (line === '\x1a') session.ended = true;
          void this.tell(session, 'read', { data: line });
        }
      },
      ended: () => {
        if (!current()) return;
        this.forget(session);
        void this.tell(session, 'endofstream');
      },
      dropped: () => {
        if (!current()) return;
        this.forget(session);
        void this.tell(session, 'dropped');
      },
    };
    const { connectMs, connectFailMs } = this.radio.timings;
    session.connectTimer = this.radio.clock.setTimeout(() => {
      session.connectTimer = undefined;
      if (!current()) return;
      const outcome = this.radio.connect(id, session.mode, peer);
      if (typeof outcome !== 'string') {
        session.link = outcome;
        void this.tell(session, 'connected');
        return;
      }
      this.log(`connect ${id} on session ${session.number}: ${outcome}`);
      session.connectTimer = this.radio.clock.setTimeout(
        () => {
          session.connectTimer = undefined;
          if (!current()) return;
          session.attempt = undefined;
          void this.tell(session, 'connectionFailed');
        },
        Math.max(0, connectFailMs - connectMs),
      );
    }, connectMs);
  }

  /** Ends the link or the connect under way; the app hears "stopped" before the call returns. */
  private async stop(session: Session): Promise<void> {
    // Must be read before quietStop, which clears both the link and the timer.
    const wasBusy = (session.link !== undefined && !session.ended) || session.connectTimer !== undefined;
    this.quietStop(session);
    if (wasBusy) await this.tell(session, 'stopped');
  }

  /** Closes the link and cancels a connect without telling the app. */
  private quietStop(session: Session): void {
    this.radio.clock.clearTimeout(session.connectTimer);
    session.connectTimer = undefined;
    const link = session.link;
    // Before close, so that an ended or dropped report set off by closing no longer counts as
    // current and the app hears nothing.
    this.forget(session);
    link?.close();
  }

  private forget(session: Session): void {
    session.link = undefined;
    session.attempt = undefined;
    session.splitter.reset();
  }

  private discover(session: Session): void {
    this.endScan(session);
    const clock = this.radio.clock;
    // Keeps each handle so that endScan can cancel whatever has not fired yet.
    const later = (ms: number, step: () => void) => session.scanTimers.push(clock.setTimeout(step, ms));
    if (this.radio.scanFails) {
      later(failedScanMs, () => {
        session.scanTimers = [];
        void this.tell(session, 'discoveryFinished', { errorMessage: 'Discovery failed' });
      });
      return;
    }
    const devices = this.radio.scan();
    const { scanMs } = this.radio.timings;
    // Every device is found before the scan ends, however many there are.
    const start = Math.min(firstFoundMs, scanMs / 2);
    // Dividing by one more than the number of devices keeps the last one short of the end and
    // avoids dividing by zero. Four devices in a 600 ms scan start at 300 with a gap of 60: 300,
    // 360, 420, 480.
    const gap = Math.min(foundGapMs, (scanMs - start) / (devices.length + 1));
    devices.forEach((device, index) => {
      later(start + index * gap, () => {
        // The list dates from the start of the scan, so a device switched off since then is passed
        // over.
        if (!device.visible()) return;
        const found: Record<string, unknown> = { id: device.address, type: device.linkType };
        if (device.name !== undefined) found.name = device.name;
        void this.tell(session, 'found', found);
      });
    });
    later(scanMs, () => {
      session.scanTimers = [];
      void this.tell(session, 'discoveryFinished');
    });
  }

  /**
   * The cancelled scan sends no "discoveryFinished".
   */
  private endScan(session: Session): void {
    for (const timer of session.scanTimers) this.radio.clock.clearTimeout(timer);
    session.scanTimers = [];
  }
}

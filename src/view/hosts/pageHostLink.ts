// TEMPORARY stand-in for the device components, so that the device page runs
// from the placeholder home against the bench's instruments until the real
// components take its place. It links one locator and one transmitter, feeds
// their lines into the locator and transmitter objects, and answers the maps
// the page sends with just enough: select (first instrument of the kind
// found), forget, live start and stop, a locator download, a frequency.

import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { debugPrint } from '../../platform/debug';
import { ConnectionStatus, DeviceType, DownloadState, TransferType } from '../../model/tarvixEnums';
import {
  generation2NamePattern,
  generation4NamePattern,
  generation4ShortNamePattern,
  TarvixLocator,
} from '../../model/tarvixLocator';
import { downloadRecordPattern, liveRecordPattern, TarvixLocatorState } from '../../model/tarvixLocatorState';
import { liveReadingsPattern, TarvixTransmitter } from '../../model/tarvixTransmitter';
import { TarvixBluetooth } from '../../tarvix_bluetooth/tarvixBluetooth';
import { TarvixBluetoothDevice } from '../../tarvix_bluetooth/tarvixBluetoothDevice';
import type { DevicePageMessage } from '../devicePage';

/**
 * Keeps the state of two instruments on one link, turning link events into page state and page
 * messages into link commands. An event reaches heard, which finds the instrument by its session
 * number; received text goes on to line and is parsed by instrument and transfer type. In the
 * other direction, callback writes commands and sets the transfer type that decides how later
 * locator lines are read. Entries are updated through change, so that listeners hear of it.
 */
export interface HostedDevice {
  device: TarvixBluetoothDevice | undefined;
  connectionStatus: ConnectionStatus;
  transferType: TransferType;
  downloadState: DownloadState;
  recordCount: number;
  sessionCount: number;
  progress: number | undefined;
}

/**
 * The session number tells the two instruments apart on the shared link; typeOf maps it back, so
 * both must agree.
 */
const sessions: Record<DeviceType, number> = { [DeviceType.locator]: 0, [DeviceType.transmitter]: 1 };

/**
 * The transmitter's pattern is anchored at both ends: ZNX123456 passes, while ZNX12345 or a name
 * with anything after the digits does not.
 */
const namePatterns: Record<DeviceType, RegExp[]> = {
  [DeviceType.locator]: [generation2NamePattern, generation4NamePattern, generation4ShortNamePattern],
  [DeviceType.transmitter]: [/^ZN[XY][0-9]{6}$/],
};

const twoDigits = (n: number) => String(n).padStart(2, '0');
/**
 * Local day, month and two-digit year: 5 March 2024 gives 05/03/24. Months count from 0, hence the
 * added 1.
 */
const dayText = (d: Date) => `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${twoDigits(d.getFullYear() % 100)}`;

export class PageHostLink extends ChangeNotifier {
  readonly link = new TarvixBluetooth();
  readonly locator: TarvixLocator;
  readonly transmitter: TarvixTransmitter;
  readonly devices: Record<DeviceType, HostedDevice>;
  /**
   * The span asked for, in milliseconds. Until a download has been requested it is undefined, and
   * download records are skipped.
   */
  private download: { from: number; to: number } | undefined;
  private closed = false;

  constructor(context: BuildContext) {
    super();
    this.locator = new TarvixLocator(context);
    this.transmitter = new TarvixTransmitter(context, this.link);
    this.transmitter.session = sessions[DeviceType.transmitter];
    // A function, so that each instrument gets an object of its own; change writes into the entry
    // in place, and a shared one would mix the two.
    const blank = (): HostedDevice => ({
      device: undefined,
      connectionStatus: ConnectionStatus.disconnected,
      transferType: TransferType.none,
      downloadState: DownloadState.none,
      recordCount: 0,
      sessionCount: 0,
      progress: undefined,
    });
    this.devices = { [DeviceType.locator]: blank(), [DeviceType.transmitter]: blank() };
    // The notification carries no details; heard reads them from the link's last session, method
    // and arguments.
    this.link.addListener(() => this.heard());
  }

  async start(): Promise<void> {
    this.link.startListeners();
    await this.transmitter.ready;
    // One session after the other: a rejection ends the loop and reaches the caller.
    for (const type of [DeviceType.locator, DeviceType.transmitter]) {
      await this.link.init(sessions[type]);
      await this.link.setMode(sessions[type], 1);
    }
  }

  async close(): Promise<void> {
    // Set before the first await, so that events raised by the stopping no longer alter the
    // entries or notify a view that is going away.
    this.closed = true;
    for (const type of [DeviceType.locator, DeviceType.transmitter]) {
      // A failed stop is swallowed, so the other instrument still gets its turn.
      if (this.devices[type].device) await this.link.stop(sessions[type]).catch(() => undefined);
    }
  }

  private change(type: DeviceType, change: Partial<HostedDevice>): void {
    // Only the keys given are overwritten, but a key given as undefined counts: that is how device
    // and progress are cleared.
    Object.assign(this.devices[type], change);
    this.notifyListeners();
  }

  private typeOf(session: number | undefined): DeviceType | undefined {
    if (session === sessions[DeviceType.locator]) return DeviceType.locator;
    if (session === sessions[DeviceType.transmitter]) return DeviceType.transmitter;
    return undefined;
  }

  private heard(): void {
    if (this.closed) return;
    const type = this.typeOf(this.link.lastSession());
    if (type === undefined) return;
    const hosted = this.devices[type];
    const args = this.link.lastArguments;
    switch (this.link.lastMethod) {
      case 'found': {
        const found = this.link.lastDevice();
        // The first matching instrument wins. Once an entry has a device, further finds are
        // ignored until forgetDevice clears it.
        if (hosted.device || !namePatterns[type].some((p) => p.test(found.name ?? ''))) return;
        // The device is stored before the asynchronous connect begins, so a second find arriving
        // meanwhile cannot start another connection.
        this.change(type, { device: found, connectionStatus: ConnectionStatus.connecting });
        if (type === DeviceType.locator) this.locator.setName(found.name);
        else this.transmitter.setName(found.name);
        // The mode follows the found type, 0 for type 0 and 1 for the rest, and connecting waits
        // until it has been set.
        void this.link.setMode(sessions[type], found.type === 0 ? 0 : 1).then(() => this.link.connect(sessions[type], found.id));
        return;
      }
      case 'connected':
        this.change(type, { connectionStatus: ConnectionStatus.connected, transferType: TransferType.status });
        if (type === DeviceType.transmitter) void this.transmitter.getStatus();
        return;
      case 'read':
        if (typeof args.data === 'string') this.line(type, args.data);
        return;
      case 'disconnected':
      case 'endofstream':
        // The device stays in the entry, so the page still knows which instrument it had.
        this.change(type, {
          connectionStatus: ConnectionStatus.disconnected,
          transferType: TransferType.none,
          progress: undefined,
        });
        return;
    }
  }

  private line(type: DeviceType, line: string): void {
    const hosted = this.devices[type];
    // The first line moves the entry to reading; the test spares a notification for each line
    // after it.
    if (hosted.connectionStatus !== ConnectionStatus.reading) this.change(type, { connectionStatus: ConnectionStatus.reading });
    if (type === DeviceType.transmitter) return this.transmitterLine(line);
    // During a download the locator's lines all go to downloadLine and none is tried as a live
    // record.
    if (hosted.transferType === TransferType.download) return this.downloadLine(line);
    if (!liveRecordPattern.test(line)) return;
    const reading = new TarvixLocatorState(this.locator.context);
    reading.parseLiveRecord(line);
    this.locator.state.updateWith(reading);
    // Records also refresh the locator's readings outside a live transfer, but only those of a
    // live transfer are counted.
    if (hosted.transferType === TransferType.live) this.change(type, { recordCount: hosted.recordCount + 1 });
    this.locator.changes.notifyListeners();
  }

  private transmitterLine(line: string): void {
    const t = this.transmitter;
    // The order matters: the bare #TL line marks the end of the frequencies yet also starts with
    // #TL, so the exact match must come before the prefix test. The same holds for #TN. Other
    // lines are dropped.
    if (liveReadingsPattern.test(line)) t.incomingLiveReadings(line);
    else if (line === '#TL\r\n') void t.incomingLiveEndOfFrequencies();
    else if (line.startsWith('#TL')) t.incomingLiveFrequencies(line);
    else if (line === '#TN\r\n') void t.incomingLiveEndOfFeatures();
    else if (line.startsWith('#TN')) t.incomingLiveFeatures(line);
  }

  /** The progress is how far the newest record's day has come through the days asked for. */
  private downloadLine(line: string): void {
    const hosted = this.devices[DeviceType.locator];
    if (line === '#\r\n') return this.change(DeviceType.locator, { downloadState: DownloadState.acknowledge, progress: 0 });
    // This single character, with no line ending, closes the download. Going back to status lets
    // later lines be read as live records again.
    if (line === '\x1a') {
      this.change(DeviceType.locator, { transferType: TransferType.status, downloadState: DownloadState.none, progress: 1 });
      return;
    }
    if (!downloadRecordPattern.test(line) || !this.download) return;
    const reading = new TarvixLocatorState(this.locator.context);
    if (!reading.parseDownloadRecord(line) || reading.datetime === undefined) return;
    const { from, to } = this.download;
    // For 1 to 4 March, a record of noon on 2 March lies 1.5 days into 4, so about 0.375. The
    // clamp holds records outside the span to 0 or 1, and the divisor is at least 1, so it cannot
    // be zero.
    const progress = Math.min(1, Math.max(0, (reading.datetime - from) / Math.max(1, to - from)));
    this.change(DeviceType.locator, { downloadState: DownloadState.download, recordCount: hosted.recordCount + 1, progress });
  }

  /** The page's maps for the instrument of `type`. */
  callback(type: DeviceType, messages: DevicePageMessage[]): void {
    const session = sessions[type];
    const value = (key: string) => messages.find((m) => m.key === key)?.value;
    // Presence is tested apart from the value, since some keys act as plain signals. Messages are
    // handled in the order of the tests below, not in that of the array.
    const has = (key: string) => messages.some((m) => m.key === key);
    const write = (line: string) =>
      void this.link.write(session, `${line}\r\n`).catch((e: unknown) => debugPrint(`write failed ${String(e)}`));
    if (has('startDiscovery')) void this.link.startDiscovery(session);
    if (has('forgetDevice')) {
      void this.link.stop(session);
      if (type === DeviceType.locator) this.locator.reinitialise();
      else this.transmitter.reinitialise();
      // Clearing the device is what lets heard accept the next matching find.
      this.change(type, { device: undefined, connectionStatus: ConnectionStatus.disconnected, transferType: TransferType.none });
    }
    if (has('setFrequency')) void this.transmitter.setFrequency(value('setFrequency') as number);
    if (has('startLive')) {
      // Only the transmitter is sent a command; for the locator, live just means that its records
      // are counted from 0.
      if (type === DeviceType.transmitter) write('#LS');
      this.change(type, { transferType: TransferType.live, recordCount: 0 });
    }
    if (has('stopLink') || has('endOfLiveTransfer') || has('transmitterLiveTransferStopped')) {
      if (type === DeviceType.transmitter) write('#LX');
      // Without a count in the messages the entry keeps the one it has.
      const sessionCount = has('sessionCount') ? (value('sessionCount') as number) : this.devices[type].sessionCount;
      this.change(type, { transferType: TransferType.status, sessionCount });
    }
    if (has('startDownload') && type === DeviceType.locator) {
      const start = value('selectedStartDate') as Date;
      const end = value('selectedEndDate') as Date;
      // The last millisecond of the end day, so that day counts in full: midnight of the next day
      // less 1. Day 32 of March rolls over to 1 April.
      const to = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime() - 1;
      this.download = { from: start.getTime(), to };
      // Set before the request is written, so that the reply already finds the download state and
      // goes to downloadLine.
      this.change(type, {
        transferType: TransferType.download,
        downloadState: DownloadState.request,
        recordCount: 0,
        progress: 0,
      });
      write(`#DD${dayText(start)},${dayText(end)}`);
    }
    if (has('stoppedStoredTransfer')) {
      // The transfer is broken off by stopping the session and connecting again to the same device
      // once the stop has finished.
      void this.link.stop(session).then(() => this.link.connect(session, this.devices[type].device?.id ?? ''));
      this.change(type, { transferType: TransferType.status, downloadState: DownloadState.none, progress: undefined });
    }
  }
}

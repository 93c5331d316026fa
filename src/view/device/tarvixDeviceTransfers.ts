// The device component's transfers: starting a live transfer or a download,
// the intake of each record into the session file and the phone log, ends of
// stream, the transmitter's stop, and the ends a failed write, a stall or a
// drop give a transfer on the phone.

import { TarvixAwsPinpoint } from '../../controller/tarvixAwsPinpoint';
import type { DeviceDetails } from '../../model/deviceDetails';
import { TarvixDataFiles } from '../../model/tarvixDataFiles';
import { ConnectionStatus, DownloadState, TransferType, TarvixTransmitterModel } from '../../model/tarvixEnums';
import { downloadRecordPattern, liveRecordPattern } from '../../model/tarvixLocatorState';
import { TarvixStorage } from '../../model/tarvixStorage';
import {
  featureListEndPattern,
  featureListPattern,
  frequencyListEndPattern,
  frequencyListPattern,
  liveReadingsPattern,
} from '../../model/tarvixTransmitterProtocol';
import { transmitterRecordPattern } from '../../model/tarvixTransmitterState';
import type { BuildContext } from '../../platform/buildContext';
import { clock } from '../../platform/clock';
import { debugPrint } from '../../platform/debug';
import { runInBackground } from '../../platform/background';
import { type PreferencesStore } from '../../platform/platform';
import { _TarvixDeviceLink, type TarvixDeviceSettings } from './tarvixDeviceLink';

const endOfStream = '\x1a';
const dayMs = 86400000;
/** The share of bad lines is weighed only after this many reads. */
const badDataMinReads = 100;
const badDataMaxPercent = 19;
const pinToastTicks = 30;
/** A transmitter asked to stop has this long to end its stream before the phone ends the transfer itself. */
const stopAnswerMs = 4000;

export const usageEventNames = {
  liveLocator: 'VemorLiveLocatorSurvey',
  liveTransmitter: 'VemorLiveTransmitterSurvey',
  downloadLocator: 'VemorDownloadLocatorSurvey',
  downloadTransmitter: 'VemorDownloadTransmitterSurvey',
} as const;

const two = (n: number) => String(n).padStart(2, '0');
/** A day as the download command names it: dd/MM/yy. */
function commandDay(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${two(date.getFullYear() % 100)}`;
}

/** The local start of a date's day, in ms. */
function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The device's date and time at the start of a live record, replaced by now: ddMMyyHHmmss. */
function stampNow(): string {
  const d = new Date(clock.now());
  return `${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** The transfers and their record intake, over the link's state machine. */
export abstract class _TarvixDeviceTransfers extends _TarvixDeviceLink {
  dataFiles: TarvixDataFiles | undefined;
  tarvixStorage: TarvixStorage;
  preferences: PreferencesStore | undefined;
  lastLiveRecord: string | undefined;
  lastLocationTick = 0;
  storedTransferCancelled = false;

  /** A download that ends for its bad data waits for its dialog; the lines meanwhile end nothing more. */
  downloadEnding = false;

  /** Lines of the current locator download that were no record. */
  rejectedCount = 0;

  /** The end of a transfer whose records could not all be written is told once. */
  private writeFailureTold = false;

  constructor(context: BuildContext, settings: TarvixDeviceSettings) {
    super(context, settings);
    this.tarvixStorage = new TarvixStorage(context);
  }

  // ---- After a session is stored

  _autoSendEmail(): void {
    if (this.preferences?.getBool('emailEnabled') !== false) this.send([{ key: 'sendEmail' }]);
  }

  _uploadFile(): void {
    if (this.settings.cloudEnabled) this.send([{ key: 'uploadFile' }]);
  }

  // ---- The device in the files

  getDeviceDetails(): DeviceDetails {
    if (this.isLocator) {
      const name = this.locator.getName();
      return {
        model: name.substring(0, 3),
        generation: name.substring(3, 4),
        serial: this.locator.serial ?? '',
        text: 'Tarvix Locator',
      };
    }
    const transmitter = this.transmitter;
    const advanced = transmitter.model === TarvixTransmitterModel.pltx_adv;
    return {
      model: advanced ? 'GLT4' : 'PLT410',
      generation: advanced ? '4' : '',
      serial: transmitter.serial ?? '',
      // Until the transmitter has answered its description query it has none.
      text: transmitter.freeText ?? 'Tarvix Transmitter',
    };
  }

  // ---- Starting a transfer

  async startTransfer(): Promise<void> {
    this.cancelReturnToStatus();
    this.recordCount = 0;
    this.downloadEnding = false;
    this.rejectedCount = 0;
    this.dropCount = 0;
    this.writeFailureTold = false;
    this.cancelStopWaits();
    this.downloadState = DownloadState.none;
    this.lastLiveRecord = undefined;
    if (this.isLocator) {
      this.locator.imageOn = true;
      this.locator.state.sensitivity = undefined;
    } else {
      this.transmitter.imageOn = true;
    }
    const device = this.selectedDevice;
    if (!device || device.name === undefined) return;
    await this.startLocation();
    this.lastSwitchOnPrompt = 0;
    if (this.startDate === undefined) {
      this.readCount = 0;
      this.transferType = TransferType.live;
      this.connectionStatus = ConnectionStatus.connecting;
      this.redraw();
      this.promptForSwitchOn();
      if (this.isLocator) await this.startLocatorLive();
      else await this.startTransmitterLive();
    } else {
      this.readCount = undefined;
      this.transferType = TransferType.download;
      this.connectionStatus = ConnectionStatus.connecting;
      this.downloadState = DownloadState.request;
      this.redraw();
      this.promptForSwitchOn();
      await this.startDownload(this.startDate, this.endDate);
    }
  }

  private recordEvent(name: string): void {
    const position = this.location ? { latitude: this.location.latitude, longitude: this.location.longitude } : undefined;
    runInBackground(new TarvixAwsPinpoint(this.context).recordEvent(name, position), 'usage event');
  }

  /** The link is left to settle for the live delay before the connect; the page stays alive meanwhile. */
  async startLocatorLive(): Promise<void> {
    if (!this.selectedDevice) return;
    this.recordEvent(usageEventNames.liveLocator);
    this.transferActive(true, true);
    this.pendingCommand = undefined;
    const settled = await this.pause(
      this.isClassic ? this.delays.androidClassicLiveDisconnectConnect : this.delays.androidBleLiveDisconnectConnect,
    );
    // A stop in the pause ends the transfer before its connect.
    if (settled) this.connect();
  }

  async startTransmitterLive(): Promise<void> {
    if (!this.selectedDevice) return;
    this.recordEvent(usageEventNames.liveTransmitter);
    this.transferActive(true, true);
    this.pendingCommand = '#LS\r\n';
    await this.reconnectDevice({ delay: 0 });
  }

  async startDownload(startDate: Date | undefined, endDate: Date | undefined): Promise<void> {
    if (!this.selectedDevice) return;
    this.recordEvent(this.isLocator ? usageEventNames.downloadLocator : usageEventNames.downloadTransmitter);
    this.transferActive(false, true);
    const first = startDate ?? endDate ?? new Date(clock.now());
    const last = endDate ?? startDate ?? new Date(clock.now());
    this.pendingCommand = `#DD${commandDay(first)},${commandDay(last)}\r\n`;
    await this.reconnectDevice({ delay: 0 });
  }

  // ---- Live records

  async handleRead(args: Record<string, unknown>): Promise<void> {
    const line = typeof args.data === 'string' ? args.data : '';
    this.connectionStatus = ConnectionStatus.reading;
    if (this.readCount !== undefined) this.readCount += 1;
    this.retryCount = 0;
    if (this.recordCount > 0 && this.flashTimer === undefined) this.startFlashTimer();
    this.redrawOwn();
    if (this.startDate === undefined) await this.liveRead(line);
    else await this.downloadRead(line);
  }

  async liveRead(line: string): Promise<void> {
    if (liveRecordPattern.test(line) || transmitterRecordPattern.test(line)) {
      this.lastReadTime = clock.now();
      await this.incomingLiveRecord(line);
    } else if (line === endOfStream) {
      await this.handleEndOfStream();
    } else if (line === '#XS\r\n') {
      // The transmitter's end of its status answers.
    } else if (frequencyListPattern.test(line)) {
      this.transmitter.incomingLiveFrequencies(line);
    } else if (frequencyListEndPattern.test(line)) {
      runInBackground(this.transmitter.incomingLiveEndOfFrequencies(), 'frequency list');
    } else if (featureListPattern.test(line)) {
      this.transmitter.incomingLiveFeatures(line);
    } else if (featureListEndPattern.test(line)) {
      runInBackground(this.transmitter.incomingLiveEndOfFeatures(), 'feature list');
    } else if (line === '#FU\r\n') {
      runInBackground(this.transmitter.sendFirmwareInBackgroundStart(), 'firmware push');
    } else if (line === '#FV\r\n') {
      await this.transmitter.sendFirmwareInBackgroundContinue();
    } else if (line === '#UD\r\n') {
      await this.transmitter.sendFirmware();
    } else if (liveReadingsPattern.test(line)) {
      this.transmitter.incomingLiveReadings(line);
    } else {
      debugPrint('rejected live record');
      return;
    }
    this.redraw();
  }

  /** The shared reading of this component's type takes the live record. */
  private parseShared(line: string): void {
    if (this.isLocator) this.locator.state.parseLiveRecord(line);
    else this.transmitter.state.parseLiveRecord(line);
  }

  async incomingLiveRecord(line: string): Promise<void> {
    this.lastLiveRecord = line;
    const reading = this.linkDeviceStateToDevices();
    if (this.transferType === TransferType.status) {
      if (!this.isLocator) {
        await this.stopTransmitterLiveTransfer();
        await this.reconnectDevice();
        return;
      }
      this.parseShared(line);
      await this._updateDevice();
      await this._postPin(reading.toLivePost());
      return;
    }
    if (this.transferType !== TransferType.live || !this.dataFiles) return;
    const files = this.dataFiles;
    if (this.recordCount === 0) {
      this.recordCount = 1;
      const details = this.getDeviceDetails();
      files.setupFiles(true, details, undefined, undefined, { deviceType: this.settings.deviceType });
      await files.writeHeaders(true, this.settings.deviceType, details);
      this.parseShared(line);
      await files.writeLiveRecord(this.location, reading);
      if (this.isLocator) await this._postPin(reading.toLivePost());
      this.reloadAllSessions();
      return;
    }
    this.recordCount += 1;
    this.parseShared(line);
    await files.writeLiveRecord(this.location, reading);
    await this._updateDevice();
    if (this.isLocator) await this._postPin(reading.toLivePost());
    this.send([{ key: 'liveRead', value: this.recordCount }]);
  }

  async _updateDevice(): Promise<void> {
    if (!this.isLocator || !this.transmitter.followLocatorEnabled) return;
    // The transmitter's replies come after the locator's reads told before them.
    await this.waitOnNative(() => this.transmitter.followLocator(this.locator.state, this.settings.homeCallback));
  }

  async _postPin(text: string | undefined): Promise<void> {
    if (text === undefined || !this.settings.cloudEnabled) return;
    const result = await this.tarvixStorage.post(this.getDeviceDetails(), text);
    if (result === 0) return;
    const ticks = this.flashTimer === undefined ? 0 : this.flashTicks;
    if (ticks % pinToastTicks === 0 && this.transferType !== TransferType.status) {
      this.prompt(this.l10n.deviceLiveUploadFailed);
    }
  }

  locationCallback(): void {
    const location = this.location;
    if (!location) return;
    if (this.isLocator) {
      this.locator.state.setLocation(location);
      return;
    }
    if (this.transferType !== TransferType.live || this.lastLiveRecord === undefined) return;
    const tick = this.watchdogTimer === undefined ? 0 : this.watchdogTicks;
    if (tick === this.lastLocationTick) return;
    this.lastLocationTick = tick;
    this.transmitter.state.setLocation(location);
    const restamped = stampNow() + this.lastLiveRecord.substring(12);
    this.queue(() => this.incomingLiveRecord(restamped));
  }

  // ---- Download records

  async downloadRead(line: string): Promise<void> {
    if (line === endOfStream) {
      await this.downloadReadEnd();
    } else if (this.isLocator && line === '#\r\n') {
      this.downloadReadAck();
    } else if (this.isLocator ? downloadRecordPattern.test(line) : transmitterRecordPattern.test(line)) {
      await this.downloadReadData(line);
    } else if (this.isLocator && liveRecordPattern.test(line)) {
      // A locator that came back live after a drop sends sound live records, not bad data of this download.
      if (this.readCount !== undefined) this.readCount -= 1;
      debugPrint('live record during a download skipped');
    } else if (this.isLocator) {
      await this.downloadReadBadData(line);
    }
  }

  downloadReadAck(): void {
    this.lastReadTime = clock.now();
    this.downloadState = DownloadState.preAcknowledge;
    this.reconnectPending = false;
    runInBackground(this.promptRelease(this.linkEpoch), 'release prompt');
  }

  /** The release prompt, unless the link dropped or the download ended in the meantime. */
  private async promptRelease(epoch: number): Promise<void> {
    if (!(await this.pause(this.delays.releaseOnOffTimeout))) return;
    if (epoch !== this.linkEpoch || this.transferType !== TransferType.download) return;
    const state = this.downloadState;
    if (state === DownloadState.request || state === DownloadState.preAcknowledge) {
      this.downloadState = DownloadState.acknowledge;
      this.redraw();
    } else if (state !== DownloadState.download) {
      return;
    }
    this.prompt(`${this.l10n.deviceReleaseSwitch} ${this.locator.getName()}`);
  }

  async downloadReadData(line: string): Promise<void> {
    this.lastReadTime = clock.now();
    this.downloadState = DownloadState.download;
    const files = this.dataFiles;
    if (this.recordCount === 0) {
      this.pendingCommand = undefined;
      this.storedTransferCancelled = false;
      this.recordCount = 1;
      if (!files) return;
      const details = this.getDeviceDetails();
      files.setupFiles(false, details, this.startDate, this.endDate, { deviceType: this.settings.deviceType });
      await files.writeHeaders(false, this.settings.deviceType, details);
      await files.writeDownloadRecord(this.context, line);
      return;
    }
    this.recordCount += 1;
    const t = files ? await files.writeDownloadRecord(this.context, line) : undefined;
    if (t !== undefined && this.startDate && this.endDate) {
      const start = dayStart(this.startDate);
      this.progress = (t - start) / (dayStart(this.endDate) - start + dayMs);
      this.redrawOwn();
    }
  }

  async downloadReadBadData(line: string): Promise<void> {
    const reads = this.readCount ?? 0;
    this.rejectedCount += 1;
    debugPrint(`rejected download record ${reads - this.recordCount} ${line}`);
    if (this.downloadState === DownloadState.acknowledge) this.downloadState = DownloadState.request;
    // A download already ending for its bad data is not ended a second time by the lines still coming.
    if (this.downloadEnding) return;
    if (this.readCount !== undefined && this.readCount > badDataMinReads) {
      const r = Math.round((100 * (this.readCount - this.recordCount)) / this.readCount);
      if (r > badDataMaxPercent) {
        // The ending waits for its dialog; reads that come meanwhile are taken as usual.
        runInBackground(this.endCorruptDownload(r), 'corrupt download end');
        return;
      }
    }
    if (this.recordCount === 0 && !this.reconnectPending && reads % 2 === 0) {
      debugPrint(`downloadRead - disconnect device ${reads}`);
      runInBackground(this.reconnectDevice(), 'reconnect');
      this.promptForSwitchOn();
    }
  }

  /**
   * The download's end for its bad data is its only end: the link stops
   * before the dialog, so an end marker, a stall or a stop that comes
   * while the dialog is open ends nothing a second time.
   */
  private async endCorruptDownload(r: number): Promise<void> {
    const l10n = this.l10n;
    const off = `\n${l10n.deviceEnsureLocatorOff}`;
    this.downloadEnding = true;
    this.downloadState = DownloadState.none;
    if (this.recordCount > 0 && !(await this.writesConfirmed())) return;
    await this.stopLink();
    if (this.recordCount === 0) {
      await this._displayEndOfDownloadDialog(`${l10n.deviceTransferFailedNoData}${off}`);
    } else {
      await this.endTransferWithRecords(`${l10n.deviceTransferCompleted}${r}${l10n.deviceDataCorrupt}${off}`);
    }
  }

  /** The line of a locator download's end that tells how many lines were no record, when any were not. */
  private unreadText(): string {
    return this.isLocator && this.rejectedCount > 0 ? `\n${this.l10n.deviceRecordsUnread}${this.rejectedCount}` : '';
  }

  async downloadReadEnd(): Promise<void> {
    this.lastReadTime = clock.now();
    this.downloadState = DownloadState.none;
    this.pendingCommand = undefined;
    clock.clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
    // The end for bad data is under way and tells it.
    if (this.downloadEnding) return;
    if (this.recordCount > 0 && !(await this.writesConfirmed())) return;
    const l10n = this.l10n;
    const off = this.isLocator ? `${this.unreadText()}\n${l10n.deviceEnsureLocatorOff}` : '';
    if (this.recordCount === 0) {
      runInBackground(this._displayEndOfDownloadDialog(`${l10n.deviceTransferCompleteNoData}${off}`), 'end of transfer dialog');
    } else {
      if (!this.isLocator && this.storedTransferCancelled) {
        // The user's stop counted this session already; it goes again with the deletion.
        this.storedTransferCancelled = false;
        this.send([{ key: 'deleteLastSession' }]);
        runInBackground(this._displayEndOfDownloadDialog(l10n.deviceTransferCancelled), 'end of transfer dialog');
      } else {
        this.sessionCount += 1;
        this.redraw();
        this.setOnScreenDeviceType();
        this._autoSendEmail();
        this._uploadFile();
        runInBackground(this._displayEndOfDownloadDialog(`${l10n.deviceTransferComplete}${off}`), 'end of transfer dialog');
      }
      this.reloadAllSessions();
    }
    runInBackground(this.stopLink(), 'stop link');
  }

  // ---- Ends of stream and stops

  async handleEndOfStream(): Promise<void> {
    this.connectionStatus = ConnectionStatus.disconnected;
    if (this.transferType === TransferType.status) {
      await this.retryLink();
      return;
    }
    if (this.recordCount === 0) {
      await this.stopLink();
      return;
    }
    if (!(await this.writesConfirmed())) return;
    await this.stopLink();
    await this.dataFiles?.writeTrailers(this.settings.deviceType);
    if (!this.isLocator) {
      this.setOnScreenDeviceType();
      this._autoSendEmail();
      this._uploadFile();
    }
    this.sessionCount += 1;
    this.redraw();
    this.setOnScreenDeviceType();
    this.reloadAllSessions();
  }

  async stopTransmitterLiveTransfer(): Promise<void> {
    if (!this.isLocator) this.pendingCommand = undefined;
    this.write('#LX\r\n');
    if (this.transferType === TransferType.live) this.awaitStopAnswer();
  }

  async stopTransmitterStoredTransfer(): Promise<void> {
    this.write('#LX\r\n');
    this.storedTransferCancelled = true;
    this.awaitStopAnswer();
  }

  /**
   * The transmitter ends its stream after "#LX"; one that is gone, or does
   * not answer within a few seconds, has its transfer ended on the phone.
   */
  private awaitStopAnswer(): void {
    if (this.stopTimer !== undefined) return;
    const linkUp = this.connectionStatus === ConnectionStatus.connected || this.connectionStatus === ConnectionStatus.reading;
    this.stopTimer = clock.setTimeout(
      () => {
        this.stopTimer = undefined;
        this.queue(() => this.endStopOnPhone());
      },
      linkUp ? stopAnswerMs : 0,
    );
  }

  /**
   * A stop the transmitter did not answer: the session gets the end a
   * normal end would give it and is kept (nothing tells the transmitter's
   * side that it was cancelled), and the crew hears that the phone ended it.
   */
  protected async endStopOnPhone(): Promise<void> {
    if (this.transferType !== TransferType.live && this.transferType !== TransferType.download) return;
    debugPrint('stop not answered, ended on the phone');
    if (this.transferType === TransferType.live) {
      this.context.messenger.showSnackBar(this.l10n.deviceEndedOnPhone);
      await this.handleEndOfStream();
      return;
    }
    // A stopped download was counted when the stop was pressed.
    this.storedTransferCancelled = false;
    this.pendingCommand = undefined;
    this.downloadState = DownloadState.none;
    if (!(await this.writesConfirmed())) return;
    await this.stopLink();
    this.setOnScreenDeviceType();
    this.reloadAllSessions();
    runInBackground(
      this._displayEndOfDownloadDialog(`${this.l10n.deviceTransferStopped}\n${this.l10n.deviceEndedOnPhone}`),
      'end of transfer dialog',
    );
  }

  /** A transmitter download cut off by a drop ends with the records it has, kept as a session. */
  protected async endTransmitterDownloadOnPhone(): Promise<void> {
    if (this.transferType !== TransferType.download) return;
    if (this.storedTransferCancelled || this.stopTimer !== undefined) {
      clock.clearTimeout(this.stopTimer);
      this.stopTimer = undefined;
      await this.endStopOnPhone();
      return;
    }
    debugPrint('download dropped, ended with what it has');
    this.pendingCommand = undefined;
    this.downloadState = DownloadState.none;
    if (!(await this.writesConfirmed())) return;
    await this.stopLink();
    const l10n = this.l10n;
    runInBackground(
      this.endTransferWithRecords(`${l10n.deviceLinkLost}\n${this.recordCount}${l10n.deviceRecordsKept}`),
      'transfer end',
    );
  }

  // ---- Transfers ended on the phone

  /**
   * Records had been arriving and stopped for a minute while the link still
   * counted as up. The download command is spent, so a reconnect would bring
   * live records instead: the download ends with what it has, kept as a
   * session like a stopped one.
   */
  protected async endStalledDownload(): Promise<void> {
    if (this.downloadEnding) return;
    debugPrint('download stalled');
    this.pendingCommand = undefined;
    this.downloadState = DownloadState.none;
    if (!(await this.writesConfirmed())) return;
    await this.endTransferWithRecords(this.stoppedText());
    await this.stopLink();
  }

  /**
   * Waits until the phone has answered for every record sent. False when
   * one was not written: the transfer then ends as a failed write, once.
   */
  protected async writesConfirmed(): Promise<boolean> {
    const files = this.dataFiles;
    if (this.writeFailureTold) return false;
    if (!files || (await files.confirmAppends())) return true;
    await this.endFailedWrite();
    return false;
  }

  /**
   * The phone could not store a record: the transfer ends here, with the
   * records written before it kept as the session, and the crew is told.
   */
  async endFailedWrite(): Promise<void> {
    if (this.writeFailureTold) return;
    const files = this.dataFiles;
    if (this.transferType !== TransferType.live && this.transferType !== TransferType.download) return;
    this.writeFailureTold = true;
    await files?.confirmAppends();
    this.recordCount = files?.writtenRecords ?? 0;
    this.pendingCommand = undefined;
    this.storedTransferCancelled = false;
    this.downloadState = DownloadState.none;
    // The transmitter would go on sending what can no longer be stored.
    if (!this.isLocator) this.write('#LX\r\n');
    await this.stopLink();
    const l10n = this.l10n;
    const text = `${l10n.deviceWriteFailed}\n${this.recordCount}${l10n.deviceRecordsKept}`;
    // Not waited for: the reads that come meanwhile are taken as usual.
    runInBackground(this._displayEndOfDownloadDialog(text), 'end of transfer dialog');
    if (this.recordCount === 0) return;
    this.sessionCount += 1;
    this.redraw();
    this.setOnScreenDeviceType();
    this.reloadAllSessions();
  }

  private stoppedText(): string {
    const l10n = this.l10n;
    return this.isLocator
      ? `${l10n.deviceTransferStopped}${this.unreadText()}\n${l10n.deviceEnsureLocatorOff}`
      : l10n.deviceTransferStopped;
  }

  /** A session was stored: counted, the home screen shown its type, the mail and upload asked for, the dialog, a reload. */
  private async endTransferWithRecords(text: string): Promise<void> {
    this.sessionCount += 1;
    this.redraw();
    this.setOnScreenDeviceType();
    this._autoSendEmail();
    this._uploadFile();
    await this._displayEndOfDownloadDialog(text);
    this.reloadAllSessions();
  }

  protected async stoppedStoredTransfer(): Promise<void> {
    this.pendingCommand = undefined;
    if (this.recordCount === 0) {
      await this.stopLink();
      return;
    }
    // A stop already under way counted the session: pressing again counts nothing more.
    if (this.stopTimer !== undefined || this.transferType !== TransferType.download) return;
    if (!(await this.writesConfirmed())) return;
    this.sessionCount += 1;
    this.redraw();
    this.reloadAllSessions();
    if (!this.isLocator) {
      await this.stopTransmitterStoredTransfer();
      return;
    }
    await this.stopLink();
    this.setOnScreenDeviceType();
    this._autoSendEmail();
    this._uploadFile();
  }
}

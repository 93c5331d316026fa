// The device component's logic, one per instrument kind, made once and kept
// alive: the device choice, the link state machine (status watching,
// connects, reconnects and retries, the watchdog, stops), the transfers and
// the intake of every record into the session file and the phone log.
// Views subscribe to it and send the page's requests to `bluetoothCallback`.

import { TarvixAwsPinpoint } from '../../controller/tarvixAwsPinpoint';
import { TarvixLocation } from '../../controller/tarvixLocation';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixDataFiles, type DeviceDetails } from '../../model/tarvixDataFiles';
import type { HomeCallback, HomeMessage } from '../../model/homeMessages';
import { TarvixDeviceState } from '../../model/tarvixDeviceState';
import {
  ConnectionStatus,
  ConnectionType,
  DeviceType,
  DownloadState,
  TransferType,
  TarvixTransmitterModel,
  makeDelays,
  type Delays,
} from '../../model/tarvixEnums';
import { TarvixLocator } from '../../model/tarvixLocator';
import { downloadRecordPattern, liveRecordPattern } from '../../model/tarvixLocatorState';
import { TarvixPeferences } from '../../model/tarvixPeferences';
import { TarvixStorage } from '../../model/tarvixStorage';
import {
  featureListEndPattern,
  featureListPattern,
  frequencyListEndPattern,
  frequencyListPattern,
  liveReadingsPattern,
  type TarvixTransmitter,
} from '../../model/tarvixTransmitter';
import { transmitterRecordPattern } from '../../model/tarvixTransmitterState';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { debugPrint } from '../../platform/debug';
import { platform, type PreferencesStore } from '../../platform/platform';
import type { TarvixBluetooth } from '../../tarvix_bluetooth/tarvixBluetooth';
import { TarvixBluetoothDevice } from '../../tarvix_bluetooth/tarvixBluetoothDevice';
import type { DevicePageMessage } from './devicePageMessages';
import { decodeDeviceName, keepsFoundDevice, preferenceKeys, type SelectOutcome } from './tarvixDeviceChoice';
import { endOfTransferDialog, freeTextDialog, selectDeviceDialog } from './tarvixDeviceDialogs';
import { TarvixToast } from '../shared/tarvixToast';

/** The component's settings, given by the home screen at each rebuild. */
export interface TarvixDeviceSettings {
  homeCallback: HomeCallback;
  permissionsGranted: boolean;
  cloudEnabled: boolean;
  onScreenDeviceType: DeviceType;
  deviceType: DeviceType;
  waypoint: string | undefined;
  bluetooth: TarvixBluetooth;
  locator: TarvixLocator;
  transmitter: TarvixTransmitter;
}

const endOfStream = '\x1a';
const switchOnPromptGapMs = 10000;
const lastRecordBlinkMs = 2000;
const flashPeriodMs = 1000;
const watchdogPeriodMs = 1000;
const dayMs = 86400000;
/** The share of bad lines is weighed only after this many reads. */
const badDataMinReads = 100;
const badDataMaxPercent = 19;
const pinToastTicks = 30;
/** A transmitter asked to stop has this long to end its stream before the phone ends the transfer itself. */
const stopAnswerMs = 4000;
/** A classic locator that has not acknowledged a download request in this time is not going to. */
const classicRequestMs = 20000;
/** Drops in one transfer after which the crew is told that the link keeps dropping. */
const dropsBeforeWarning = 3;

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

export class _TarvixDeviceState extends ChangeNotifier {
  readonly context: BuildContext;
  settings: TarvixDeviceSettings;

  selectedDevice: TarvixBluetoothDevice | undefined;
  discoveredDevices: TarvixBluetoothDevice[] = [];
  startDate: Date | undefined;
  endDate: Date | undefined;
  pendingCommand: string | undefined;
  reconnectPending = false;
  transferType = TransferType.none;
  connectionStatus = ConnectionStatus.disconnected;
  recordCount = 0;
  readCount: number | undefined;
  lastReadTime = 0;
  firstRetryTime = 0;
  flashTimer: TimerHandle | undefined;
  watchdogTimer: TimerHandle | undefined;
  dataFiles: TarvixDataFiles | undefined;
  progress: number | undefined;
  retryCount = 0;
  sessionCount = 0;
  location: TarvixLocation | undefined;
  tarvixStorage: TarvixStorage;
  connectionType = ConnectionType.ble;
  session = 0;
  selectDialogOpen = false;
  downloadState = DownloadState.none;
  nextAction: string | undefined;
  deviceState: TarvixDeviceState | undefined;
  preferences: PreferencesStore | undefined;
  lastSwitchOnPrompt = 0;
  readonly delays: Record<Delays, number> = makeDelays();
  freeTextController = '';
  readonly sessionByDeviceType = new Map<DeviceType, number>([
    [DeviceType.locator, 0],
    [DeviceType.transmitter, 1],
  ]);
  lastLiveRecord: string | undefined;
  lastLocationTick = 0;
  storedTransferCancelled = false;
  timeSetSent = false;
  /** A download that ends for its bad data waits for its dialog; the lines meanwhile end nothing more. */
  downloadEnding = false;
  /** Drops heard in the current transfer. */
  dropCount = 0;

  /** Ticks of the running flash timer and watchdog. */
  flashTicks = 0;
  watchdogTicks = 0;
  /** Settles when start-up is done. */
  readonly ready: Promise<void>;

  /** Stops this component asked for and whose "stopped" is still to come. */
  private ownStops = 0;
  /** Stop-link's connect back to status watching, while it waits. */
  private returnTimer: TimerHandle | undefined;
  /** The connect a retry or a reconnect scheduled, while it waits. */
  private connectTimer: TimerHandle | undefined;
  /** A stop sent to the transmitter, waiting for its end of stream. */
  private stopTimer: TimerHandle | undefined;
  /** A classic download request, waiting for its acknowledgement. */
  private requestTimer: TimerHandle | undefined;
  /** The end of a transfer whose records could not all be written is told once. */
  private writeFailureTold = false;
  /** Reads and ends of stream are taken one after another: each record is on disk before the next is looked at. */
  private intake: Promise<void> = Promise.resolve();
  private readonly listener = () => this.bluetoothListener();
  private disposed = false;

  constructor(context: BuildContext, settings: TarvixDeviceSettings) {
    super();
    this.context = context;
    this.settings = settings;
    this.tarvixStorage = new TarvixStorage(context);
    this.session = this.sessionByDeviceType.get(settings.deviceType) ?? 0;
    if (!this.isLocator) settings.transmitter.session = this.session;
    this.ready = this.asyncInit();
  }

  get isLocator(): boolean {
    return this.settings.deviceType === DeviceType.locator;
  }

  get bluetooth(): TarvixBluetooth {
    return this.settings.bluetooth;
  }

  get locator(): TarvixLocator {
    return this.settings.locator;
  }

  get transmitter(): TarvixTransmitter {
    return this.settings.transmitter;
  }

  private get l10n() {
    return AppLocalizations.forContext(this.context);
  }

  private get isClassic(): boolean {
    return this.connectionType === ConnectionType.classic;
  }

  /** The name shown in prompts: the locator's or the transmitter's. */
  private deviceName(): string {
    return this.isLocator ? this.locator.getName() : this.transmitter.getName();
  }

  /**
   * Rebuild: this component's view, and the views of the shared reading it
   * feeds (the device page's reading sections listen to that object alone).
   */
  redraw(): void {
    if (this.disposed) return;
    this.notifyListeners();
    (this.isLocator ? this.locator.changes : this.transmitter.changes).notifyListeners();
  }

  /**
   * Rebuild of this component's view alone, for what is its own (the link's
   * status, counts, progress): the shared reading's sections are left be,
   * so a download's records do not draw them once a line.
   */
  private redrawOwn(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- Start-up and rebuilds

  async asyncInit(): Promise<void> {
    try {
      if (!this.location) this.location = await new TarvixLocation().create({ onMove: () => this.locationCallback() });
      await this.initialiseBluetooth();
      this.dataFiles = await TarvixDataFiles.create({ deviceType: this.settings.deviceType });
      this.dataFiles.onWriteFailed = () => this.queue(() => this.endFailedWrite());
      this.preferences ??= await platform().openPreferences();
      if (this.isLocator) this.locator.setName(this.preferences.getString(preferenceKeys[DeviceType.locator].name));
      else this.transmitter.setName(this.preferences.getString(preferenceKeys[DeviceType.transmitter].name));
      this.connectionStatus = ConnectionStatus.disconnected;
      this.redraw();
      await this.location?.start();
      await this.location?.stop();
      await this._setSelectedDevice(this._getPreferredDevice());
      this.startStatus();
    } catch (error) {
      debugPrint(`device start-up failed ${String(error)}`);
    }
  }

  async initialiseBluetooth(): Promise<void> {
    await this.bluetooth.init(this.session);
    await this.setBluetoothMode(this.isLocator ? ConnectionType.classic : ConnectionType.ble);
    this.bluetooth.addListener(this.listener);
    this.bluetooth.startListeners();
    await this.stopSession();
  }

  /** The home screen rebuilt the component with new settings. */
  update(settings: TarvixDeviceSettings): void {
    const previous = this.settings;
    this.settings = settings;
    void this.asyncUpdate(previous);
    this.session = this.sessionByDeviceType.get(settings.deviceType) ?? 0;
    if (!this.isLocator) settings.transmitter.session = this.session;
    this.redraw();
  }

  private async asyncUpdate(previous: TarvixDeviceSettings): Promise<void> {
    try {
      const name = this.settings.waypoint;
      if (previous.waypoint === undefined && name !== undefined) {
        await this.dataFiles?.writeWaypoint(this.context, name, this.location);
        this.send([{ key: 'waypointDone', value: false }]);
      }
      if (this.preferences && this.selectedDevice && this._getPreferredDevice() === undefined) await this.forgetDevice();
    } catch (error) {
      debugPrint(`device update failed ${String(error)}`);
    }
  }

  /** The app is going: timers end and the link object no longer reaches this component. */
  dispose(): void {
    this.cancelTimers();
    this.cancelStopWaits();
    this.cancelReturnToStatus();
    this.cancelScheduledConnect();
    this.bluetooth.removeListener(this.listener);
    this.disposed = true;
  }

  async setBluetoothMode(type: ConnectionType): Promise<void> {
    const answer = await this.bluetooth.setMode(this.session, type === ConnectionType.classic ? 0 : 1);
    this.connectionType = answer === 0 ? ConnectionType.classic : ConnectionType.ble;
    if (!this.isLocator) this.transmitter.connectionType = this.connectionType;
  }

  linkDeviceStateToDevices(): TarvixDeviceState {
    this.deviceState ??= new TarvixDeviceState(this.context, { deviceType: this.settings.deviceType });
    this.deviceState.locatorState = this.locator.state;
    this.deviceState.transmitterState = this.transmitter.state;
    return this.deviceState;
  }

  // ---- Messages to the home screen

  private send(messages: HomeMessage[]): void {
    const deviceType = this.settings.deviceType;
    try {
      void Promise.resolve(this.settings.homeCallback(messages.map((m) => ({ ...m, deviceType })))).catch((error: unknown) =>
        debugPrint(`homeCallback failed ${String(error)}`),
      );
    } catch (error) {
      debugPrint(`homeCallback failed ${String(error)}`);
    }
  }

  private transferActive(live: boolean, active: boolean): void {
    this.send([
      { key: 'liveTransferActive', value: live },
      { key: 'transferActive', value: active },
    ]);
  }

  private reloadAllSessions(): void {
    this.send([{ key: 'reloadAllSessions', value: true }]);
  }

  private setOnScreenDeviceType(): void {
    this.send([{ key: 'setOnScreenDeviceType' }]);
  }

  _autoSendEmail(): void {
    if (this.preferences?.getBool('emailEnabled') !== false) this.send([{ key: 'sendEmail' }]);
  }

  _uploadFile(): void {
    if (this.settings.cloudEnabled) this.send([{ key: 'uploadFile' }]);
  }

  // ---- The link

  private connect(): void {
    const device = this.selectedDevice;
    if (!device) return;
    this.bluetooth.connect(this.session, device.id).catch((error: unknown) => debugPrint(`connect failed ${String(error)}`));
  }

  /** "stop" for the session; the "stopped" it brings is this component's own. */
  private async stopSession(): Promise<void> {
    this.ownStops++;
    try {
      await this.bluetooth.stop(this.session);
    } catch (error) {
      debugPrint(`stop failed ${String(error)}`);
    } finally {
      this.ownStops--;
    }
  }

  /** Writes on the transmitter's session go through the transmitter object, which holds them during a raw push. */
  private write(text: string): void {
    const done = this.isLocator ? this.bluetooth.write(this.session, text) : this.transmitter.writeText(text);
    Promise.resolve(done).catch((error: unknown) => debugPrint(`write failed ${String(error)}`));
  }

  private disconnectConnectDelay(): number {
    return this.isClassic ? this.delays.androidClassicDisconnectConnect : this.delays.androidBleDisconnectConnect;
  }

  startStatus(): void {
    if (!this.selectedDevice || this.isClassic) return;
    this.linkDeviceStateToDevices();
    this.startDate = undefined;
    this.transferType = TransferType.status;
    void this.startLocation();
    debugPrint('connect for status information');
    this.connect();
  }

  private async startLocation(): Promise<void> {
    this.location ??= await new TarvixLocation().create({ onMove: () => this.locationCallback() });
    await this.location?.start();
  }

  async reconnectDevice(options: { delay?: number } = {}): Promise<void> {
    if (this.reconnectPending) return;
    this.cancelReturnToStatus();
    this.reconnectPending = true;
    await this.stopSession();
    const delay = options.delay ?? this.disconnectConnectDelay();
    this.connectionStatus = ConnectionStatus.connecting;
    this.redraw();
    this.scheduleConnect(() => {
      if (!this.reconnectPending) return;
      this.reconnectPending = false;
      if (!this.selectedDevice) return;
      debugPrint(`connect for reconnect ${DeviceType[this.settings.deviceType]} ${this.pendingCommand ?? 'no pending command'}`);
      this.connect();
    }, delay);
  }

  async retryLink(): Promise<void> {
    if (this.transferType === TransferType.none || this.reconnectPending) return;
    this.reconnectPending = true;
    this.retryCount += 1;
    const n = this.retryCount;
    if (n === 1) this.firstRetryTime = clock.now();
    const waits = !this.isLocator || this.transferType === TransferType.status;
    const delay = waits ? Math.min(2 ** n + 500, this.delays.androidDroppedConnect) : 0;
    this.connectionStatus = ConnectionStatus.connecting;
    this.promptForSwitchOn();
    this.redraw();
    this.scheduleConnect(() => {
      if (!this.reconnectPending) return;
      this.reconnectPending = false;
      if (this.selectedDevice && this.transferType !== TransferType.none) this.connect();
      this.redraw();
    }, delay);
  }

  /** One scheduled connect at a time: a stop, or a newer schedule, drops the one waiting. */
  private scheduleConnect(step: () => void, delay: number): void {
    clock.clearTimeout(this.connectTimer);
    this.connectTimer = clock.setTimeout(() => {
      this.connectTimer = undefined;
      step();
    }, delay);
  }

  promptForSwitchOn(): void {
    if (this.transferType === TransferType.status) return;
    const now = clock.now();
    if (now - this.lastSwitchOnPrompt <= switchOnPromptGapMs) return;
    this.lastSwitchOnPrompt = now;
    this.context.messenger.showSnackBar(`${this.l10n.devicePleaseTurnOn} ${this.deviceName()}`);
  }

  private cancelTimers(): void {
    clock.clearInterval(this.flashTimer);
    clock.clearInterval(this.watchdogTimer);
    this.flashTimer = undefined;
    this.watchdogTimer = undefined;
  }

  /** A transfer or a reconnect takes the link over: the return to status watching is not made on top of it. */
  private cancelReturnToStatus(): void {
    clock.clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  private cancelScheduledConnect(): void {
    clock.clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  private cancelStopWaits(): void {
    clock.clearTimeout(this.stopTimer);
    clock.clearTimeout(this.requestTimer);
    this.stopTimer = undefined;
    this.requestTimer = undefined;
  }

  async stopLink(): Promise<void> {
    this.cancelReturnToStatus();
    this.cancelScheduledConnect();
    this.cancelStopWaits();
    this.progress = undefined;
    this.cancelTimers();
    this.reconnectPending = false;
    this.transferActive(false, false);
    this.lastReadTime = 0;
    this.startDate = undefined;
    this.endDate = undefined;
    if (this.transferType === TransferType.live || this.transferType === TransferType.download) {
      this.transferType = this.isClassic ? TransferType.none : TransferType.status;
    } else {
      this.transferType = TransferType.none;
    }
    await this.stopSession();
    if (this.transferType === TransferType.none) {
      this.connectionStatus = ConnectionStatus.disconnected;
      await this.location?.stop();
    } else {
      this.connectionStatus = ConnectionStatus.connecting;
      this.returnTimer = clock.setTimeout(() => {
        this.returnTimer = undefined;
        if (this.transferType === TransferType.status) this.connect();
      }, this.disconnectConnectDelay());
    }
    this.redraw();
  }

  async handleConnected(): Promise<void> {
    this.connectionStatus = ConnectionStatus.connected;
    this.redraw();
    const commandDelay = this.isClassic ? this.delays.androidClassicConnectCommand : this.delays.androidBleConnectCommand;
    const d = this.startDate !== undefined ? commandDelay : 0;
    if (d > 0) await clock.delay(d);
    if (this.pendingCommand !== undefined) {
      this.write(this.pendingCommand);
      this.readCount = 0;
      if (this.isClassic && this.transferType === TransferType.download) this.awaitClassicAcknowledgement();
    }
    // The watchdog needs none of the status answers, so a transmitter that gives none does not hold it back.
    clock.clearInterval(this.watchdogTimer);
    this.watchdogTimer = undefined;
    if (!this.isClassic) {
      this.watchdogTicks = 0;
      this.watchdogTimer = clock.setInterval(() => this.watchdogTick(), watchdogPeriodMs);
    }
    if (!this.isLocator) {
      await this.transmitter.getStatus();
      if (!this.timeSetSent) {
        this.timeSetSent = true;
        await this.transmitter.setTime();
      }
    }
  }

  /** A classic link has no watchdog: a download request left unanswered ends on its own. */
  private awaitClassicAcknowledgement(): void {
    clock.clearTimeout(this.requestTimer);
    this.requestTimer = clock.setTimeout(() => {
      this.requestTimer = undefined;
      if (this.transferType !== TransferType.download || this.downloadState !== DownloadState.request) return;
      debugPrint('download request not acknowledged');
      this.pendingCommand = undefined;
      const l10n = this.l10n;
      void this._displayEndOfDownloadDialog(`${l10n.deviceTransferFailedNoData}\n${l10n.deviceEnsureLocatorOff}`);
      void this.stopLink();
    }, classicRequestMs);
  }

  /** The read time-out of the current transfer and download state. */
  readTimeout(): number {
    const normal = this.delays.androidDefaultReadTimeout;
    if (this.transferType !== TransferType.download) return normal;
    switch (this.downloadState) {
      case DownloadState.request:
        return 4000;
      case DownloadState.preAcknowledge:
      case DownloadState.acknowledge:
        return 100000;
      case DownloadState.download:
        return 60000;
      default:
        return normal;
    }
  }

  private watchdogTick(): void {
    this.watchdogTicks++;
    this.checkConnection();
    if (!this.isLocator) {
      this.transmitter.state.setLocation(this.location);
      void this._postPin(this.linkDeviceStateToDevices().toLivePost());
    }
  }

  private checkConnection(): void {
    if (this.connectionStatus !== ConnectionStatus.connected && this.connectionStatus !== ConnectionStatus.reading) {
      clock.clearInterval(this.watchdogTimer);
      this.watchdogTimer = undefined;
      return;
    }
    if (!this.isLocator || this.transferType === TransferType.none) return;
    const now = clock.now();
    if (this.lastReadTime === 0) this.lastReadTime = now;
    if (now - this.lastReadTime <= this.readTimeout()) return;
    this.lastReadTime = 0;
    clock.clearInterval(this.watchdogTimer);
    this.watchdogTimer = undefined;
    if (this.transferType === TransferType.download && this.downloadState === DownloadState.download) {
      void this.endStalledDownload();
    } else {
      void this.reconnectDevice();
    }
  }

  /**
   * Records had been arriving and stopped for a minute while the link still
   * counted as up. The download command is spent, so a reconnect would bring
   * live records instead: the download ends with what it has, kept as a
   * session like a stopped one.
   */
  private async endStalledDownload(): Promise<void> {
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
  private async writesConfirmed(): Promise<boolean> {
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
    void this._displayEndOfDownloadDialog(text);
    if (this.recordCount === 0) return;
    this.sessionCount += 1;
    this.redraw();
    this.setOnScreenDeviceType();
    this.reloadAllSessions();
  }

  private stoppedText(): string {
    const l10n = this.l10n;
    return this.isLocator ? `${l10n.deviceTransferStopped}\n${l10n.deviceEnsureLocatorOff}` : l10n.deviceTransferStopped;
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

  /** "dropped" (`linkWasUp`) and "connectionFailed". */
  async handleDropped(linkWasUp = false): Promise<void> {
    this.connectionStatus = ConnectionStatus.disconnected;
    if (this.isLocator) this.locator.resetState();
    else this.transmitter.resetState();
    if (linkWasUp && (this.transferType === TransferType.live || this.transferType === TransferType.download)) {
      this.dropCount += 1;
      if (this.dropCount === dropsBeforeWarning) this.context.messenger.showSnackBar(this.l10n.deviceLinkKeepsDropping);
    }
    // A transmitter's download command is spent with its first record and no
    // transmitter picks a download up again after a reconnect: it ends with
    // what it has, and so does one the user was stopping.
    if (!this.isLocator && this.transferType === TransferType.download && this.recordCount > 0) {
      this.queue(() => this.endTransmitterDownloadOnPhone());
      return;
    }
    if (this.stopTimer !== undefined) {
      // A transmitter asked to stop and now gone will send no end of stream.
      clock.clearTimeout(this.stopTimer);
      this.stopTimer = undefined;
      this.queue(() => this.endStopOnPhone());
      return;
    }
    await this.retryLink();
    this.redraw();
  }

  async handleStopped(): Promise<void> {
    if (this.reconnectPending) {
      this.connectionStatus = ConnectionStatus.connecting;
      this.redraw();
      return;
    }
    // The stops this component asked for, and those while only watching, end nothing the user must hear of.
    const expected = this.ownStops > 0 || this.transferType === TransferType.status || this.transferType === TransferType.none;
    if (expected) {
      this.connectionStatus = ConnectionStatus.disconnected;
      this.redraw();
      return;
    }
    this.connectionStatus = ConnectionStatus.disconnected;
    const l10n = this.l10n;
    const off = this.isLocator ? `\n${l10n.deviceEnsureLocatorOff}` : '';
    if (this.recordCount === 0) {
      this.redraw();
      await this._displayEndOfDownloadDialog(`${l10n.deviceTransferStoppedNoData}${off}`);
      return;
    }
    if (!(await this.writesConfirmed())) return;
    this.sessionCount += 1;
    this.redraw();
    this.setOnScreenDeviceType();
    await this._displayEndOfDownloadDialog(`${l10n.deviceTransferStopped}${off}`);
    this.reloadAllSessions();
  }

  private bluetoothListener(): void {
    const link = this.bluetooth;
    if (this.disposed || link.lastSession() !== this.session) return;
    const args = link.lastArguments;
    const run = (step: () => Promise<void> | void) => {
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => debugPrint(`device ${link.lastMethod} failed ${String(error)}`));
    };
    switch (link.lastMethod) {
      case 'found':
        this.handleDeviceFound(args);
        break;
      case 'connected':
        run(() => this.handleConnected());
        break;
      case 'read':
        this.queue(() => this.handleRead(args));
        break;
      case 'discoveryFinished':
        this.handleDiscoveryFinished(args);
        break;
      case 'stopped':
        run(() => this.handleStopped());
        break;
      case 'dropped':
        run(() => this.handleDropped(true));
        break;
      case 'connectionFailed':
        run(() => this.handleDropped());
        break;
      case 'endofstream':
        this.queue(() => this.handleEndOfStream());
        break;
    }
  }

  private queue(step: () => Promise<void>): void {
    this.intake = this.intake.then(step).catch((error: unknown) => debugPrint(`handle read failed ${String(error)}`));
  }

  /** Settles once every read and end of stream heard so far is taken in. */
  settled(): Promise<void> {
    return this.intake;
  }

  // ---- The page's requests

  async bluetoothCallback(list: readonly DevicePageMessage[]): Promise<void> {
    for (const message of list) {
      switch (message.key) {
        case 'selectedStartDate':
          this.startDate = message.value;
          break;
        case 'selectedEndDate':
          this.endDate = message.value;
          break;
        case 'sessionCount':
          this.sessionCount = message.value;
          this.reloadAllSessions();
          break;
        case 'noBluetoothPermission':
          this.send([{ key: 'noBluetoothPermission', value: true }]);
          break;
        case 'startDownload':
        case 'startLive':
          void this.startTransferWithDiscovery();
          break;
        case 'startDiscovery':
          if (this.nextAction === 'liveDownload' || this.nextAction === 'dateDownload' || this.nextAction === 'setDevice') {
            void this.startDiscovery();
            void this._selectDevice();
          } else {
            this.performNextAction();
          }
          break;
        case 'stopLink':
          await this.stopLink();
          break;
        case 'transmitterLiveTransferStopped':
          await this.stopTransmitterLiveTransfer();
          break;
        case 'endOfLiveTransfer':
          this.pendingCommand = undefined;
          if (!(await this.writesConfirmed())) break;
          await this.stopLink();
          this.setOnScreenDeviceType();
          this._autoSendEmail();
          break;
        case 'stoppedStoredTransfer':
          await this.stoppedStoredTransfer();
          break;
        case 'nextAction':
          this.nextAction = message.value;
          break;
        case 'forgetDevice':
          await this.forgetDevice();
          break;
        case 'editFreeText':
          this._freeTextDialog();
          break;
        case 'setFrequency':
          await this.transmitter.setFrequency(message.value);
          this.redraw();
          break;
        default: {
          // Every key is handled above; one from outside the type is dropped.
          const unhandled: never = message;
          void unhandled;
        }
      }
    }
  }

  private async stoppedStoredTransfer(): Promise<void> {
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

  // ---- Device choice

  /** The remembered device of this component's type, or none when its id is empty or missing. */
  _getPreferredDevice(): TarvixBluetoothDevice | undefined {
    const prefs = this.preferences;
    if (!prefs) return undefined;
    const keys = preferenceKeys[this.settings.deviceType];
    const id = prefs.getString(keys.id);
    if (id === undefined || id === '') return undefined;
    const name = prefs.getString(keys.name);
    return new TarvixBluetoothDevice(id, this.isLocator ? name : (name ?? ''), prefs.getInt(keys.type) ?? 1);
  }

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

  async startDiscovery(): Promise<void> {
    this.discoveredDevices = [];
    await this.stopSession();
    await clock.delay(2000);
    this.bluetooth.startDiscovery(this.session).catch((error: unknown) => debugPrint(`discovery failed ${String(error)}`));
  }

  handleDeviceFound(args: Record<string, unknown>): void {
    const device = TarvixBluetoothDevice.fromMap(args);
    if (!keepsFoundDevice(this.settings.deviceType, device.name)) return;
    this.addDeviceToList(device);
  }

  addDeviceToList(device: TarvixBluetoothDevice): void {
    if (this.discoveredDevices.some((d) => d.id === device.id)) return;
    this.discoveredDevices = [...this.discoveredDevices, device];
    if (this.selectDialogOpen) {
      this.context.navigator.pop('refresh' satisfies SelectOutcome);
      void this._selectDevice();
    }
    this.redraw();
  }

  private async pickDevice(device: TarvixBluetoothDevice): Promise<void> {
    const keys = preferenceKeys[this.settings.deviceType];
    const prefs = this.preferences ?? (await platform().openPreferences());
    this.context.navigator.pop(device);
    await Promise.all([
      prefs.setString(keys.id, device.id),
      prefs.setString(keys.name, device.name ?? ''),
      prefs.setInt(keys.type, device.type ?? 1),
    ]);
  }

  async _selectDevice(): Promise<TarvixBluetoothDevice | undefined> {
    const preferred = this._getPreferredDevice();
    let choice = preferred
      ? this.discoveredDevices.find((d) => d.id === preferred.id || (d.name !== undefined && d.name === preferred.name))
      : undefined;
    if (!choice) {
      this.selectDialogOpen = true;
      const devices = [...this.discoveredDevices];
      const outcome = await this.context.navigator.showDialog<SelectOutcome | TarvixBluetoothDevice>(
        selectDeviceDialog(
          devices,
          (d) => decodeDeviceName(d.name ?? ''),
          (d) => void this.pickDevice(d),
        ),
      );
      if (outcome === 'refresh') return undefined;
      this.selectDialogOpen = false;
      const l10n = this.l10n;
      if (outcome instanceof TarvixBluetoothDevice) {
        choice = outcome;
      } else {
        if (outcome === 'discoveryFinished') await this.bigToast(l10n.deviceNoneFound);
        if (outcome === 'discoveryFailed') await this.bigToast(l10n.deviceScanFailed);
        await this.stopLink();
      }
    }
    await this._setSelectedDevice(choice);
    this.redraw();
    if (this.selectedDevice) this.performNextAction();
    return choice;
  }

  private bigToast(text: string): Promise<void> {
    return TarvixToast.bigToast(this.context, text);
  }

  handleDiscoveryFinished(args: Record<string, unknown>): void {
    const failed = args.errorMessage === 'Discovery failed';
    clock.setTimeout(() => {
      if (this.selectDialogOpen && this.discoveredDevices.length === 0) {
        this.context.navigator.pop((failed ? 'discoveryFailed' : 'discoveryFinished') satisfies SelectOutcome);
      }
    }, 2000);
  }

  async _setSelectedDevice(device: TarvixBluetoothDevice | undefined): Promise<void> {
    this.selectedDevice = device;
    if (this.isLocator) {
      if (!device) {
        await this.setBluetoothMode(ConnectionType.classic);
        return;
      }
      if (!device.isClassic && this.isClassic) {
        await this.stopSession();
        await this.setBluetoothMode(ConnectionType.ble);
      } else if (device.isClassic && !this.isClassic) {
        await this.stopSession();
        await this.setBluetoothMode(ConnectionType.classic);
      }
      this.locator.setName(device.name);
    } else if (device) {
      this.transmitter.setName(device.name);
    }
  }

  async startTransferWithDiscovery(): Promise<void> {
    const preferred = this._getPreferredDevice();
    if (preferred) {
      await this._setSelectedDevice(preferred);
      this.performNextAction();
      return;
    }
    void this.startDiscovery();
    void this._selectDevice();
  }

  performNextAction(): void {
    const action = this.nextAction;
    if (action === 'liveDownload' || action === 'dateDownload') {
      this.nextAction = undefined;
      void this.startTransfer();
    } else if (action === 'setDevice') {
      this.nextAction = undefined;
      this.startStatus();
    }
  }

  async forgetDevice(): Promise<void> {
    if (this.nextAction !== undefined) return;
    if (this.isLocator) void TarvixPeferences.forgetLocator();
    else void TarvixPeferences.forgetTransmitter();
    void this.stopLink();
    if (this.isLocator) this.locator.reinitialise();
    else this.transmitter.reinitialise();
    await this._setSelectedDevice(undefined);
    this.redraw();
  }

  _freeTextDialog(): void {
    this.freeTextController = this.transmitter.freeText ?? '';
    void this.context.navigator.showDialog(
      freeTextDialog(this.freeTextController, (text) => {
        this.freeTextController = text;
        void this.transmitter.setFreeText(text);
      }),
    );
  }

  _displayEndOfDownloadDialog(text: string): Promise<unknown> {
    return this.context.navigator.showDialog(endOfTransferDialog(text));
  }

  // ---- Transfers

  async startTransfer(): Promise<void> {
    this.cancelReturnToStatus();
    this.recordCount = 0;
    this.downloadEnding = false;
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
    void new TarvixAwsPinpoint(this.context).recordEvent(name, position);
  }

  /** The link is left to settle for the live delay before the connect; the page stays alive meanwhile. */
  async startLocatorLive(): Promise<void> {
    if (!this.selectedDevice) return;
    this.recordEvent(usageEventNames.liveLocator);
    this.transferActive(true, true);
    this.pendingCommand = undefined;
    await clock.delay(
      this.isClassic ? this.delays.androidClassicLiveDisconnectConnect : this.delays.androidBleLiveDisconnectConnect,
    );
    this.connect();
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
      void this.transmitter.incomingLiveEndOfFrequencies();
    } else if (featureListPattern.test(line)) {
      this.transmitter.incomingLiveFeatures(line);
    } else if (featureListEndPattern.test(line)) {
      void this.transmitter.incomingLiveEndOfFeatures();
    } else if (line === '#FU\r\n') {
      void this.transmitter.sendFirmwareInBackgroundStart();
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
    await this.transmitter.followLocator(this.locator.state, this.settings.homeCallback);
  }

  async _postPin(text: string | undefined): Promise<void> {
    if (text === undefined || !this.settings.cloudEnabled) return;
    const result = await this.tarvixStorage.post(this.getDeviceDetails(), text);
    if (result === 0) return;
    const ticks = this.flashTimer === undefined ? 0 : this.flashTicks;
    if (ticks % pinToastTicks === 0 && this.transferType !== TransferType.status) {
      this.context.messenger.showSnackBar(this.l10n.deviceLiveUploadFailed);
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
    clock.setTimeout(() => {
      const state = this.downloadState;
      if (state === DownloadState.request || state === DownloadState.preAcknowledge) {
        this.downloadState = DownloadState.acknowledge;
        this.redraw();
      } else if (state !== DownloadState.download) {
        return;
      }
      this.context.messenger.showSnackBar(`${this.l10n.deviceReleaseSwitch} ${this.locator.getName()}`);
    }, this.delays.releaseOnOffTimeout);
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
    debugPrint(`rejected download record ${reads - this.recordCount} ${line}`);
    if (this.downloadState === DownloadState.acknowledge) this.downloadState = DownloadState.request;
    // A download already ending for its bad data is not ended a second time by the lines still coming.
    if (this.downloadEnding) return;
    if (this.readCount !== undefined && this.readCount > badDataMinReads) {
      const r = Math.round((100 * (this.readCount - this.recordCount)) / this.readCount);
      if (r > badDataMaxPercent) {
        // The ending waits for its dialog; reads that come meanwhile are taken as usual.
        void this.endCorruptDownload(r);
        return;
      }
    }
    if (this.recordCount === 0 && !this.reconnectPending && reads % 2 === 0) {
      debugPrint(`downloadRead - disconnect device ${reads}`);
      void this.reconnectDevice();
      this.promptForSwitchOn();
    }
  }

  private async endCorruptDownload(r: number): Promise<void> {
    const l10n = this.l10n;
    const off = `\n${l10n.deviceEnsureLocatorOff}`;
    this.downloadEnding = true;
    if (this.recordCount === 0) {
      await this._displayEndOfDownloadDialog(`${l10n.deviceTransferFailedNoData}${off}`);
    } else {
      await this.endTransferWithRecords(`${l10n.deviceTransferCompleted}${r}${l10n.deviceDataCorrupt}${off}`);
    }
    await this.stopLink();
  }

  async downloadReadEnd(): Promise<void> {
    this.lastReadTime = clock.now();
    this.downloadState = DownloadState.none;
    this.pendingCommand = undefined;
    clock.clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
    if (this.recordCount > 0 && !(await this.writesConfirmed())) return;
    const l10n = this.l10n;
    const off = this.isLocator ? `\n${l10n.deviceEnsureLocatorOff}` : '';
    if (this.recordCount === 0) {
      void this._displayEndOfDownloadDialog(`${l10n.deviceTransferCompleteNoData}${off}`);
    } else {
      if (!this.isLocator && this.storedTransferCancelled) {
        // The user's stop counted this session already; it goes again with the deletion.
        this.storedTransferCancelled = false;
        this.send([{ key: 'deleteLastSession' }]);
        void this._displayEndOfDownloadDialog(l10n.deviceTransferCancelled);
      } else {
        this.sessionCount += 1;
        this.redraw();
        this.setOnScreenDeviceType();
        this._autoSendEmail();
        this._uploadFile();
        void this._displayEndOfDownloadDialog(`${l10n.deviceTransferComplete}${off}`);
      }
      this.reloadAllSessions();
    }
    void this.stopLink();
  }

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
  private async endStopOnPhone(): Promise<void> {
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
    void this._displayEndOfDownloadDialog(`${this.l10n.deviceTransferStopped}\n${this.l10n.deviceEndedOnPhone}`);
  }

  /** A transmitter download cut off by a drop ends with the records it has, kept as a session. */
  private async endTransmitterDownloadOnPhone(): Promise<void> {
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
    void this.endTransferWithRecords(this.stoppedText());
  }

  // ---- The flash timer

  private startFlashTimer(): void {
    this.flashTicks = 0;
    this.flashTimer = clock.setInterval(() => this.flashTick(), flashPeriodMs);
  }

  private flashTick(): void {
    this.flashTicks++;
    const recent = !this.isLocator || clock.now() - this.lastReadTime < lastRecordBlinkMs;
    const off = this.connectionStatus === ConnectionStatus.reading && this.flashTicks % 2 === 0 && recent;
    if (this.isLocator) this.locator.imageOn = !off;
    else this.transmitter.imageOn = !off;
    this.redraw();
    if (this.retryCount > 0 && this.transferType !== TransferType.status) {
      const since = clock.now() - this.firstRetryTime;
      const vibration = platform().vibration;
      if (since > 20000) vibration.impact('heavy');
      else if (since > 10000) vibration.impact('medium');
      else if (since > 5000) vibration.impact('light');
    }
  }
}

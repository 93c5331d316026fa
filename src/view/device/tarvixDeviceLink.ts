// The device component's link state machine: status watching, connects,
// reconnects and retries, the watchdog, drops and stops, the flash timer, and
// the one intake through which the link object's reads reach the layers
// above. What a read, an end of stream or a found device means is left to
// them (the transfers and the device choice).

import { TarvixLocation } from '../../controller/tarvixLocation';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { HomeCallback, HomeMessage } from '../../model/homeMessages';
import { TarvixDeviceState } from '../../model/tarvixDeviceState';
import {
  ConnectionStatus,
  ConnectionType,
  DeviceType,
  DownloadState,
  TransferType,
  makeDelays,
  type Delays,
} from '../../model/tarvixEnums';
import { TarvixLocator } from '../../model/tarvixLocator';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { Completer } from '../../model/completer';
import { callInBackground } from '../../platform/callback';
import { debugPrint } from '../../platform/debug';
import { runInBackground } from '../../platform/background';
import { platform } from '../../platform/platform';
import type { TarvixBluetooth } from '../../tarvix_bluetooth/tarvixBluetooth';
import { TarvixBluetoothDevice } from '../../tarvix_bluetooth/tarvixBluetoothDevice';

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

const switchOnPromptGapMs = 10000;
const lastRecordBlinkMs = 2000;
const flashPeriodMs = 1000;
const watchdogPeriodMs = 1000;
/** A classic locator that has not acknowledged a download request in this time is not going to. */
const classicRequestMs = 20000;
/** Drops in one transfer after which the crew is told that the link keeps dropping. */
const dropsBeforeWarning = 3;
/** A link up this long after its connect holds again: the word that it keeps dropping goes. */
const linkHoldsMs = 10000;
/** Reads the intake may hold before the link's next read waits for room. */
export const readWindow = 256;

/**
 * The link's states and transitions, shared by the transfers and the device
 * choice built on it; what they take care of is named by the abstract hooks.
 */
export abstract class _TarvixDeviceLink extends ChangeNotifier {
  readonly context: BuildContext;
  settings: TarvixDeviceSettings;
  selectedDevice: TarvixBluetoothDevice | undefined;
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
  progress: number | undefined;
  retryCount = 0;
  sessionCount = 0;
  location: TarvixLocation | undefined;
  connectionType = ConnectionType.ble;
  session = 0;
  downloadState = DownloadState.none;
  deviceState: TarvixDeviceState | undefined;
  lastSwitchOnPrompt = 0;
  readonly delays: Record<Delays, number> = makeDelays();
  timeSetSent = false;

  /** Drops heard in the current transfer. */
  dropCount = 0;

  /** The word that the link keeps dropping is on screen. */
  dropWarningShown = false;

  /** Changes at every connect, drop, stop and dispose: a step waiting on the link it saw looks again. */
  protected linkEpoch = 0;

  /** Ticks of the running flash timer and watchdog. */
  flashTicks = 0;
  watchdogTicks = 0;

  /** Stops this component asked for and whose "stopped" is still to come. */
  private ownStops = 0;

  /** Steps under way that wait for a call from the native side. */
  private nativeWaits = 0;

  /** Stop-link's connect back to status watching, while it waits. */
  private returnTimer: TimerHandle | undefined;

  /** The connect a retry or a reconnect scheduled, while it waits. */
  private connectTimer: TimerHandle | undefined;

  /** A stop sent to the transmitter, waiting for its end of stream. */
  protected stopTimer: TimerHandle | undefined;

  /** A classic download request, waiting for its acknowledgement. */
  private requestTimer: TimerHandle | undefined;

  /** The one-shot waits under way (`pause`), each with the way to end it early. */
  private readonly pauses = new Map<TimerHandle, (done: boolean) => void>();

  /** Reads and ends of stream are taken one after another: each record is on disk before the next is looked at. */
  private intake: Promise<void> = Promise.resolve();
  /** Reads taken and not yet done. */
  private readBacklog = 0;
  /** The answer to the link's last read, held while the backlog is full. */
  private readRoom: Completer<void> | undefined;
  private readonly listener = () => this.bluetoothListener();
  private disposed = false;

  constructor(context: BuildContext, settings: TarvixDeviceSettings) {
    super();
    this.context = context;
    this.settings = settings;
  }

  /** A record line, taken in the intake's order. */
  abstract handleRead(args: Record<string, unknown>): Promise<void>;
  abstract handleEndOfStream(): Promise<void>;
  abstract handleDeviceFound(args: Record<string, unknown>): void;
  abstract handleDiscoveryFinished(args: Record<string, unknown>): void;
  abstract locationCallback(): void;
  abstract _postPin(text: string | undefined): Promise<void>;
  abstract _displayEndOfDownloadDialog(text: string): Promise<unknown>;
  /** Waits until the phone has answered for every record sent; false when one was not written. */
  protected abstract writesConfirmed(): Promise<boolean>;
  protected abstract endStalledDownload(): Promise<void>;
  protected abstract endStopOnPhone(): Promise<void>;
  protected abstract endTransmitterDownloadOnPhone(): Promise<void>;

  // ---- The instrument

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

  protected get l10n() {
    return AppLocalizations.forContext(this.context);
  }

  protected get isClassic(): boolean {
    return this.connectionType === ConnectionType.classic;
  }

  /** The name shown in prompts: the locator's or the transmitter's. */
  private deviceName(): string {
    return this.isLocator ? this.locator.getName() : this.transmitter.getName();
  }

  // ---- Redraws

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
  protected redrawOwn(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- The link object

  async initialiseBluetooth(): Promise<void> {
    await this.bluetooth.init(this.session);
    await this.setBluetoothMode(this.isLocator ? ConnectionType.classic : ConnectionType.ble);
    this.bluetooth.addListener(this.listener);
    this.bluetooth.startListeners();
    await this.stopSession();
  }

  /** The app is going: timers end and the link object no longer reaches this component. */
  dispose(): void {
    this.cancelTimers();
    this.cancelStopWaits();
    this.cancelReturnToStatus();
    this.cancelScheduledConnect();
    this.cancelPauses();
    this.linkEpoch++;
    this.endPrompts();
    if (!this.isLocator) this.transmitter.endReplyWaits();
    this.bluetooth.removeListener(this.listener);
    this.disposed = true;
    this.freeReadRoom();
  }

  /**
   * A one-shot wait that the component holds: true when it ran its time,
   * false when a stop or the component's end came first (the step after it
   * is then not taken).
   */
  protected pause(ms: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this.pauses.delete(handle);
        resolve(true);
      }, ms);
      this.pauses.set(handle, resolve);
    });
  }

  private cancelPauses(): void {
    const waiting = [...this.pauses];
    this.pauses.clear();
    for (const [handle, resolve] of waiting) {
      clock.clearTimeout(handle);
      resolve(false);
    }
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

  protected send(messages: HomeMessage[]): void {
    const deviceType = this.settings.deviceType;
    callInBackground(() => this.settings.homeCallback(messages.map((m) => ({ ...m, deviceType }))), 'homeCallback');
  }

  protected transferActive(live: boolean, active: boolean): void {
    this.send([
      { key: 'liveTransferActive', value: live },
      { key: 'transferActive', value: active },
    ]);
  }

  protected reloadAllSessions(): void {
    this.send([{ key: 'reloadAllSessions', value: true }]);
  }

  protected setOnScreenDeviceType(): void {
    this.send([{ key: 'setOnScreenDeviceType' }]);
  }

  // ---- Connects, stops and writes

  protected connect(): void {
    const device = this.selectedDevice;
    if (!device) return;
    this.bluetooth.connect(this.session, device.id).catch((error: unknown) => debugPrint(`connect failed ${String(error)}`));
  }

  /** "stop" for the session; the "stopped" it brings is this component's own. */
  protected async stopSession(): Promise<void> {
    this.ownStops++;
    try {
      await this.waitOnNative(() => this.bluetooth.stop(this.session));
    } catch (error) {
      debugPrint(`stop failed ${String(error)}`);
    } finally {
      this.ownStops--;
    }
  }

  /**
   * A step that waits for the native side to tell the app something (the
   * "stopped" of a stop, a transmitter's reply). The native side tells its
   * calls in turn, so the reads before that call are taken at once meanwhile,
   * whatever the intake holds.
   */
  protected async waitOnNative<T>(task: () => Promise<T>): Promise<T> {
    this.nativeWaits++;
    this.freeReadRoom();
    try {
      return await task();
    } finally {
      this.nativeWaits--;
    }
  }

  /** Writes on the transmitter's session go through the transmitter object, which holds them during a raw push. */
  protected write(text: string): void {
    const done = this.isLocator ? this.bluetooth.write(this.session, text) : this.transmitter.writeText(text);
    Promise.resolve(done).catch((error: unknown) => debugPrint(`write failed ${String(error)}`));
  }

  private disconnectConnectDelay(): number {
    return this.isClassic ? this.delays.androidClassicDisconnectConnect : this.delays.androidBleDisconnectConnect;
  }

  // ---- Status watching, reconnects and retries

  startStatus(): void {
    if (!this.selectedDevice || this.isClassic) return;
    this.linkDeviceStateToDevices();
    this.startDate = undefined;
    this.transferType = TransferType.status;
    runInBackground(this.startLocation(), 'location start');
    debugPrint('connect for status information');
    this.connect();
  }

  protected async startLocation(): Promise<void> {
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
    // The word that the link keeps dropping, while it shows, says more than a switch-on prompt.
    if (this.dropWarningShown) return;
    this.prompt(`${this.l10n.devicePleaseTurnOn} ${this.deviceName()}`);
  }

  /** A prompt of the current transfer: it goes with the transfer. */
  protected prompt(text: string, persistent = false): void {
    this.context.messenger.showSnackBar(text, { owner: this, persistent });
  }

  /** The prompts still waiting or shown end with the transfer they were for. */
  private endPrompts(): void {
    this.dropWarningShown = false;
    this.dropCount = 0;
    this.context.messenger.dropSnackBars(this);
  }

  private cancelTimers(): void {
    clock.clearInterval(this.flashTimer);
    clock.clearInterval(this.watchdogTimer);
    this.flashTimer = undefined;
    this.watchdogTimer = undefined;
  }

  /** A transfer or a reconnect takes the link over: the return to status watching is not made on top of it. */
  protected cancelReturnToStatus(): void {
    clock.clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  private cancelScheduledConnect(): void {
    clock.clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  protected cancelStopWaits(): void {
    clock.clearTimeout(this.stopTimer);
    clock.clearTimeout(this.requestTimer);
    this.stopTimer = undefined;
    this.requestTimer = undefined;
  }

  async stopLink(): Promise<void> {
    this.cancelReturnToStatus();
    this.cancelScheduledConnect();
    this.cancelStopWaits();
    this.cancelPauses();
    this.linkEpoch++;
    this.endPrompts();
    // A command of the transfer that ends is not written to the link that comes back for status watching.
    this.pendingCommand = undefined;
    if (!this.isLocator) this.transmitter.endReplyWaits();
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

  // ---- Connected: the pending command and the watchdog

  async handleConnected(): Promise<void> {
    this.connectionStatus = ConnectionStatus.connected;
    const epoch = ++this.linkEpoch;
    this.redraw();
    if (this.dropWarningShown) runInBackground(this.watchLinkHold(epoch), 'link hold');
    const commandDelay = this.isClassic ? this.delays.androidClassicConnectCommand : this.delays.androidBleConnectCommand;
    const d = this.startDate !== undefined ? commandDelay : 0;
    // A link that dropped or stopped meanwhile takes no command.
    if (d > 0 && (!(await this.pause(d)) || epoch !== this.linkEpoch)) return;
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
      // The clock is set on a link that is still the one connected.
      if (epoch !== this.linkEpoch) return;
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
      runInBackground(
        this._displayEndOfDownloadDialog(`${l10n.deviceTransferFailedNoData}\n${l10n.deviceEnsureLocatorOff}`),
        'end of transfer dialog',
      );
      runInBackground(this.stopLink(), 'stop link');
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
      runInBackground(this._postPin(this.linkDeviceStateToDevices().toLivePost()), 'pin post');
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
      runInBackground(this.endStalledDownload(), 'stalled download end');
    } else {
      runInBackground(this.reconnectDevice(), 'reconnect');
    }
  }

  /** A link that stays up a while after its connect holds: the word that it keeps dropping goes. */
  private async watchLinkHold(epoch: number): Promise<void> {
    if (!(await this.pause(linkHoldsMs)) || epoch !== this.linkEpoch || !this.dropWarningShown) return;
    this.dropWarningShown = false;
    this.dropCount = 0;
    this.context.messenger.dropSnackBars(this, this.l10n.deviceLinkKeepsDropping);
  }

  // ---- Drops and stops

  /** "dropped" (`linkWasUp`) and "connectionFailed". */
  async handleDropped(linkWasUp = false): Promise<void> {
    this.connectionStatus = ConnectionStatus.disconnected;
    this.linkEpoch++;
    if (this.isLocator) this.locator.resetState();
    else this.transmitter.resetState();
    if (linkWasUp && (this.transferType === TransferType.live || this.transferType === TransferType.download)) {
      this.dropCount += 1;
      if (this.dropCount >= dropsBeforeWarning && !this.dropWarningShown) {
        // It stays until the link holds or the transfer ends; the prompts before it are spent.
        this.context.messenger.dropSnackBars(this);
        this.dropWarningShown = true;
        this.prompt(this.l10n.deviceLinkKeepsDropping, true);
      }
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

  // ---- The link object's calls, one intake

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
        this.queueRead(args);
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

  /**
   * A read joins the intake. Once the intake holds `readWindow` reads, the
   * answer to the link is held until one is done: the native side tells the
   * next read only after its answer, so a phone slower than the instrument
   * keeps the reads waiting on its side, not here.
   */
  private queueRead(args: Record<string, unknown>): void {
    this.readBacklog++;
    this.queue(async () => {
      try {
        await this.handleRead(args);
      } finally {
        this.readBacklog--;
        if (this.readBacklog < readWindow) this.freeReadRoom();
      }
    });
    if (this.readBacklog < readWindow || this.nativeWaits > 0) return;
    this.readRoom ??= new Completer<void>();
    this.bluetooth.holdAnswer(this.readRoom.promise);
  }

  private freeReadRoom(): void {
    const room = this.readRoom;
    this.readRoom = undefined;
    room?.complete(undefined);
  }

  protected queue(step: () => Promise<void>): void {
    this.intake = this.intake.then(step).catch((error: unknown) => debugPrint(`handle read failed ${String(error)}`));
  }

  /** Settles once every read and end of stream heard so far is taken in. */
  settled(): Promise<void> {
    return this.intake;
  }

  // ---- The flash timer

  protected startFlashTimer(): void {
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

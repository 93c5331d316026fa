// The app's one object for the signal transmitter: its line protocol over the
// shared link, the wait for replies, the reply table, status queries, clock,
// live setters, stored settings, frequency and feature lists, identity, and
// follow-locator (the transmitter driven by the locator's readings). The
// protocol's grammars and encodings are in tarvixTransmitterProtocol.ts.

import { format } from 'date-fns';
import { TarvixBluetooth } from '../tarvix_bluetooth/tarvixBluetooth';
import { AppLocalizations } from '../l10n/app_localizations';
import type { BuildContext } from '../platform/buildContext';
import { ChangeNotifier } from '../platform/changeNotifier';
import { clock, type TimerHandle } from '../platform/clock';
import { callInBackground } from '../platform/callback';
import { debugPrint } from '../platform/debug';
import { runInBackground } from '../platform/background';
import { platform, type PreferencesStore } from '../platform/platform';
import { TarvixFirmware } from '../controller/tarvixFirmware';
import { Completer } from './completer';
import type { HomeCallback, HomeMessage } from './homeMessages';
import { ConnectionStatus, ConnectionType, TarvixTransmitterModel, TransferType } from './tarvixEnums';
import { imageState } from './deviceImages';
import { TarvixFrequencies } from './tarvixFrequencies';
import type { TarvixLocatorState } from './tarvixLocatorState';
import { TarvixTransmitterState } from './tarvixTransmitterState';
import {
  replyTimeoutMs,
  bareReply,
  threeDigits,
  replyDigits,
  replyNumber,
  clamp,
  bare,
  versionReply,
  firmwareAnnounceDelayMs,
  hexLineBytes,
  rawChunkBytes,
  firmwareHexLines,
  selfTestRunReply,
  printable,
  freeTextLength,
  alwaysOnFrequencies,
  generatorMode,
  followPowerLevel,
  numberOrNone,
  pulseOrNone,
  noneWhen,
  pulseArgument,
  stored,
  pltxFrequencies,
  pltxAdvFrequencies,
  addInTableOrder,
  listedCodes,
  type PendingExpectation,
  type ResponseTableEntry,
  type NumberSetting,
  type FlagSetting,
  type StoredSetting,
} from './tarvixTransmitterProtocol';

export class TarvixTransmitter {
  /** Told after each change that a view shows (the name, the lists, the state a reply set). */
  readonly changes = new ChangeNotifier();

  context: BuildContext;
  state: TarvixTransmitterState;
  bluetooth: TarvixBluetooth;
  session = 1;
  connectionType: ConnectionType = ConnectionType.ble;
  model: TarvixTransmitterModel = TarvixTransmitterModel.pltx;
  serial: string | undefined;
  freeText: string | undefined;
  followInduced = false;
  firmwareVersion: number | undefined;
  savedPowerLevel: number | undefined;
  followLocatorEnabled = true;
  imageOn = true;
  firmwareChunks: Uint8Array[] = [];
  firmwareLines: string[] = [];
  firmwareLineIndex = 0;
  frequencyTable = new Map<TarvixTransmitterModel, number[]>([
    [TarvixTransmitterModel.pltx, pltxFrequencies],
    [TarvixTransmitterModel.pltx_adv, pltxAdvFrequencies],
  ]);
  availableFrequencies: number[] = [];
  enabledFrequencies: number[] = [];
  featureTable = new Map<TarvixTransmitterModel, number[]>([
    [TarvixTransmitterModel.pltx, [1, 2]],
    [TarvixTransmitterModel.pltx_adv, [1, 2]],
  ]);
  availableFeatures: number[] = [];
  enabledFeatures: number[] = [];
  preferences: PreferencesStore | undefined;
  pendingExpectations: PendingExpectation[] = [];

  readonly batterySaverPattern = /^#PB[0-9]{3}\r\n$/;
  readonly directPulsePattern = /^#PQ[0-9]{3}\r\n$/;
  readonly inducedPulsePattern = /^#PR[0-9]{3}\r\n$/;
  readonly highPowerTimeLimitPattern = /^#PT[0-9]{3}\r\n$/;
  readonly defaultPowerLevelPattern = /^#PP[0-9]{3}\r\n$/;
  readonly defaultVolumePattern = /^#PV[0-9]{3}\r\n$/;
  readonly defaultDirectFrequencyPattern = /^#PD[0-9]{3}\r\n$/;
  readonly defaultInducedFrequencyPattern = /^#PI[0-9]{3}\r\n$/;
  readonly enabledFrequencyPattern = /^#FE[0-9]{4}\r\n$/;
  readonly enabledFeaturePattern = /^#PE[0-9]{4}\r\n$/;
  readonly volumePattern = /^#TV[0-1][0-9]{2}\r\n$/;
  readonly powerPattern = /^#TP[0-1][0-9]{2}\r\n$/;
  readonly batteryPattern = /^#TB[0-1][0-9]{2}\r\n$/;
  readonly frequencyPattern = /^#TF[0-1][0-9]{2}\r\n$/;
  readonly orientationPattern = /^#TO[0-3][0-9]{2}\r\n$/;
  readonly accessoryAttachedPattern = /^#TC[0-1]\r\n$/;
  readonly pulsePattern = /^#TQ[0-1]\r\n$/;
  readonly mainsAlertPattern = /^#TM[0-1]\r\n$/;
  readonly selfTestPattern = /^#TT[0-1]\r\n$/;
  readonly liveInfoPattern = /^#X[ -~]{8}[0-9]{8}[ -~]{0,32}\r\n$/;

  readonly responseTable: ResponseTableEntry[];

  /** Settles when the preferences are loaded and the link listener is in place. */
  readonly ready: Promise<void>;

  private readonly timers = new Map<PendingExpectation, TimerHandle>();
  /** Changes when the link's reply waits end, so a run of queries for that link stops. */
  private linkEpoch = 0;
  /** The firmware size announcement, while it waits. */
  private announceTimer: TimerHandle | undefined;
  private rawPushActive = false;
  private heldWrites: string[] = [];

  // One row per setting: field, command, getter reply, how the reply digits read, how a value is written.
  // prettier-ignore
  private readonly storedSettings = {
    batterySaver: stored('batterySaver', '#PB', this.batterySaverPattern, numberOrNone((v) => v >= 1 && v <= 3), noneWhen('000', () => false)),
    directPulse: stored('directPulse', '#PQ', this.directPulsePattern, pulseOrNone, pulseArgument),
    inducedPulse: stored('inducedPulse', '#PR', this.inducedPulsePattern, pulseOrNone, pulseArgument),
    highPowerTimeLimit: stored('highPowerTimeLimit', '#PT', this.highPowerTimeLimitPattern, numberOrNone((v) => v !== 0 && v !== 999), noneWhen('000', (v) => v === 0 || v === 999)),
    defaultPowerLevel: stored('defaultPowerLevel', '#PP', this.defaultPowerLevelPattern, numberOrNone((v) => v <= 100), noneWhen('999', (v) => v > 100)),
    defaultVolume: stored('defaultVolume', '#PV', this.defaultVolumePattern, numberOrNone((v) => v <= 100), noneWhen('999', (v) => v > 100)),
    defaultDirectFrequency: stored('defaultDirectFrequency', '#PD', this.defaultDirectFrequencyPattern, numberOrNone((v) => v !== 0), noneWhen('000', () => false)),
    defaultInducedFrequency: stored('defaultInducedFrequency', '#PI', this.defaultInducedFrequencyPattern, numberOrNone((v) => v !== 0), noneWhen('000', (v) => v === 0 || v === 999)),
  };

  /** `bluetooth` stands in for the constructor's own link object; the home screen replaces it with the shared one. */
  constructor(context: BuildContext, bluetooth?: TarvixBluetooth) {
    this.context = context;
    this.state = new TarvixTransmitterState(context);
    this.bluetooth = bluetooth ?? new TarvixBluetooth();
    // prettier-ignore
    this.responseTable = [
      { regexp: this.batterySaverPattern, key: 'batterySaver' },
      { regexp: this.directPulsePattern, key: 'directPulse' },
      { regexp: this.inducedPulsePattern, key: 'inducedPulse' },
      { regexp: this.highPowerTimeLimitPattern, key: 'highPowerTimeLimit' },
      { regexp: this.defaultPowerLevelPattern, key: 'defaultPowerLevel' },
      { regexp: this.defaultVolumePattern, key: 'defaultVolume' },
      { regexp: this.defaultDirectFrequencyPattern, key: 'defaultDirectFrequency' },
      { regexp: this.defaultInducedFrequencyPattern, key: 'defaultInducedFrequency' },
      { regexp: this.enabledFrequencyPattern, key: 'enabledFrequency' },
      { regexp: this.enabledFeaturePattern, key: 'enabledFeature' },
      { regexp: this.volumePattern, key: 'volumeResponse', handler: (line) => this.incomingVolume(line) },
      { regexp: this.powerPattern, key: 'powerResponse', handler: (line) => this.incomingPowerLevel(line) },
      { regexp: this.batteryPattern, key: 'batteryResponse', handler: (line) => this.incomingBattery(line) },
      { regexp: this.frequencyPattern, key: 'frequencyResponse', handler: (line) => this.incomingFrequency(line) },
      { regexp: this.orientationPattern, key: 'orientationResponse', handler: (line) => this.incomingOrientation(line) },
      { regexp: this.accessoryAttachedPattern, key: 'accessoryAttachedResponse', handler: (line) => this.incomingAccessoryAttached(line) },
      { regexp: this.pulsePattern, key: 'pulseResponse', handler: (line) => this.incomingPulse(line) },
      { regexp: this.mainsAlertPattern, key: 'mainsAlertResponse', handler: (line) => this.incomingMainsAlert(line) },
      { regexp: this.selfTestPattern, key: 'selfTestResponse', handler: (line) => this.incomingSelfTest(line) },
      { regexp: this.liveInfoPattern, key: 'liveInfoResponse', handler: (line) => this.incomingInfo(line) },
    ];
    this.ready = this.asyncInit();
  }

  async asyncInit(): Promise<void> {
    try {
      this.preferences = await platform().openPreferences();
    } catch (error) {
      // Without the store the overload step-down stays on, as when the setting is unset.
      debugPrint(`transmitter preferences unavailable ${String(error)}`);
    }
    const link = this.bluetooth;
    link.addListener(() => this.bluetoothListener(link));
  }

  private bluetoothListener(link: TarvixBluetooth): void {
    if (link.lastArguments.session !== undefined && link.lastSession() !== this.session) return;
    if (link.lastMethod === 'read') this.handleRead(link.lastArguments);
  }

  // ---- Identity and display

  setName(name: string | undefined): void {
    if (name === undefined) return;
    if (/^ZN[XY][0-9]{6}/.test(name)) {
      this.model = name[2] === 'X' ? TarvixTransmitterModel.pltx : TarvixTransmitterModel.pltx_adv;
      this.serial = name.substring(3, 9);
    } else {
      this.model = TarvixTransmitterModel.pltx;
      this.serial = '';
    }
    this.changes.notifyListeners();
  }

  getName(): string {
    const modelText = this.model === TarvixTransmitterModel.pltx_adv ? 'GLT4' + '4' : 'PLT410';
    return `${modelText} ${this.serial ?? ''}`;
  }

  /** The image name; `deviceImageUrl` turns it into the served picture. */
  getImage(connectionStatus: ConnectionStatus, transferType: TransferType): string {
    return `assets/images/plt4${imageState(this.imageOn, connectionStatus, transferType)}.jpg`;
  }

  getMainsAlertString(): string | undefined {
    if (this.state.mainsAlert === undefined) return undefined;
    if (!this.state.mainsAlert) return '';
    return AppLocalizations.forContext(this.context).readingMainsAlert;
  }

  /** The link dropped: the state is cleared, and no reply will come to what waits for one. */
  resetState(): void {
    this.endReplyWaits();
    this.state.reset();
    this.changes.notifyListeners();
  }

  /**
   * The link these waits were for is gone: each ends now with its "no
   * reply", the status queries and the clock setting still to come are not
   * sent, and an announced push does not go out.
   */
  endReplyWaits(): void {
    this.linkEpoch++;
    clock.clearTimeout(this.announceTimer);
    this.announceTimer = undefined;
    for (const expectation of [...this.pendingExpectations]) this.settle(expectation, undefined);
  }

  reinitialise(): void {
    this.state = new TarvixTransmitterState(this.context);
    this.firmwareVersion = undefined;
    this.serial = undefined;
    this.freeText = undefined;
    this.changes.notifyListeners();
  }

  // ---- Protocol core

  /** Registers a wait for a reply matching `pattern`; it settles with the line, or with undefined after 4000 ms. */
  queueCommand(pattern: RegExp): Completer<string | undefined> {
    const expectation: PendingExpectation = {
      regexp: pattern,
      completer: new Completer<string | undefined>(),
    };
    this.pendingExpectations.push(expectation);
    this.timers.set(
      expectation,
      clock.setTimeout(() => this.settle(expectation, undefined), replyTimeoutMs),
    );
    return expectation.completer;
  }

  private settle(expectation: PendingExpectation, line: string | undefined): void {
    clock.clearTimeout(this.timers.get(expectation));
    this.timers.delete(expectation);
    this.pendingExpectations = this.pendingExpectations.filter((e) => e !== expectation);
    expectation.completer.complete(line);
  }

  /** Dispatches one received line: the oldest matching wait takes it, else the reply table. */
  handleRead(args: Record<string, unknown>): void {
    const line = typeof args.data === 'string' ? args.data : '';
    // The device component decodes the readings line.
    if (line.startsWith('#TR') || !line.startsWith('#')) return;
    const waiting = this.pendingExpectations.find((e) => e.regexp.test(line));
    if (waiting) {
      this.settle(waiting, line);
      return;
    }
    const entry = this.responseTable.find((e) => e.regexp.test(line));
    if (entry?.handler) {
      entry.handler(line);
      this.changes.notifyListeners();
    }
  }

  private write(line: string): void {
    this.writeText(`${line}\r\n`).catch((error: unknown) => {
      debugPrint(`write failed ${String(error)}`);
    });
  }

  /**
   * Writes text on the transmitter's session. While a raw firmware push runs
   * the transmitter takes every byte as part of the image, so other writes
   * are held and go out, in order, once the push has ended.
   */
  writeText(text: string): Promise<unknown> {
    if (this.rawPushActive) {
      this.heldWrites.push(text);
      return Promise.resolve(undefined);
    }
    return this.bluetooth.write(this.session, text);
  }

  /** True while the raw chunks of a firmware push are being written. */
  get rawPushRunning(): boolean {
    return this.rawPushActive;
  }

  private releaseHeldWrites(): void {
    const held = this.heldWrites;
    this.heldWrites = [];
    for (const text of held) {
      this.bluetooth.write(this.session, text).catch((error: unknown) => debugPrint(`write failed ${String(error)}`));
    }
  }

  /** Registers the wait, writes the line and waits for the reply (undefined: none came in time). */
  private command(line: string, reply: RegExp): Promise<string | undefined> {
    const completer = this.queueCommand(reply);
    this.write(line);
    return completer.promise;
  }

  /** A status query: on its reply the handler decodes the line. */
  private async query(line: string, reply: RegExp, handler: (line: string) => void): Promise<void> {
    const answer = await this.command(line, reply);
    if (answer === undefined) return;
    handler(answer);
    this.changes.notifyListeners();
  }

  // ---- Reply handlers

  incomingVolume(line: string): void {
    const value = replyNumber(line);
    if (value <= 100) this.state.volume = value;
  }

  incomingPowerLevel(line: string): void {
    const value = replyNumber(line);
    if (value <= 100) this.state.powerLevel = value;
  }

  incomingBattery(line: string): void {
    const value = replyNumber(line);
    if (value === this.state.batteryLevel || value > 100) return;
    this.state.batteryLevel = value;
    this.state.batteryFlat = value < 20;
  }

  incomingFrequency(line: string): void {
    this.state.setFrequencyKey(replyNumber(line));
  }

  /** Upright with hysteresis: it takes 41..139 to become upright and leaving 51..129 to stop being so. */
  incomingOrientation(line: string): void {
    const raw = replyNumber(line);
    const angle = clamp(raw, 0, 360);
    this.state.upright = this.state.upright === true ? angle >= 51 && angle <= 129 : angle >= 41 && angle <= 139;
    this.state.orientation = raw;
  }

  incomingAccessoryAttached(line: string): void {
    this.state.accessoryAttached = line[3] === '1';
  }

  incomingPulse(line: string): void {
    this.state.pulseOn = line[3] === '1';
  }

  incomingMainsAlert(line: string): void {
    this.state.mainsAlert = line[3] === '1';
  }

  incomingSelfTest(line: string): void {
    this.state.selfTestOk = line[3] === '1';
    if (line[3] === '1') this.state.selfTestCode = 0;
  }

  /** "#X", an 8-character model tag, 8 serial digits, up to 32 characters of description, CR LF. */
  incomingInfo(line: string): void {
    this.serial = String(Number.parseInt(line.substring(10, 18), 10));
    this.freeText = line.substring(18, line.length - 2).trim();
    const tag = line.substring(2, 10).trim();
    if (tag === 'PLTX') this.model = TarvixTransmitterModel.pltx;
    else if (tag === 'PLTA') this.model = TarvixTransmitterModel.pltx_adv;
  }

  incomingVersion(line: string): number | undefined {
    const text = line.substring(3).trim();
    const value = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    if (!(value >= 0 && value <= 999999)) return undefined;
    this.firmwareVersion = value;
    return value;
  }

  // ---- Status queries

  getVolume = () => this.query('#TV', this.volumePattern, (line) => this.incomingVolume(line));
  getPowerLevel = () => this.query('#TP', this.powerPattern, (line) => this.incomingPowerLevel(line));
  getBattery = () => this.query('#TB', this.batteryPattern, (line) => this.incomingBattery(line));
  getFrequency = () => this.query('#TF', this.frequencyPattern, (line) => this.incomingFrequency(line));
  getOrientation = () => this.query('#TO', this.orientationPattern, (line) => this.incomingOrientation(line));
  getPulse = () => this.query('#TQ', this.pulsePattern, (line) => this.incomingPulse(line));
  getAccessoryAttached = () => this.query('#TC', this.accessoryAttachedPattern, (line) => this.incomingAccessoryAttached(line));
  getMainsAlert = () => this.query('#TM', this.mainsAlertPattern, (line) => this.incomingMainsAlert(line));
  getSelfTest = () => this.query('#TT', this.selfTestPattern, (line) => this.incomingSelfTest(line));
  getInfo = () => this.query('#X', this.liveInfoPattern, (line) => this.incomingInfo(line));

  /** The firmware version, or undefined without a reply; a version reply runs the push check. */
  async getVersion(): Promise<number | undefined> {
    const line = await this.command('#FV', versionReply);
    if (line === undefined) return undefined;
    const version = this.incomingVersion(line);
    this.changes.notifyListeners();
    if (version !== undefined) await this.sendFirmwareInBackgroundCommand();
    return version;
  }

  // ---- Firmware push

  /**
   * After each version reply: when the kept firmware is newer, its size goes
   * out 50 ms later and nothing waits for an answer. Never fails the caller.
   */
  async sendFirmwareInBackgroundCommand(): Promise<void> {
    try {
      if (!(await this.checkFirmware())) return;
      const image = await this.readFirmware();
      clock.clearTimeout(this.announceTimer);
      this.announceTimer = clock.setTimeout(() => {
        this.announceTimer = undefined;
        this.write(`#FU${String(image.length).padStart(7, '0')}`);
      }, firmwareAnnounceDelayMs);
    } catch (error) {
      debugPrint(`firmware check failed ${String(error)}`);
    }
  }

  /** True when the transmitter reported a version below the kept firmware's and that firmware is not empty. */
  async checkFirmware(): Promise<boolean> {
    if (this.firmwareVersion === undefined) return false;
    const firmware = new TarvixFirmware();
    return this.firmwareVersion < (await firmware.getVersion()) && (await firmware.firmwareSize()) > 0;
  }

  /** The transmitter's "#FU": the firmware is prepared as hex lines anew and the first goes out. */
  async sendFirmwareInBackgroundStart(): Promise<void> {
    try {
      const image = await this.readFirmware();
      this.firmwareLines = firmwareHexLines(image);
      debugPrint(`total size ${image.length}`);
      this.firmwareLineIndex = 0;
      await this.sendFirmwareInBackgroundContinue();
    } catch (error) {
      debugPrint(`firmware push failed ${String(error)}`);
    }
  }

  /** The transmitter's "#FV": the next hex line, while any remain. */
  async sendFirmwareInBackgroundContinue(): Promise<void> {
    if (this.firmwareLineIndex >= this.firmwareLines.length) return;
    const line = this.firmwareLines[this.firmwareLineIndex];
    this.firmwareLineIndex += 1;
    // The line is the firmware itself: only where it lies and how long it is go to the console.
    debugPrint(`Sending message: #FV offset ${(this.firmwareLineIndex - 1) * hexLineBytes} length ${line.length}`);
    try {
      await this.bluetooth.write(this.session, line);
    } catch (error) {
      debugPrint(`write failed ${String(error)}`);
    }
  }

  /** The transmitter's "#UD": the firmware as raw chunks of 64 bytes, each write done before the next. */
  async sendFirmware(): Promise<void> {
    if (this.rawPushActive) return;
    this.rawPushActive = true;
    try {
      const image = await this.readFirmware();
      this.firmwareChunks = [];
      for (let at = 0; at < image.length; at += rawChunkBytes) this.firmwareChunks.push(image.slice(at, at + rawChunkBytes));
      debugPrint(`total size ${image.length}`);
      let sent = 0;
      for (const chunk of this.firmwareChunks) {
        sent += chunk.length;
        debugPrint(`message size ${chunk.length} total ${sent}`);
        await this.bluetooth.writeBytes(this.session, chunk);
      }
    } catch (error) {
      debugPrint(`firmware push failed ${String(error)}`);
    } finally {
      this.rawPushActive = false;
      this.releaseHeldWrites();
    }
  }

  private async readFirmware(): Promise<Uint8Array> {
    return platform().files.readBytes(await new TarvixFirmware().getFirmwareFile());
  }

  /** Every status query in turn, then "#XS" on the next turn of the event loop. */
  async getStatus(): Promise<void> {
    const epoch = this.linkEpoch;
    const queries = [
      this.getVolume,
      this.getPowerLevel,
      this.getBattery,
      this.getFrequency,
      this.getOrientation,
      this.getPulse,
      this.getAccessoryAttached,
      this.getMainsAlert,
      this.getSelfTest,
      this.getInfo,
      () => this.getVersion(),
      () => this.getFeatureEnabled(1),
      () => this.getFeatureEnabled(2),
    ];
    for (const query of queries) {
      // A link gone meanwhile answers none of the rest.
      if (epoch !== this.linkEpoch) return;
      await query();
    }
    await clock.delay(0);
    if (epoch === this.linkEpoch) this.write('#XS');
  }

  /** Sets the transmitter's clock to the phone's: the date, and the time once the date is taken. */
  async setTime(): Promise<void> {
    const now = new Date(clock.now());
    const dateLine = `#DS${format(now, 'dd/MM/yy')}`;
    const dateReply = this.queueCommand(bare.date);
    this.write(dateLine);
    debugPrint(`Sending Date is ${dateLine}`);
    const epoch = this.linkEpoch;
    if ((await dateReply.promise) === undefined || epoch !== this.linkEpoch) return;
    const timeLine = `#TS${format(now, 'HH:mm:ss')}`;
    const timeReply = this.queueCommand(bare.time);
    this.write(timeLine);
    debugPrint(`Sending Time is ${timeLine}`);
    await timeReply.promise;
  }

  // ---- Live setters

  async setPowerLevel(level: number | undefined): Promise<number | undefined> {
    if (level === undefined) return undefined;
    const value = clamp(level, 0, 100);
    if ((await this.command(`#TP${threeDigits(value)}`, bare.power)) === undefined) return undefined;
    this.state.powerLevel = value;
    this.changes.notifyListeners();
    return value;
  }

  async setVolume(volume: number): Promise<number | undefined> {
    const value = clamp(volume, 0, 100);
    if ((await this.command(`#TV${threeDigits(value)}`, bare.volume)) === undefined) return undefined;
    this.state.volume = value;
    this.changes.notifyListeners();
    return value;
  }

  async setPulse(on: boolean): Promise<boolean | undefined> {
    if ((await this.command(`#TQ${on ? '1' : '0'}`, bare.pulse)) === undefined) return undefined;
    this.state.pulseOn = on;
    this.changes.notifyListeners();
    return on;
  }

  /** Only an enabled code is sent; the key is taken at once, whether or not the reply comes. */
  async setFrequency(code: number): Promise<void> {
    if (!this.enabledFrequencies.includes(code)) return;
    const reply = this.queueCommand(bare.frequency);
    this.state.setFrequencyKey(code);
    this.changes.notifyListeners();
    this.write(`#TF${threeDigits(code)}`);
    await reply.promise;
  }

  /**
   * Up to 32 characters. Characters the transmitter cannot store or report
   * back (line breaks, non-ASCII) are left out: a line break would end the
   * command early and send the rest as a command of its own.
   */
  async setFreeText(text: string): Promise<string | undefined> {
    const cut = [...text]
      .filter((c) => printable.test(c))
      .join('')
      .substring(0, freeTextLength);
    if ((await this.command(`#FT${cut}`, bare.freeText)) === undefined) return undefined;
    this.freeText = cut;
    this.changes.notifyListeners();
    return cut;
  }

  // ---- Frequency and feature lists

  incomingLiveFrequencies(line: string): void {
    if (line.substring(3, 5) === '00') this.availableFrequencies = [];
    for (const code of listedCodes(line)) this.addFrequency(code);
    this.changes.notifyListeners();
  }

  addFrequency(code: number): void {
    this.availableFrequencies = addInTableOrder(this.frequencyTable.get(this.model) ?? [], this.availableFrequencies, code);
  }

  /** Asks for the state of each code of the list as it stands now. */
  async incomingLiveEndOfFrequencies(): Promise<void> {
    for (const code of [...this.availableFrequencies]) await this.getFrequencyEnabled(code);
  }

  async getFrequencyEnabled(code: number): Promise<boolean | undefined> {
    if (alwaysOnFrequencies.includes(code)) {
      this._enableFrequency(code, true);
      this.changes.notifyListeners();
      return true;
    }
    return this.queryEnabled(`#FE${threeDigits(code)}`, this.enabledFrequencyPattern, (c, on) => this._enableFrequency(c, on));
  }

  private _enableFrequency(code: number, on: boolean): void {
    if (!on) this.enabledFrequencies = this.enabledFrequencies.filter((c) => c !== code);
    else if (!this.enabledFrequencies.includes(code) && this.availableFrequencies.includes(code))
      this.enabledFrequencies = [...this.enabledFrequencies, code];
  }

  incomingLiveFeatures(line: string): void {
    if (line.substring(3, 5) === '00') this.availableFeatures = [];
    for (const code of listedCodes(line)) this.addFeature(code);
    this.changes.notifyListeners();
  }

  addFeature(code: number): void {
    this.availableFeatures = addInTableOrder(this.featureTable.get(this.model) ?? [], this.availableFeatures, code);
  }

  async incomingLiveEndOfFeatures(): Promise<void> {
    for (const code of [...this.availableFeatures]) await this.getFeatureEnabled(code);
  }

  getFeatureEnabled(code: number): Promise<boolean | undefined> {
    return this.queryEnabled(`#PE${threeDigits(code)}`, this.enabledFeaturePattern, (c, on) => this._enableFeature(c, on));
  }

  private _enableFeature(code: number, on: boolean): void {
    if (!on) this.enabledFeatures = this.enabledFeatures.filter((c) => c !== code);
    else if (!this.enabledFeatures.includes(code)) this.enabledFeatures = [...this.enabledFeatures, code];
  }

  /** The reply carries the code in characters 3–5 and the state in character 6. */
  private async queryEnabled(
    line: string,
    reply: RegExp,
    enable: (code: number, on: boolean) => void,
  ): Promise<boolean | undefined> {
    const answer = await this.command(line, reply);
    if (answer === undefined) return undefined;
    const on = answer[6] === '1';
    enable(replyNumber(answer), on);
    this.changes.notifyListeners();
    return on;
  }

  // ---- Readings

  /** Current, resistance and voltage in thousandths. */
  incomingLiveReadings(line: string): void {
    const thousandths = (from: number) => Number.parseInt(line.substring(from, from + 8), 10) / 1000;
    this.state.outputCurrent = thousandths(3);
    this.state.impedance = thousandths(11);
    this.state.outputVoltage = thousandths(19);
    this.changes.notifyListeners();
  }

  // ---- Follow-locator

  /**
   * Sets the frequency from the locator's, and in Generator mode switches the
   * output on (and steps it down on overload); in the other modes it keeps
   * the power level and switches the output off.
   */
  async followLocator(locator: TarvixLocatorState | undefined, homeCallback: HomeCallback): Promise<void> {
    const state = this.state;
    if (!locator || state.accessoryAttached === undefined) return;
    const send = (message: HomeMessage) => callInBackground(() => homeCallback([message]), 'homeCallback');

    const target =
      !state.accessoryAttached || this.followInduced
        ? locator.frequencyKey === undefined
          ? undefined
          : TarvixFrequencies.frequencies.get(locator.frequencyKey)?.inducedKey
        : locator.frequencyKey;
    if (target !== undefined && target !== state.frequencyKey && this.enabledFrequencies.includes(target)) {
      await this.setFrequency(target);
      if (this.state.frequencyKey !== undefined) send({ key: 'transmitterFrequency', value: this.state.frequencyKey });
    }

    // The power commands are not waited for: the state keeps its old level for the rest of this call.
    const saved = () => this.savedPowerLevel !== undefined && this.savedPowerLevel !== 0;
    if (locator.mode === generatorMode) {
      if (this.state.powerLevel === 0 && !saved()) {
        this.savedPowerLevel = followPowerLevel;
        runInBackground(this.setPowerLevel(followPowerLevel), 'power level');
        send({ key: 'transmitterPower', value: this.state.powerLevel });
      }
      if (this.state.powerLevel === 0 && saved()) {
        runInBackground(this.setPowerLevel(this.savedPowerLevel), 'power level');
        this.savedPowerLevel = 0;
        send({ key: 'transmitterPower', value: this.state.powerLevel });
      }
      const level = this.state.powerLevel;
      if (locator.overload === '1' && level !== undefined && level > 10 && this.overloadManager()) {
        runInBackground(this.setPowerLevel(level - (level % 10) - 10), 'power level');
      }
    } else if (locator.mode !== undefined && this.state.powerLevel !== 0) {
      const level = this.state.powerLevel;
      this.savedPowerLevel = level;
      runInBackground(this.setPowerLevel(0), 'power level');
      if (level !== undefined) send({ key: 'transmitterPower', value: level });
    }
  }

  /** The overload step-down: on unless the setting says false. */
  private overloadManager(): boolean {
    return this.preferences?.getBool('overloadManager') !== false;
  }

  // ---- Stored settings

  private async getStored<K extends NumberSetting | FlagSetting>(setting: StoredSetting<K>): Promise<TarvixTransmitterState[K]> {
    const line = await this.command(setting.command, setting.reply);
    if (line === undefined) return undefined as TarvixTransmitterState[K];
    const value = setting.decode(replyDigits(line));
    this.state[setting.field] = value;
    this.changes.notifyListeners();
    return value;
  }

  private async setStored<K extends NumberSetting | FlagSetting>(
    setting: StoredSetting<K>,
    value: TarvixTransmitterState[K],
  ): Promise<TarvixTransmitterState[K]> {
    const line = await this.command(setting.command + setting.encode(value), bareReply(setting.command));
    if (line === undefined) return undefined as TarvixTransmitterState[K];
    this.state[setting.field] = value;
    this.changes.notifyListeners();
    return value;
  }

  getBatterySaver = () => this.getStored(this.storedSettings.batterySaver);
  getDirectPulse = () => this.getStored(this.storedSettings.directPulse);
  getInducedPulse = () => this.getStored(this.storedSettings.inducedPulse);
  getHighPowerTimeLimit = () => this.getStored(this.storedSettings.highPowerTimeLimit);
  getDefaultPowerLevel = () => this.getStored(this.storedSettings.defaultPowerLevel);
  getDefaultVolume = () => this.getStored(this.storedSettings.defaultVolume);
  getDefaultDirectFrequency = () => this.getStored(this.storedSettings.defaultDirectFrequency);
  getDefaultInducedFrequency = () => this.getStored(this.storedSettings.defaultInducedFrequency);

  setBatterySaver = (value: number | undefined) => this.setStored(this.storedSettings.batterySaver, value);
  setHighPowerTimeLimit = (value: number | undefined) => this.setStored(this.storedSettings.highPowerTimeLimit, value);
  setDefaultPowerLevel = (value: number | undefined) => this.setStored(this.storedSettings.defaultPowerLevel, value);
  setDefaultVolume = (value: number | undefined) => this.setStored(this.storedSettings.defaultVolume, value);
  setDefaultDirectFrequency = (value: number | undefined) => this.setStored(this.storedSettings.defaultDirectFrequency, value);
  setDefaultInducedFrequency = (value: number | undefined) => this.setStored(this.storedSettings.defaultInducedFrequency, value);
  setDirectPulse = (value: boolean | undefined) => this.setStored(this.storedSettings.directPulse, value);
  setInducedPulse = (value: boolean | undefined) => this.setStored(this.storedSettings.inducedPulse, value);

  /** The description, read through the "#X" reply (which also sets model and serial). */
  async getFreeText(): Promise<string | undefined> {
    const line = await this.command('#X', this.liveInfoPattern);
    if (line === undefined) return undefined;
    this.incomingInfo(line);
    this.changes.notifyListeners();
    return this.freeText;
  }

  async setEnabledFeature(code: number, on: boolean): Promise<number | undefined> {
    if ((await this.command(`#PE${threeDigits(code)}${on ? '1' : '0'}`, bare.enabledFeature)) === undefined) return undefined;
    this._enableFeature(code, on);
    this.changes.notifyListeners();
    return code;
  }

  /** 18 and 52 cannot be switched off: nothing is sent for them. */
  async setEnabledFrequency(code: number, on: boolean): Promise<number | undefined> {
    if (alwaysOnFrequencies.includes(code)) {
      this._enableFrequency(code, true);
      this.changes.notifyListeners();
      return code;
    }
    if ((await this.command(`#FE${threeDigits(code)}${on ? '1' : '0'}`, bare.enabledFrequency)) === undefined) return undefined;
    this._enableFrequency(code, on);
    this.changes.notifyListeners();
    return code;
  }

  /** The transmitter takes its own defaults; the app reads them at the next query. */
  async resetTransmitterPrefs(): Promise<void> {
    await this.command('#PZ', bare.resetPrefs);
  }

  /** Ends when the self test reports or the wait ends. */
  async runSelfTest(): Promise<void> {
    await this.command('#TE', selfTestRunReply);
  }
}

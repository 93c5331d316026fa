// The home screen's state: the app's event hub. It owns the link object,
// the locator and transmitter objects, the storage client and, per device
// type, the session list, the selected session and the report tabs. It runs
// the start-up sequence, takes in shared files, and answers the messages of
// the device components, the transmitter object and the settings screen.
//
// Everything that is drawn (dialogs, pages) comes in through `HomeScreenDeps`,
// so the decisions here run in Node with fakes.

import { TarvixAuthenticator, cloudEnabledKey } from '../../controller/tarvixAuthenticator';
import { TarvixAwsPinpoint, usageEvents } from '../../controller/tarvixAwsPinpoint';
import { TarvixFirmware } from '../../controller/tarvixFirmware';
import { TarvixLocation } from '../../controller/tarvixLocation';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixDataFiles } from '../../model/tarvixDataFiles';
import type { HomeMessage } from '../../model/homeMessages';
import { DeviceType, Report } from '../../model/tarvixEnums';
import { TarvixLocator } from '../../model/tarvixLocator';
import type { TarvixSession } from '../../model/tarvixSession';
import { TarvixSessionList } from '../../model/tarvixSessionList';
import { TarvixStorage } from '../../model/tarvixStorage';
import { TarvixTransmitter } from '../../model/tarvixTransmitter';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { clock } from '../../platform/clock';
import { debugPrint } from '../../platform/debug';
import { platform, type Permission, type SharedFile } from '../../platform/platform';
import { TarvixBluetooth } from '../../tarvix_bluetooth/tarvixBluetooth';
import type { PreferencesMessage } from '../settings/preferencesMessages';
import { TarvixToast } from '../shared/tarvixToast';
import { runInBackground } from '../../platform/background';

export const backgroundLocationKey = 'backgroundLocationOK';

export interface PermissionResult {
  bluetooth: boolean;
  location: boolean;
  contacts?: boolean;
}

/** What the home screen draws or opens elsewhere; the view gives the real ones, tests give fakes. */
export interface HomeScreenDeps {
  /** The "Background Location" consent: true only by its OK. */
  confirmBackgroundLocation(context: BuildContext): Promise<boolean>;
  /** The "Permissions" dialog: true when the user wants the app's settings page. */
  promptToCheckSettings(context: BuildContext): Promise<boolean>;
  promptToAcceptEula(context: BuildContext): Promise<boolean | undefined>;
  /** The cloud offer; `authCallback` takes the result of the account screen that "CREATE ACCOUNT" opens. */
  promptToAcceptCloud(context: BuildContext, authCallback: (signedIn: boolean) => void): Promise<unknown>;
  /** Opens the account screen on its sign-in page; the callback takes its result. */
  openSignIn(context: BuildContext, callback: (signedIn: boolean) => void): void;
  configureCloud(): Promise<void>;
  /** "Choose a Survey": the index of the option tapped, undefined when dismissed. */
  chooseSurvey(context: BuildContext, options: string[]): Promise<number | undefined>;
  /** "Delete Surveys": which button, undefined when dismissed. */
  chooseDelete(context: BuildContext): Promise<'all' | 'current' | undefined>;
  /** "Delete All Surveys": true by its OK. */
  confirmDeleteAll(context: BuildContext): Promise<boolean>;
  /** The e-mail, share and upload actions of the report menu and of the device components' messages. */
  handleEmail(state: HomeScreenState): Promise<void>;
  handleShare(state: HomeScreenState): Promise<void>;
  handleUpload(state: HomeScreenState, deviceType: DeviceType): Promise<void>;
}

const bothTypes = [DeviceType.transmitter, DeviceType.locator] as const;

function perType<T>(value: () => T): Record<DeviceType, T> {
  return { [DeviceType.transmitter]: value(), [DeviceType.locator]: value() } as Record<DeviceType, T>;
}

/** The toast name of a shared file: decoded, ".tvx" again, at most 50 characters. */
export function sharedFileToastName(path: string): string {
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // A name with a stray "%" is shown as it came.
  }
  name = name.replaceAll('.sharetvx', '.tvx');
  return name.length > 50 ? `${name.slice(0, 49)}...` : name;
}

export class HomeScreenState extends ChangeNotifier {
  dataFiles: TarvixDataFiles | undefined;
  permissionsGranted = false;
  sessionCount = perType(() => 0);
  sessionLists: Partial<Record<DeviceType, TarvixSessionList>> = {};
  currentSession: Partial<Record<DeviceType, TarvixSession>> = {};
  sessionIndex: Partial<Record<DeviceType, number>> = {};
  reportIndex: Partial<Record<DeviceType, number>> = { [DeviceType.locator]: 0, [DeviceType.transmitter]: 0 };
  onScreenDeviceType = DeviceType.locator;
  /** Names the report region whose picture the e-mail and the share take. */
  readonly captureKeys = { [DeviceType.transmitter]: 'capture-transmitter', [DeviceType.locator]: 'capture-locator' } as Record<
    DeviceType,
    string
  >;
  reportLists = perType<Report[]>(() => [Report.device]);
  waypointText = '';
  captureMapImage = false;
  mapPictureRequest = 0;
  pendingSend: ((pictured?: TarvixSession) => void) | undefined;
  /** The map report's step after its picture of `pictured`: the pending send, or nothing. */
  readonly runPendingSend = (pictured: TarvixSession): void => this.pendingSend?.(pictured);
  tarvixCloudEnabled = false;
  location: TarvixLocation | undefined;
  storage!: TarvixStorage;
  showTransmitter = false;
  logoTapCount = 0;
  transferActive = perType(() => false);
  liveTransferActive = perType(() => false);
  waypointName: string | undefined;
  readonly bluetooth: TarvixBluetooth;
  transmitter!: TarvixTransmitter;
  locator!: TarvixLocator;
  sharesListening = false;

  /** The last start-up; tests and the view wait on it. */
  initialised: Promise<void> = Promise.resolve();

  constructor(
    readonly context: BuildContext,
    private readonly deps: HomeScreenDeps,
    bluetooth?: TarvixBluetooth,
  ) {
    super();
    this.bluetooth = bluetooth ?? new TarvixBluetooth();
  }

  private get texts(): AppLocalizations {
    return AppLocalizations.forContext(this.context);
  }

  /** Rebuild: the view redraws at the notify. */
  private rebuild(): void {
    this.notifyListeners();
  }

  /**
   * Creation: the first reload, the shared objects on the one link, then the
   * start-up sequence. `afterFirstFrame` is the view's hook for the intake of
   * shared files.
   */
  create(afterFirstFrame: (step: () => void) => void = (step) => queueMicrotask(step)): void {
    afterFirstFrame(() => this.listenShareMediaFiles());
    this.startReload(true);
    this.storage = new TarvixStorage(this.context);
    this.transmitter = new TarvixTransmitter(this.context, this.bluetooth);
    this.locator = new TarvixLocator(this.context);
    this.initialised = this.asyncInit();
  }

  async asyncInit(): Promise<void> {
    await this.requestPermissions(true);
    if ((await this.deps.promptToAcceptEula(this.context)) !== true) {
      platform().exit.exit(0);
      return;
    }
    // The offer does not wait for its account screen: a sign-up ends long
    // after the setting below is read, so the screen's sign-in sets the flag.
    await this.deps.promptToAcceptCloud(this.context, (signedIn) => this.authCallback(signedIn));
    const prefs = await platform().openPreferences();
    if (prefs.containsKey(cloudEnabledKey)) this.tarvixCloudEnabled = prefs.getBool(cloudEnabledKey) === true;
    await this.configureAmplify();
    if (await TarvixAuthenticator.isNetworkAvailable().catch(() => false)) {
      if (await TarvixAuthenticator.isSignInRequired().catch(() => false)) {
        this.deps.openSignIn(this.context, (signedIn) => this.authCallback(signedIn));
      }
    } else {
      TarvixToast.toast(this.context, this.texts.homeSignInNoNetwork);
    }
    const source = await new TarvixLocation().create();
    this.location = source;
    if (source) await source.start();
    runInBackground(
      new TarvixAwsPinpoint(this.context).recordEvent(
        usageEvents.launch,
        source ? { latitude: source.latitude, longitude: source.longitude } : undefined,
      ),
      'launch event',
    );
    if (source) await source.stop();
    runInBackground(new TarvixFirmware().download(), 'firmware download');
  }

  async configureAmplify(): Promise<void> {
    try {
      if (this.context.mounted === false) return;
      await this.deps.configureCloud();
      this.rebuild();
    } catch (error) {
      debugPrint(`cloud configuration failed ${String(error)}`);
    }
  }

  authCallback(signedIn: boolean): void {
    if (!signedIn) return;
    this.tarvixCloudEnabled = true;
    this.rebuild();
  }

  // Permissions

  async requestPermissions(requestContacts = false): Promise<PermissionResult> {
    const list: Permission[] = ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location', 'locationWhenInUse'];
    const consent = await this.confirmUseOfBackgroundLocation();
    if (requestContacts) list.push('contacts');
    const statuses = await this.checkPermissions(list, consent);
    if (!statuses.bluetooth || !statuses.location || (requestContacts && !statuses.contacts)) {
      if (await this.deps.promptToCheckSettings(this.context)) {
        await platform()
          .permissions.openAppSettings()
          .catch(() => false);
      }
    }
    this.permissionsGranted = statuses.bluetooth && statuses.location;
    this.rebuild();
    const result: PermissionResult = { bluetooth: statuses.bluetooth, location: statuses.location };
    if (requestContacts) result.contacts = statuses.contacts;
    return result;
  }

  async confirmUseOfBackgroundLocation(): Promise<boolean> {
    const prefs = await platform().openPreferences();
    if (prefs.getBool(backgroundLocationKey) === true) return true;
    const answer = (await this.deps.confirmBackgroundLocation(this.context)) === true;
    if (answer) await prefs.setBool(backgroundLocationKey, true);
    return answer;
  }

  async checkPermissions(list: Permission[], consent: boolean): Promise<Required<PermissionResult>> {
    const permissions = platform().permissions;
    const statuses: Partial<Record<Permission, string>> = await permissions.request(list);
    const asked = [...list];
    if (consent) {
      const always = await permissions.request(['locationAlways']);
      statuses.locationAlways = always.locationAlways ?? 'denied';
      asked.push('locationAlways');
    }
    const result = { bluetooth: true, location: true, contacts: true };
    for (const permission of asked) {
      if (statuses[permission] === 'granted') continue;
      if (permission === 'bluetooth' || permission === 'bluetoothScan' || permission === 'bluetoothConnect')
        result.bluetooth = false;
      else if (permission === 'contacts') result.contacts = false;
      else result.location = false;
    }
    return result;
  }

  // Files shared into the app

  listenShareMediaFiles(): void {
    if (this.sharesListening) return;
    this.sharesListening = true;
    const shared = platform().sharedFiles;
    // Taken for the life of the app: the home screen is never closed.
    shared.onFiles((files) => {
      this.navigateToShareMedia(files);
      shared.reset().catch((error: unknown) => debugPrint(`shared files reset failed ${String(error)}`));
    });
    shared
      .getInitialFiles()
      .then((files) => this.navigateToShareMedia(files))
      .catch((error: unknown) => debugPrint(`shared files error ${String(error)}`));
  }

  navigateToShareMedia(files: SharedFile[]): void {
    if (files.length === 0) return;
    runInBackground(this.loadSharedFiles(files.map((f) => f.path)), 'shared files load');
  }

  /** The current intake; the next waits for it, so two batches never import into the log at once. */
  private intake: Promise<void> = Promise.resolve();

  loadSharedFiles(files: string[]): Promise<void> {
    this.intake = this.intake.then(() => this.takeSharedFiles(files));
    return this.intake;
  }

  /**
   * An import appends a session to the locator's phone log; while a locator
   * transfer appends to the same log, its later lines would land under the
   * imported session. The intake waits for the transfer to end.
   */
  private locatorIdle(): Promise<void> {
    if (!this.transferActive[DeviceType.locator]) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private idleWaiters: (() => void)[] = [];

  /**
   * Each shared file is moved on its own, so its result is known without
   * matching names: a moved file's name is decoded and may have changed
   * ("tvx" becomes "sharetvx", a taken name gets a number). Every file gets
   * one toast, under the name it was shared with.
   */
  private async takeSharedFiles(files: string[]): Promise<void> {
    await this.locatorIdle();
    const moves: { shared: string; moved: string | undefined }[] = [];
    try {
      this.dataFiles ??= await TarvixDataFiles.create();
      for (const shared of files) {
        const [moved] = (await this.dataFiles.moveSharedFiles([shared])) ?? [];
        moves.push({ shared, moved });
      }
    } catch (error) {
      debugPrint(`shared files move failed ${String(error)}`);
      return;
    }
    if (moves.every(({ moved }) => moved === undefined)) return;
    for (const { shared, moved } of moves) {
      if (moved === undefined) this.toastLoadResult(shared, false);
    }
    let loaded = false;
    for (const { shared, moved } of moves) {
      if (moved === undefined) continue;
      const records = await this.dataFiles.loadTvx(this.context, moved);
      this.toastLoadResult(shared, records !== 0);
      if (records !== 0) loaded = true;
    }
    if (loaded) this.startReload();
  }

  toastLoadResult(file: string, loaded: boolean): void {
    const texts = this.texts;
    TarvixToast.toast(this.context, `${loaded ? texts.homeFileLoaded : texts.homeFileNotLoaded}${sharedFileToastName(file)}`);
  }

  // Sessions

  /** The reloads started without waiting, until each has ended. */
  private readonly reloads = new Set<Promise<void>>();

  /** Starts a reload that nobody waits for; its failure is printed. */
  private startReload(reset = false, sessionKey?: number): void {
    const reload = this.reloadAllSessions(reset, sessionKey)
      .catch((error: unknown) => debugPrint(`reload failed ${String(error)}`))
      .finally(() => this.reloads.delete(reload));
    this.reloads.add(reload);
  }

  /**
   * Settles once the start-up, the intake of shared files, every reload
   * started so far and the session lists' reads have ended, and what they
   * started in turn.
   */
  async settled(): Promise<void> {
    for (;;) {
      const { initialised, intake } = this;
      await Promise.all([initialised.catch(() => {}), intake.catch(() => {}), ...this.reloads]);
      // A selected session rereads its list without waiting.
      await Promise.all(bothTypes.map((type) => this.sessionLists[type]?.settled()));
      if (this.reloads.size === 0 && initialised === this.initialised && intake === this.intake) return;
    }
  }

  async reloadAllSessions(reset = false, sessionKey?: number): Promise<void> {
    let shownEarly: { type: DeviceType; switches: number } | undefined;
    for (const type of bothTypes) {
      let list = this.sessionLists[type];
      if (!list) {
        list = await TarvixSessionList.create(this.context, type);
        this.sessionLists[type] = list;
      }
      // A long log is indexed piece by piece: while nothing is shown yet, the
      // newest session found so far is, so the screen is usable at once.
      const step = (count: number) => {
        if (sessionKey !== undefined || type !== this.onScreenDeviceType) return;
        if (this.currentSession[type] !== undefined && shownEarly?.type !== type) return;
        this.sessionCount[type] = count;
        if (shownEarly) return;
        this.switchSession(type, count - 1);
        shownEarly = { type, switches: this.switches };
      };
      this.sessionCount[type] = (await list.readSessions(reset, step)) ?? 0;
    }
    const type = this.onScreenDeviceType;
    // A session chosen while the index was still being built stays chosen.
    const chosen = shownEarly?.type === type && this.switches !== shownEarly.switches ? this.sessionIndex[type] : sessionKey;
    // A long session (a big download just ended) is loaded in steps, the screen kept as it was until it is in.
    const index = this.chosenIndex(type, chosen);
    const session = index === undefined ? undefined : this.sessionLists[type]?.sessions[index];
    if (session && index !== undefined) {
      const switches = this.switches;
      await session.loadSessionInSteps(index, clock.nextTask);
      // Another session chosen meanwhile stays.
      if (this.switches !== switches) return;
    }
    this.switchSession(type, chosen, session);
  }

  /** The index `switchSession` selects for `index`: it when in range, else the newest; undefined without sessions. */
  private chosenIndex(type: DeviceType, index: number | undefined): number | undefined {
    const n = this.sessionCount[type] ?? 0;
    return n > 0 && index !== undefined && index < n ? index : n >= 1 ? n - 1 : undefined;
  }

  /** Session switches so far, so a reload can tell that a session was chosen while it ran. */
  private switches = 0;

  /** Selects and loads a session of `type`; `loaded` is one whose load has just been made. */
  switchSession(type: DeviceType, index: number | undefined, loaded?: TarvixSession): void {
    this.switches += 1;
    const carried = this.reportIndex[this.onScreenDeviceType];
    if (carried !== undefined) this.reportIndex[type] = carried;
    this.onScreenDeviceType = type;
    const chosen = this.chosenIndex(type, index);
    this.sessionIndex[type] = chosen;
    const list = this.sessionLists[type];
    if (list && chosen !== undefined && list.sessions[chosen]) {
      const session = list.sessions[chosen];
      this.currentSession[type] = session;
      if (session !== loaded) session.loadSession(chosen);
      this.setReportList(session.hasLocation, session.hasDepth);
    } else {
      this.currentSession[type] = undefined;
      this.reportLists[type] = [Report.device];
      this.reportIndex[type] = 0;
    }
    this.rebuild();
  }

  setReportList(hasLocation: boolean, hasDepth: boolean): void {
    const type = this.onScreenDeviceType;
    const tabs = [Report.device, Report.summary, Report.timeline];
    if (hasLocation && hasDepth) tabs.push(Report.depth);
    if (hasLocation) tabs.push(Report.map);
    this.reportLists[type] = tabs;
    const index = this.reportIndex[type];
    if (index !== undefined && index > tabs.length - 1) this.reportIndex[type] = tabs.indexOf(Report.summary);
    if (this.reportIndex[type] === undefined || this.reportIndex[type] === -1)
      this.reportIndex[type] = tabs.indexOf(Report.device);
  }

  /** The shown report of the on-screen type. */
  get shownReport(): Report {
    const type = this.onScreenDeviceType;
    return this.reportLists[type][this.reportIndex[type] ?? 0] ?? Report.device;
  }

  async deleteLastSession(type: DeviceType): Promise<void> {
    const list = this.sessionLists[type];
    const count = list ? ((await list.readSessions(false)) ?? 0) : 0;
    this.sessionCount[type] = count;
    if (list && count >= 1) {
      await list.deleteSession(count - 1);
      this.startReload(true);
      this.rebuild();
    }
  }

  // Messages

  homeCallback = (messages: HomeMessage[]): void => {
    for (const message of messages) {
      const type = message.deviceType ?? DeviceType.locator;
      switch (message.key) {
        case 'transferActive':
          this.transferActive[type] = message.value === true;
          if (type === DeviceType.locator && !this.transferActive[type]) {
            for (const resume of this.idleWaiters.splice(0)) resume();
          }
          this.rebuild();
          break;
        case 'liveTransferActive':
          this.liveTransferActive[type] = message.value === true;
          break;
        case 'noBluetoothPermission':
          runInBackground(this.requestPermissions(), 'permission request');
          break;
        case 'reloadAllSessions':
          this.startReload();
          break;
        case 'uploadFile':
          runInBackground(
            this.afterReload(() => this.deps.handleUpload(this, type)),
            'upload',
          );
          break;
        case 'setOnScreenDeviceType':
          this.onScreenDeviceType = type;
          this.rebuild();
          break;
        case 'sendEmail':
          runInBackground(
            this.afterReload(() => this.deps.handleEmail(this)),
            'email',
          );
          break;
        case 'liveRead': {
          const count = this.sessionCount[type] ?? 0;
          if (count >= 1 && this.sessionIndex[type] === count - 1 && message.value % 5 === 0) {
            this.startReload();
          }
          break;
        }
        case 'waypointDone':
          this.waypointName = undefined;
          break;
        case 'transmitterFrequency':
        case 'transmitterPower':
          this.rebuild();
          break;
        case 'deleteLastSession':
          void this.deleteLastSession(type).catch((error: unknown) => debugPrint(`delete failed ${String(error)}`));
          break;
        default: {
          // Every key is handled above; one from outside the type is dropped.
          const unhandled: never = message;
          void unhandled;
        }
      }
    }
  };

  /**
   * A component asks for the e-mail or upload as its transfer ends, before
   * the session it just recorded is listed: without a reload first, the
   * previous session (or none) would go out. The reload selects the newest.
   */
  private async afterReload(action: () => Promise<void>): Promise<void> {
    try {
      await this.reloadAllSessions();
    } catch (error) {
      debugPrint(`reload failed ${String(error)}`);
    }
    await action();
  }

  preferencesCallback = (messages: PreferencesMessage[]): void => {
    for (const message of messages) {
      switch (message.key) {
        case 'tarvixCloudVisible':
          break;
        case 'tarvixCloudEnabled':
          this.tarvixCloudEnabled = message.value === true;
          break;
        case 'lastLocatorCleared':
          this.locator.setName('');
          break;
        case 'lastTransmitterCleared':
          this.transmitter.setName('');
          break;
        default: {
          // Every key is handled above; one from outside the type is dropped.
          const unhandled: never = message;
          void unhandled;
        }
      }
    }
    this.rebuild();
  };

  // The report menu's dialogs

  async handleChooseSurvey(): Promise<void> {
    const options: { type: DeviceType; index: number; text: string }[] = [];
    for (const type of bothTypes) {
      const sessions = this.sessionLists[type]?.sessions ?? [];
      sessions.forEach((session, index) => options.push({ type, index, text: session.getName(this.context) }));
    }
    const chosen = await this.deps.chooseSurvey(
      this.context,
      options.map((o) => o.text),
    );
    if (chosen === undefined || !options[chosen]) return;
    this.switchSession(options[chosen].type, options[chosen].index);
    // A send that waits for the map picture of the survey shown before ends now, with its message.
    this.pendingSend?.();
  }

  /** Delete is offered only while no transfer runs on the shown type: the list's text is that of its last read. */
  canDelete(): boolean {
    return !this.transferActive[this.onScreenDeviceType];
  }

  async handleDelete(): Promise<void> {
    if (!this.canDelete()) return;
    const answer = await this.deps.chooseDelete(this.context);
    if (answer === 'current') {
      const type = this.onScreenDeviceType;
      const index = this.sessionIndex[type];
      const list = this.sessionLists[type];
      if (list && index !== undefined) await list.deleteSession(index);
      this.startReload(true);
      this.rebuild();
    } else if (answer === 'all') {
      const deleting = this.handleDeleteAll();
      this.startReload(true);
      await deleting;
    }
  }

  async handleDeleteAll(): Promise<void> {
    if (!(await this.deps.confirmDeleteAll(this.context))) return;
    for (const type of bothTypes) await this.sessionLists[type]?.deleteAll();
    this.startReload(true);
    this.reportIndex[this.onScreenDeviceType] = this.reportLists[this.onScreenDeviceType].indexOf(Report.device);
    this.rebuild();
  }

  // The app bar

  isLiveTransferSession(): boolean {
    return this.liveTransferActive[this.onScreenDeviceType] ?? false;
  }

  anyTransferActive(): boolean {
    return this.transferActive[DeviceType.locator] || this.transferActive[DeviceType.transmitter];
  }

  /** The logo: back to the device view; every 10th tap shows or hides the transmitter. */
  tapLogo(): void {
    this.reportIndex[this.onScreenDeviceType] = this.reportLists[this.onScreenDeviceType].indexOf(Report.device);
    this.logoTapCount++;
    if (this.logoTapCount % 10 === 0) this.showTransmitter = !this.showTransmitter;
    this.rebuild();
  }

  private selectedHasLocation(type: DeviceType): boolean {
    return (this.sessionCount[type] ?? 0) > 0 && this.currentSession[type]?.hasLocation === true;
  }

  /** The device view's actions, in their order. */
  deviceActions(): ('transmitter' | 'locator' | 'waypoint' | 'settings' | 'help' | 'summary' | 'map')[] {
    const actions: ('transmitter' | 'locator' | 'waypoint' | 'settings' | 'help' | 'summary' | 'map')[] = [];
    const type = this.onScreenDeviceType;
    if (this.showTransmitter && type === DeviceType.locator) actions.push('transmitter');
    if (type === DeviceType.transmitter) actions.push('locator');
    if (this.selectedHasLocation(type) && this.isLiveTransferSession()) actions.push('waypoint');
    if (!this.anyTransferActive()) actions.push('settings', 'help');
    if (this.sessionCount[DeviceType.locator] + this.sessionCount[DeviceType.transmitter] >= 1) actions.push('summary');
    if (this.selectedHasLocation(DeviceType.locator) || this.selectedHasLocation(DeviceType.transmitter)) actions.push('map');
    return actions;
  }

  /** The report view's actions, in their order (report tabs by their `Report`). */
  reportActions(): ('transmitter' | 'locator' | 'waypoint' | Report | 'menu')[] {
    const actions: ('transmitter' | 'locator' | 'waypoint' | Report | 'menu')[] = [];
    if (this.showTransmitter) actions.push('transmitter');
    actions.push('locator');
    const shown = this.shownReport;
    if (shown === Report.map && this.isLiveTransferSession()) actions.push('waypoint');
    for (const tab of [Report.summary, Report.timeline, Report.depth, Report.map]) {
      if (this.reportLists[this.onScreenDeviceType].includes(tab) && tab !== shown) actions.push(tab);
    }
    actions.push('menu');
    return actions;
  }

  /** The report menu's item values (1 choose, 2 delete, 3 e-mail, 4 share, 5 upload) on offer. */
  reportMenuItems(): number[] {
    const items = [1];
    if (this.canDelete()) items.push(2);
    items.push(3, 4);
    if (this.tarvixCloudEnabled) items.push(5);
    return items;
  }

  showTab(report: Report): void {
    const index = this.reportLists[this.onScreenDeviceType].indexOf(report);
    if (index < 0) return;
    this.reportIndex[this.onScreenDeviceType] = index;
    this.rebuild();
  }

  /** The pie-chart icon of the device view. */
  showSummary(): void {
    const type = this.onScreenDeviceType;
    if ((this.sessionCount[type] ?? 0) === 0) {
      const other = type === DeviceType.locator ? DeviceType.transmitter : DeviceType.locator;
      this.switchSession(other, this.sessionIndex[other]);
    }
    this.showTab(Report.summary);
  }

  /** The map icon of the device view. */
  showMap(): void {
    const type = this.onScreenDeviceType;
    if (!this.selectedHasLocation(type)) {
      const other = type === DeviceType.locator ? DeviceType.transmitter : DeviceType.locator;
      this.switchSession(other, this.sessionIndex[other]);
    }
    this.showTab(Report.map);
  }

  /** The device icons: that type's device view, its selection kept while still valid. */
  showDevice(type: DeviceType): void {
    if (type === DeviceType.locator) {
      this.onScreenDeviceType = DeviceType.locator;
      this.startReload(false, this.sessionIndex[DeviceType.locator]);
      this.reportIndex[DeviceType.locator] = this.reportLists[DeviceType.locator].indexOf(Report.device);
    } else {
      this.switchSession(DeviceType.transmitter, this.sessionIndex[DeviceType.transmitter]);
      this.reportIndex[DeviceType.transmitter] = this.reportLists[DeviceType.transmitter].indexOf(Report.device);
      this.startReload(false, this.sessionIndex[DeviceType.transmitter]);
    }
    this.rebuild();
  }

  /** The waypoint dialog's OK: the name goes to both components with the next rebuild. */
  setWaypoint(name: string): void {
    this.waypointName = name;
    this.waypointText = '';
  }
}

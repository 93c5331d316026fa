// The device component's logic, one per instrument kind, made once and kept
// alive. The link state machine is in tarvixDeviceLink.ts, the transfers and
// their record intake in tarvixDeviceTransfers.ts; this class adds the device
// choice and the page's requests, and starts, rebuilds and ends the whole.
// Views subscribe to it and send the page's requests to `bluetoothCallback`.

import { TarvixLocation } from '../../controller/tarvixLocation';
import { TarvixDataFiles } from '../../model/tarvixDataFiles';
import { ConnectionStatus, ConnectionType, DeviceType } from '../../model/tarvixEnums';
import { TarvixPeferences } from '../../model/tarvixPeferences';
import type { BuildContext } from '../../platform/buildContext';
import { debugPrint } from '../../platform/debug';
import { runInBackground } from '../../platform/background';
import { platform } from '../../platform/platform';
import { TarvixBluetoothDevice } from '../../tarvix_bluetooth/tarvixBluetoothDevice';
import type { DevicePageMessage } from './devicePageMessages';
import { decodeDeviceName, keepsFoundDevice, preferenceKeys, type SelectOutcome } from './tarvixDeviceChoice';
import { endOfTransferDialog, freeTextDialog, selectDeviceDialog } from './tarvixDeviceDialogs';
import { TarvixToast } from '../shared/tarvixToast';
import type { TarvixDeviceSettings } from './tarvixDeviceLink';
import { _TarvixDeviceTransfers } from './tarvixDeviceTransfers';

export type { TarvixDeviceSettings } from './tarvixDeviceLink';
export { usageEventNames } from './tarvixDeviceTransfers';

/**
 * Start-up restores the remembered device and begins status; after that, page messages and found
 * devices drive it. A request leaves its intent in `nextAction`, a device is then settled from the
 * preferences, the scan results or the dialog, and `performNextAction` spends the intent once.
 * `_selectDevice` and `addDeviceToList` share `discoveredDevices` and `selectDialogOpen`: the
 * dialog shows a copy of the list, so a new find closes it and opens another. `startDate`, held by
 * the inherited part, decides between live and download when the transfer starts, so dates must be
 * set before that.
 */
export class _TarvixDeviceState extends _TarvixDeviceTransfers {
  discoveredDevices: TarvixBluetoothDevice[] = [];
  selectDialogOpen = false;
  /**
   * What to do once a device is settled. While it is set, `forgetDevice` does nothing.
   */
  nextAction: string | undefined;
  freeTextController = '';

  readonly sessionByDeviceType = new Map<DeviceType, number>([
    [DeviceType.locator, 0],
    [DeviceType.transmitter, 1],
  ]);

  /** Settles when start-up is done. */
  readonly ready: Promise<void>;

  // ---- Start-up and rebuilds

  constructor(context: BuildContext, settings: TarvixDeviceSettings) {
    super(context, settings);
    this.session = this.sessionByDeviceType.get(settings.deviceType) ?? 0;
    if (!this.isLocator) settings.transmitter.session = this.session;
    // `asyncInit` catches its own errors, so `ready` also resolves after a failed start-up; it is
    // no proof that files or preferences exist.
    this.ready = this.asyncInit();
  }

  async asyncInit(): Promise<void> {
    try {
      // A location that already exists is kept, so a repeated start-up does not add a second move
      // listener.
      if (!this.location) this.location = await new TarvixLocation().create({ onMove: () => this.locationCallback() });
      await this.initialiseBluetooth();
      this.dataFiles = await TarvixDataFiles.create({ deviceType: this.settings.deviceType });
      this.dataFiles.onWriteFailed = () => this.queue(() => this.endFailedWrite());
      // This must come before `_getPreferredDevice` below, which finds no device as long as the
      // preferences are not open.
      this.preferences ??= await platform().openPreferences();
      if (this.isLocator) this.locator.setName(this.preferences.getString(preferenceKeys[DeviceType.locator].name));
      else this.transmitter.setName(this.preferences.getString(preferenceKeys[DeviceType.transmitter].name));
      this.connectionStatus = ConnectionStatus.disconnected;
      this.redraw();
      await this.location?.start();
      await this.location?.stop();
      // The device is settled before status starts, because for a locator this also picks the
      // classic or BLE mode the link will use.
      await this._setSelectedDevice(this._getPreferredDevice());
      this.startStatus();
    } catch (error) {
      debugPrint(`device start-up failed ${String(error)}`);
    }
  }

  /** The home screen rebuilt the component with new settings. */
  update(settings: TarvixDeviceSettings): void {
    // The old settings are kept because `asyncUpdate` compares them with the new ones to see what
    // changed.
    const previous = this.settings;
    this.settings = settings;
    runInBackground(this.asyncUpdate(previous), 'device update');
    this.session = this.sessionByDeviceType.get(settings.deviceType) ?? 0;
    if (!this.isLocator) settings.transmitter.session = this.session;
    this.redraw();
  }

  private async asyncUpdate(previous: TarvixDeviceSettings): Promise<void> {
    try {
      const name = this.settings.waypoint;
      // A waypoint is written only on the step from no name to a name. Going from "A" straight to
      // "B" writes nothing, so the name has to be cleared in between; the `waypointDone` message
      // tells the page that this one is finished.
      if (previous.waypoint === undefined && name !== undefined) {
        await this.dataFiles?.writeWaypoint(this.context, name, this.location);
        this.send([{ key: 'waypointDone', value: false }]);
      }
      // The stored choice can disappear while a device is still selected here; the selection then
      // has to follow it.
      if (this.preferences && this.selectedDevice && this._getPreferredDevice() === undefined) await this.forgetDevice();
    } catch (error) {
      debugPrint(`device update failed ${String(error)}`);
    }
  }

  // ---- The page's requests

  async bluetoothCallback(list: readonly DevicePageMessage[]): Promise<void> {
    // Messages are handled in list order. Awaited cases hold back the ones after them, while those
    // run in the background do not, so a list should put dates and `nextAction` ahead of the start
    // request.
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
          // Both requests take the same path. `startTransfer` goes live when `startDate` is
          // undefined and downloads otherwise, whichever key was sent.
          runInBackground(this.startTransferWithDiscovery(), 'transfer start');
          break;
        case 'startDiscovery':
          if (this.nextAction === 'liveDownload' || this.nextAction === 'dateDownload' || this.nextAction === 'setDevice') {
            runInBackground(this.startDiscovery(), 'discovery');
            runInBackground(this._selectDevice(), 'device selection');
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
          // False means the transfer has been ended as a failed write, so the steps below must not
          // end it again. The `break` leaves only the switch; later messages are still handled.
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
        // The `never` assignment makes the type check fail when a new message key is added without
        // a case.
        default: {
          // Every key is handled above; one from outside the type is dropped.
          const unhandled: never = message;
          void unhandled;
        }
      }
    }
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
    // A locator without a stored name stays undefined, and `startTransfer` gives up on such a
    // device; a transmitter gets an empty name, which passes that check. A missing type counts as
    // 1, the same default `pickDevice` stores.
    return new TarvixBluetoothDevice(id, this.isLocator ? name : (name ?? ''), prefs.getInt(keys.type) ?? 1);
  }

  async startDiscovery(): Promise<void> {
    // Emptied before the first await: callers run `_selectDevice` right after this call, and it
    // must not see finds from an earlier scan.
    this.discoveredDevices = [];
    await this.stopSession();
    // After the session stops, the scan waits two seconds. If the pause reports false, the scan is
    // not started.
    if (!(await this.pause(2000))) return;
    this.bluetooth.startDiscovery(this.session).catch((error: unknown) => debugPrint(`discovery failed ${String(error)}`));
  }

  handleDeviceFound(args: Record<string, unknown>): void {
    const device = TarvixBluetoothDevice.fromMap(args);
    if (!keepsFoundDevice(this.settings.deviceType, device.name)) return;
    this.addDeviceToList(device);
  }

  addDeviceToList(device: TarvixBluetoothDevice): void {
    // Devices are told apart by id and the first find stays. A repeated find neither changes the
    // entry nor reopens the dialog.
    if (this.discoveredDevices.some((d) => d.id === device.id)) return;
    this.discoveredDevices = [...this.discoveredDevices, device];
    if (this.selectDialogOpen) {
      // The open dialog holds a fixed copy of the list, so it is closed with `refresh` and a new
      // `_selectDevice` call shows the longer one.
      this.context.navigator.pop('refresh' satisfies SelectOutcome);
      runInBackground(this._selectDevice(), 'device selection');
    }
    this.redraw();
  }

  private async pickDevice(device: TarvixBluetoothDevice): Promise<void> {
    const keys = preferenceKeys[this.settings.deviceType];
    const prefs = this.preferences ?? (await platform().openPreferences());
    // The dialog closes before the choice is stored, so the selection goes on at once. If storing
    // fails, the device is still used now and the caller's toast tells that it was not remembered.
    this.context.navigator.pop(device);
    await Promise.all([
      prefs.setString(keys.id, device.id),
      prefs.setString(keys.name, device.name ?? ''),
      prefs.setInt(keys.type, device.type ?? 1),
    ]);
  }

  async _selectDevice(): Promise<TarvixBluetoothDevice | undefined> {
    const preferred = this._getPreferredDevice();
    // The remembered device matches by id or by name, and then no dialog opens. With id 1 and name
    // "X" remembered, a found device with id 2 and name "X" is taken. A find without a name can
    // match by id only.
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
          (d) => this.toastOnFailure(this.pickDevice(d), 'remember device', this.l10n.deviceRememberFailed),
        ),
      );
      // The call that replaced this dialog now owns `selectDialogOpen` and the selection, so this
      // one leaves without touching either.
      if (outcome === 'refresh') return undefined;
      this.selectDialogOpen = false;
      const l10n = this.l10n;
      if (outcome instanceof TarvixBluetoothDevice) {
        choice = outcome;
      } else {
        if (outcome === 'discoveryFinished') await this.bigToast(l10n.deviceNoneFound);
        if (outcome === 'discoveryFailed') await this.bigToast(l10n.deviceScanFailed);
        // Reached for an empty or failed scan, after its toast, and for a dialog closed without a
        // choice, which gets no toast. `choice` stays undefined and clears the selection below.
        await this.stopLink();
      }
    }
    await this._setSelectedDevice(choice);
    this.redraw();
    if (this.selectedDevice) this.performNextAction();
    return choice;
  }

  /** A failure the crew must hear of: printed, and told in a toast. */
  private toastOnFailure(task: Promise<unknown>, what: string, text: string): void {
    task.catch((error: unknown) => {
      debugPrint(`${what} failed: ${String(error)}`);
      this.context.messenger.showSnackBar(text);
    });
  }

  private bigToast(text: string): Promise<void> {
    return TarvixToast.bigToast(this.context, text);
  }

  handleDiscoveryFinished(args: Record<string, unknown>): void {
    const failed = args.errorMessage === 'Discovery failed';
    const closeEmpty = async () => {
      // The two seconds leave room for a late find. The dialog and the list are checked only after
      // the wait; once a device is listed, the dialog stays open for the user to choose.
      if (!(await this.pause(2000))) return;
      if (this.selectDialogOpen && this.discoveredDevices.length === 0) {
        this.context.navigator.pop((failed ? 'discoveryFailed' : 'discoveryFinished') satisfies SelectOutcome);
      }
    };
    runInBackground(closeEmpty(), 'scan end');
  }

  /**
   * Sets the device and, for a locator, brings the Bluetooth mode in line with it. The session is
   * stopped before a switch between classic and BLE; when the mode already fits, the session is
   * left alone. A transmitter never changes the mode here.
   */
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
    // A remembered device needs no scan: it is selected and the pending action starts directly.
    if (preferred) {
      await this._setSelectedDevice(preferred);
      this.performNextAction();
      return;
    }
    runInBackground(this.startDiscovery(), 'discovery');
    runInBackground(this._selectDevice(), 'device selection');
  }

  performNextAction(): void {
    const action = this.nextAction;
    if (action === 'liveDownload' || action === 'dateDownload') {
      // Cleared before the start, so a second call, for example from another selection, does not
      // start the transfer again.
      this.nextAction = undefined;
      runInBackground(this.startTransfer(), 'transfer start');
    } else if (action === 'setDevice') {
      this.nextAction = undefined;
      this.startStatus();
    }
  }

  async forgetDevice(): Promise<void> {
    if (this.nextAction !== undefined) return;
    const forgotten = this.isLocator ? TarvixPeferences.forgetLocator() : TarvixPeferences.forgetTransmitter();
    // Not waited for: the device is dropped here at once, and a failure to erase the stored choice
    // shows up only as a toast.
    this.toastOnFailure(forgotten, 'forget device', this.l10n.deviceForgetFailed);
    runInBackground(this.stopLink(), 'stop link');
    if (this.isLocator) this.locator.reinitialise();
    else this.transmitter.reinitialise();
    // With no device, a locator component goes back to classic mode.
    await this._setSelectedDevice(undefined);
    this.redraw();
  }

  _freeTextDialog(): void {
    this.freeTextController = this.transmitter.freeText ?? '';
    runInBackground(
      this.context.navigator.showDialog(
        freeTextDialog(this.freeTextController, (text) => {
          this.freeTextController = text;
          runInBackground(this.transmitter.setFreeText(text), 'free text');
        }),
      ),
      'free text dialog',
    );
  }

  /**
   * The promise settles when the dialog closes. `endTransferWithRecords` waits for it before
   * reloading the sessions, while other ends let it run in the background.
   */
  _displayEndOfDownloadDialog(text: string): Promise<unknown> {
    return this.context.navigator.showDialog(endOfTransferDialog(text));
  }
}

// The locator's identity, decoded from its Bluetooth name, and the one
// reading that live and status records update in place.

import type { BuildContext } from '../platform/buildContext';
import { ChangeNotifier } from '../platform/changeNotifier';
import { ConnectionStatus, DownloadState, TarvixLocatorModel, TransferType } from './tarvixEnums';
import { TarvixLocatorState } from './tarvixLocatorState';
import { imageState } from './deviceImages';

const families = ['KVR', 'TVR', 'WVR'] as const;
type Family = (typeof families)[number];

const generation2: Record<Family, TarvixLocatorModel> = {
  KVR: TarvixLocatorModel.kvr2,
  TVR: TarvixLocatorModel.tvr2,
  WVR: TarvixLocatorModel.wvr2,
};
const generation4: Record<Family, TarvixLocatorModel> = {
  KVR: TarvixLocatorModel.kvr4,
  TVR: TarvixLocatorModel.tvr4,
  WVR: TarvixLocatorModel.wvr4,
};

/** The family whose first letter is `letter` (K, T or W). */
function familyOf(letter: string): Family {
  return families.find((f) => f[0] === letter) ?? 'TVR';
}

/** Bluetooth names: generation 2 "ZNKVR123456"; generation 4 "ZNK123456" and "ZN-KVR-12". */
export const generation2NamePattern = /^ZN(KVR|TVR|WVR)[0-9]{6}$/;
export const generation4NamePattern = /^ZN[KTW][0-9]{6}$/;
export const generation4ShortNamePattern = /^ZN-(KVR|TVR|WVR)-[0-9]{2}$/;

export class TarvixLocator {
  /** Told after each change that a view shows (the name, the lists, the state a reply set). */
  readonly changes = new ChangeNotifier();

  context: BuildContext;
  model: TarvixLocatorModel = TarvixLocatorModel.tvr4;
  serial: string | undefined;
  imageOn = true;
  state: TarvixLocatorState;

  constructor(context: BuildContext) {
    this.context = context;
    this.state = new TarvixLocatorState(context);
  }

  setName(name: string | undefined): void {
    if (name === undefined) return;
    this.model = TarvixLocatorModel.tvr4;
    this.serial = '';
    if (generation2NamePattern.test(name)) {
      this.model = generation2[familyOf(name[2])];
      this.serial = name.substring(5, 11);
    }
    if (generation4NamePattern.test(name)) {
      this.model = generation4[familyOf(name[2])];
      this.serial = name.substring(3, 9);
    }
    if (generation4ShortNamePattern.test(name)) {
      this.model = generation4[familyOf(name[3])];
      this.serial = `${name.substring(7, 9)}0000`;
    }
    this.changes.notifyListeners();
  }

  /** Family letters, generation, a blank and the serial: "TVR4 000123". */
  getName(): string {
    const modelName = TarvixLocatorModel[this.model];
    const generation = this.model >= TarvixLocatorModel.kvr2 ? '2' : '4';
    return `${modelName.substring(0, 3).toUpperCase()}${generation} ${this.serial ?? ''}`;
  }

  /** The image name; `deviceImageUrl` turns it into the served picture. */
  getImage(connectionStatus: ConnectionStatus, transferType: TransferType, downloadState: DownloadState): string {
    const waitingForRecords = downloadState === DownloadState.request || downloadState === DownloadState.preAcknowledge;
    let picture = imageState(this.imageOn, connectionStatus, transferType);
    if (picture === 'connected' && waitingForRecords) picture = 'on';
    return `assets/images/${TarvixLocatorModel[this.model]}${picture}.jpg`;
  }

  resetState(): void {
    this.state.reset();
    this.changes.notifyListeners();
  }

  reinitialise(): void {
    this.model = TarvixLocatorModel.tvr4;
    this.serial = undefined;
    this.state = new TarvixLocatorState(this.context);
    this.changes.notifyListeners();
  }
}

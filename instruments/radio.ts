// The air between the phone and the instruments: who can be seen by a
// scan, and the links that the phone opens to them.

import { systemClock, type InstrumentClock } from './clock';

/** 0: classic serial link; 1: Bluetooth Low Energy. */
export type LinkType = 0 | 1;

/** What the phone's side hears over an open link. */
export interface LinkPeer {
  data(bytes: Uint8Array): void;
  /** The device closed its end of the stream. */
  ended(): void;
  /** The link was lost. */
  dropped(): void;
}

/** The phone's side of an open link. */
export interface Link {
  write(bytes: Uint8Array): void;
  /** The phone closes the link; the device says nothing more on it. */
  close(): void;
}

export interface RadioDevice {
  readonly address: string;
  readonly name: string | undefined;
  readonly linkType: LinkType;
  /** Switched on and advertising, so a scan sees it. */
  visible(): boolean;
  /** Opens a link, or tells why it cannot. */
  accept(peer: LinkPeer): Link | string;
}

export interface RadioTimings {
  /** How long a scan runs. */
  scanMs: number;
  /** From the connect request to the link being up. */
  connectMs: number;
  /** From the connect request to giving up on a device that does not answer. */
  connectFailMs: number;
}

export class Radio {
  readonly timings: RadioTimings = { scanMs: 3000, connectMs: 150, connectFailMs: 2000 };
  /** Scans fail outright, as when the phone's adapter is in trouble. */
  scanFails = false;
  private readonly devices: RadioDevice[] = [];

  constructor(readonly clock: InstrumentClock = systemClock) {}

  add(device: RadioDevice): void {
    if (this.find(device.address)) throw new Error(`address ${device.address} is taken`);
    this.devices.push(device);
  }

  remove(address: string): void {
    const index = this.devices.findIndex((d) => d.address === address);
    if (index >= 0) this.devices.splice(index, 1);
  }

  find(address: string): RadioDevice | undefined {
    return this.devices.find((d) => d.address === address);
  }

  all(): readonly RadioDevice[] {
    return this.devices;
  }

  /** The devices a scan sees now, in the order they were placed. */
  scan(): RadioDevice[] {
    return this.devices.filter((d) => d.visible());
  }

  /** Opens a link of the given type, or tells why not. */
  connect(address: string, linkType: LinkType, peer: LinkPeer): Link | string {
    const device = this.find(address);
    if (!device) return 'no such device';
    if (!device.visible()) return 'device does not answer';
    if (device.linkType !== linkType) return linkType === 0 ? 'device has no classic link' : 'device has no low energy link';
    return device.accept(peer);
  }
}

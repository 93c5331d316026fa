// The whole platform in-process for tests: the real phone services on a
// fresh temporary data folder, reached through the real bridge client and
// codec, with recording fakes for what the browser provides.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PhoneServices, type PhoneOptions } from '../phone/phoneServices';
import { BridgeClient, bridgedPlatform } from '../src/platform/bridgeClient';
import { messageTransport, type BridgeTransport } from '../src/platform/bridgeProtocol';
import {
  setPlatform,
  type HapticStrength,
  type LocationPermission,
  type LocationSample,
  type LocationSettings,
  type Platform,
} from '../src/platform/platform';

export class FakeLocation {
  permission: LocationPermission = 'granted';
  enabled = true;
  /** What requestService turns the service into. */
  enableOnRequest = true;
  settings: LocationSettings | undefined;
  background = false;
  backgroundAllowed = true;
  current: LocationSample = { latitude: 51.5, longitude: -0.12, altitude: 10, heading: 0, accuracy: 5, speed: 0 };
  /**
   * A set holds the same function once, so subscribing it twice counts as one subscriber and
   * either returned function removes it.
   */
  private readonly listeners = new Set<(s: LocationSample) => void>();

  hasPermission = async () => this.permission;
  serviceEnabled = async () => this.enabled;
  /**
   * Stores the new state as well as answering it. A service that is on stays on; one that is off
   * becomes whatever enableOnRequest says, so false with enableOnRequest false still answers
   * false.
   */
  requestService = async () => (this.enabled = this.enabled || this.enableOnRequest);
  changeSettings = async (settings: LocationSettings) => {
    this.settings = settings;
    return true;
  };
  enableBackgroundMode = async (enable: boolean) => {
    // Only switching on can be refused. The refusal arrives as a rejected promise and leaves
    // background as it was.
    if (enable && !this.backgroundAllowed) throw new Error('background location not allowed');
    this.background = enable;
    return enable;
  };
  getLocation = async () => this.current;
  onLocationChanged = (listener: (s: LocationSample) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get subscribers(): number {
    return this.listeners.size;
  }

  /** Moves the phone: every subscriber hears the sample. */
  emit(sample: LocationSample): void {
    this.current = sample;
    // Goes over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change who hears this sample. The current sample is set first, so a listener that calls
    // getLocation gets the new one.
    for (const listener of [...this.listeners]) listener(sample);
  }
}

export interface TestPlatform {
  platform: Platform;
  phone: PhoneServices;
  dataDir: string;
  documentsPath: string;
  supportPath: string;
  location: FakeLocation;
  vibrations: HapticStrength[];
  openedUrls: string[];
  shares: { paths: string[]; text: string }[];
  /** What capture returns; undefined means it cannot capture. */
  capturePng: Uint8Array | undefined;
  ended: boolean;
  cleanup(): void;
}

/**
 * Frames cross as the socket's messages, one by one and in order, so bytes,
 * long texts and nulls behave as in the app.
 */
function inProcessTransport(phone: PhoneServices): BridgeTransport {
  // Delivery waits for a microtask, so a sender never runs the receiver inside its own call, and
  // the queue keeps the order of sending. The wait also lets this callback name connection before
  // the next line has set it.
  const app = messageTransport((message) => queueMicrotask(() => connection.receive(message)));
  const connection = phone.open((message) => queueMicrotask(() => app.receive(message)));
  return app;
}

export async function createTestPlatform(options: Partial<PhoneOptions> = {}): Promise<TestPlatform> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'phone-data-'));
  // The order of the spread matters: a caller's watchInbox overrides the false, while dataDir
  // comes last so that an undefined one in options cannot displace the temporary folder.
  const phone = new PhoneServices({ watchInbox: false, ...options, dataDir });
  const bridge = new BridgeClient(inProcessTransport(phone));
  const location = new FakeLocation();
  // Built before the platform because the fakes below write to this object and read from it. They
  // look at its fields on each call, so a test that sets capturePng to undefined changes the next
  // capture. The platform field is a placeholder until the assignment further down.
  const result: TestPlatform = {
    platform: undefined as unknown as Platform,
    phone,
    dataDir,
    documentsPath: phone.files.documentsPath(),
    supportPath: phone.files.supportPath(),
    location,
    vibrations: [],
    openedUrls: [],
    shares: [],
    capturePng: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ended: false,
    // The services close before their folder is deleted. Only a folder made here is removed; one
    // passed in as dataDir stays, so a test can open a second phone on the same data.
    cleanup: () => {
      phone.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  result.platform = bridgedPlatform(
    bridge,
    {
      location,
      vibration: { impact: (strength) => result.vibrations.push(strength) },
      urls: {
        open: async (url) => {
          result.openedUrls.push(url);
          return true;
        },
      },
      share: {
        shareFiles: async (paths, text) => {
          result.shares.push({ paths, text });
        },
      },
      capture: { capture: async () => result.capturePng },
    },
    () => {
      result.ended = true;
    },
  );
  // Makes this the platform that code calling platform() works with, so the test must await
  // createTestPlatform before running such code.
  setPlatform(result.platform);
  return result;
}

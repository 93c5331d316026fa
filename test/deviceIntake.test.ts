// The device components against the simulated instruments through the real
// native side: what the instrument sent and the grammars accept lands in the
// session file and the phone log, once each and in order.

import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from '../instruments/locator';
import { liveRecordPattern } from '../src/model/tarvixLocatorState';
import { ConnectionStatus, DeviceType, TransferType } from '../src/model/tarvixEnums';
import { deviceRig, locatorLogFile, logCores, recordLines, recordSent, runIndex, type DeviceRig } from './deviceRig';

let rig: DeviceRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

/** The 20 status columns of a live record, as the session file keeps them after its 12-character stamp. */
const liveCore = (line: string) => line.substring(0, 20);
const sessionCore = (line: string) => line.substring(12, 32);

describe('a live locator survey', () => {
  it('over a low energy link stores every accepted record once, in order', async () => {
    rig = await deviceRig();
    const instrument = rig.world.find('locator-1') as Locator;
    await rig.remember(DeviceType.locator, instrument);
    const sent = recordSent(instrument);
    const component = await rig.component(DeviceType.locator);
    await rig.run(2000);
    expect(component.transferType).toBe(TransferType.status);
    await component.bluetoothCallback([{ key: 'nextAction', value: 'liveDownload' }, { key: 'startLive' }]);
    await rig.run(5000);
    expect(component.transferType).toBe(TransferType.live);
    expect(component.connectionStatus).toBe(ConnectionStatus.reading);
    await component.bluetoothCallback([{ key: 'endOfLiveTransfer' }]);
    await rig.run(100);
    const files = rig.sessionFiles();
    expect(files).toHaveLength(1);
    const stored = recordLines(rig.read(files[0]), /^[0-9]{12}/).map(sessionCore);
    expect(stored.length).toBe(component.recordCount);
    expect(stored.length).toBeGreaterThan(5);
    expect(logCores(rig.read(locatorLogFile), true)).toEqual(stored);
    expect(runIndex(sent.filter((l) => liveRecordPattern.test(l)).map(liveCore), stored)).toBeGreaterThanOrEqual(0);
  });
});

/*
 * Checks how a locator gets its model and serial from a Bluetooth name, how those and its reading
 * are cleared, and which picture stands for a connection. A later name replaces the earlier
 * identity, while an undefined one leaves it alone. The picture tests look for files on disk, so
 * they depend on running from the directory that holds `public`.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../../test/testContext';
import { deviceImageUrl, imageStates, imageStems } from './deviceImages';
import { ConnectionStatus, DownloadState, TarvixLocatorModel, TransferType } from './tarvixEnums';
import { TarvixLocator } from './tarvixLocator';

describe('locator identity from its Bluetooth name', () => {
  it.each([
    ['ZNKVR123456', TarvixLocatorModel.kvr2, '123456', 'KVR2 123456'],
    ['ZNWVR000001', TarvixLocatorModel.wvr2, '000001', 'WVR2 000001'],
    ['ZNT000123', TarvixLocatorModel.tvr4, '000123', 'TVR4 000123'],
    ['ZNK654321', TarvixLocatorModel.kvr4, '654321', 'KVR4 654321'],
    ['ZN-WVR-07', TarvixLocatorModel.wvr4, '070000', 'WVR4 070000'],
    ['ZN-KVR-12', TarvixLocatorModel.kvr4, '120000', 'KVR4 120000'],
    ['ZNT12345', TarvixLocatorModel.tvr4, '', 'TVR4 '],
    ['ZNK1234567', TarvixLocatorModel.tvr4, '', 'TVR4 '],
    ['ZNX123456', TarvixLocatorModel.tvr4, '', 'TVR4 '],
  ])('%s is %s with serial %j, shown as %j', (name, model, serial, shown) => {
    const locator = new TarvixLocator(makeTestContext());
    // A valid name goes first, so that a name no pattern accepts must be seen to clear the old
    // identity: "ZNT12345" has five digits and ends as TVR4 with an empty serial, not as WVR4
    // 111111.
    locator.setName('ZNW111111');
    locator.setName(name);
    expect([locator.model, locator.serial, locator.getName()]).toEqual([model, serial, shown]);
  });

  it('keeps its identity for no name and forgets it on reinitialise', () => {
    const locator = new TarvixLocator(makeTestContext());
    locator.setName('ZNKVR123456');
    locator.setName(undefined);
    expect(locator.getName()).toBe('KVR2 123456');
    const reading = locator.state;
    locator.reinitialise();
    expect([locator.model, locator.serial, locator.getName()]).toEqual([TarvixLocatorModel.tvr4, undefined, 'TVR4 ']);
    // Reinitialising puts a new reading object in place, so a reference taken earlier, like
    // `reading`, no longer follows the locator; `resetState` works on the same object.
    expect(locator.state).not.toBe(reading);
  });

  it('resetState clears the sensitivity, which hides the live status', () => {
    const locator = new TarvixLocator(makeTestContext());
    locator.state.sensitivity = '120';
    locator.resetState();
    expect(locator.state.sensitivity).toBeUndefined();
  });
});

describe('locator image', () => {
  // The reading status alone does not give the connected picture: a download still in request or
  // preAcknowledge lowers it to "on", and acknowledge lets it through.
  it.each([
    [true, ConnectionStatus.disconnected, TransferType.live, DownloadState.none, 'off'],
    [true, ConnectionStatus.connecting, TransferType.download, DownloadState.request, 'on'],
    [true, ConnectionStatus.connected, TransferType.live, DownloadState.none, 'on'],
    [true, ConnectionStatus.reading, TransferType.live, DownloadState.none, 'connected'],
    [true, ConnectionStatus.reading, TransferType.download, DownloadState.request, 'on'],
    [true, ConnectionStatus.reading, TransferType.download, DownloadState.preAcknowledge, 'on'],
    [true, ConnectionStatus.reading, TransferType.download, DownloadState.acknowledge, 'connected'],
    [true, ConnectionStatus.reading, TransferType.status, DownloadState.none, 'off'],
    [false, ConnectionStatus.reading, TransferType.live, DownloadState.none, 'off'],
  ])('imageOn %s, %s, transfer %s, download %s: %s', (imageOn, status, transfer, download, picture) => {
    const locator = new TarvixLocator(makeTestContext());
    locator.setName('ZN-WVR-07');
    locator.imageOn = imageOn;
    expect(locator.getImage(status, transfer, download)).toBe(`assets/images/wvr4${picture}.jpg`);
  });
});

describe('device pictures', () => {
  it('has a drawing for every stem and state the device objects name', () => {
    const missing = imageStems
      .flatMap((stem) => imageStates.map((state) => deviceImageUrl(`assets/images/${stem}${state}.jpg`)))
      .filter((url) => !existsSync(path.join('public', url)));
    // Guards the check after it: with no stems the list of missing files would be empty, and the
    // test would pass without looking at a file.
    expect(imageStems).toHaveLength(7);
    expect(missing).toEqual([]);
  });

  it('serves a named picture as its drawing', () => {
    expect(deviceImageUrl('assets/images/kvr2connected.jpg')).toBe('/assets/images/kvr2connected.svg');
  });
});

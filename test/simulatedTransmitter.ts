// The app's transmitter object linked to a simulated transmitter over the
// real bridge and the plugin's native side, on the transmitter's session.

import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import type { Transmitter } from '../instruments/transmitter';
import { createInstrumentWorld, type InstrumentWorld, type WorldOptions } from '../instruments/world';
import { TarvixTransmitter } from '../src/model/tarvixTransmitter';
import { TarvixBluetooth } from '../src/tarvix_bluetooth/tarvixBluetooth';
import { makeTestContext } from './testContext';
import { createTestPlatform, type TestPlatform } from './testPlatform';

export interface LinkedTransmitter {
  world: InstrumentWorld;
  phone: TestPlatform;
  link: TarvixBluetooth;
  transmitter: TarvixTransmitter;
  simulated: Transmitter;
  session: number;
  close(): Promise<void>;
}

/** Connects to the world's first transmitter, which holds still (no drift). Real timers unless `clock` is given. */
export async function linkSimulatedTransmitter(seed: number, clock?: WorldOptions['clock']): Promise<LinkedTransmitter> {
  const session = 1;
  const world = createInstrumentWorld({ seed, clock });
  Object.assign(world.radio.timings, { connectMs: 1, connectFailMs: 1 });
  const simulated = world.find('transmitter-1') as Transmitter;
  simulated.drift = false;
  const phone = await createTestPlatform({ plugins: [new TarvixBluetoothNative(world.radio)] });
  const link = new TarvixBluetooth();
  link.startListeners();
  const transmitter = new TarvixTransmitter(makeTestContext(), link);
  await transmitter.ready;
  await link.init(session);
  await link.setMode(session, 1);
  const connected = new Promise<void>((resolve) => link.addListener(() => link.lastMethod === 'connected' && resolve()));
  await link.connect(session, simulated.address);
  await connected;
  return {
    world,
    phone,
    link,
    transmitter,
    simulated,
    session,
    close: async () => {
      await link.stop(session);
      world.close();
      phone.cleanup();
    },
  };
}

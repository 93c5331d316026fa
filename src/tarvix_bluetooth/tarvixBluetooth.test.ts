/*
 * Drives TarvixBluetooth over a scripted channel in both directions. A test builds the channel,
 * hands it to a new link and, for calls from native, runs startListeners before it plays any,
 * since that is what installs the handler. The first group checks what a listener can read from
 * the link and when the answer goes back. The second reads the recorded calls to see what was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import type { MethodCall, MethodChannel } from '../platform/platform';
import { TarvixBluetooth } from './tarvixBluetooth';

/** A channel whose native side the test plays. */
function scriptedChannel(answers: Record<string, unknown> = {}) {
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  // Stays undefined until startListeners installs the handler; a call played before that rejects.
  let handler: ((call: MethodCall) => unknown) | undefined;
  const channel: MethodChannel = {
    name: 'tarvix_bluetooth',
    invokeMethod: async (method, args) => {
      calls.push({ method, args });
      // A method with no scripted answer resolves with undefined, as write and connect do below.
      return answers[method];
    },
    setMethodCallHandler: (h) => {
      handler = h;
    },
  };
  // Being async turns a throw inside the handler into a rejected promise, which the null test
  // relies on.
  const fromNative = async (method: string, args: Record<string, unknown> | null) => handler!({ method, arguments: args });
  return { channel, calls, fromNative };
}

describe('calls from native', () => {
  it('keeps the last call and tells every listener while it is current', async () => {
    const native = scriptedChannel();
    const link = new TarvixBluetooth(native.channel);
    link.startListeners();
    const seen: string[] = [];
    link.addListener(() => seen.push(`${link.lastMethod} ${link.lastSession()} ${String(link.lastArguments.data)}`));
    await native.fromNative('read', { session: '1', data: '#XB20\r\n' });
    await native.fromNative('connected', { session: '0' });
    // The second entry ends in "undefined" because each call replaces the arguments whole: the
    // data of the read does not linger.
    expect(seen).toEqual(['read 1 #XB20\r\n', 'connected 0 undefined']);
    expect(link.lastArguments).toEqual({ session: '0' });
  });

  it('answers a call at once, or once every hold a listener placed while told of it has settled', async () => {
    const native = scriptedChannel();
    const link = new TarvixBluetooth(native.channel);
    link.startListeners();
    // The promise below runs its executor at once, so release is the real resolve before any call
    // is played.
    let release = () => {};
    const room = new Promise<void>((resolve) => (release = resolve));
    link.addListener(() => {
      if (link.lastArguments.data === 'full\r\n') link.holdAnswer(room);
    });
    let answered = false;
    await native.fromNative('read', { session: '0', data: 'first\r\n' });
    const held = native.fromNative('read', { session: '0', data: 'full\r\n' }).then(() => (answered = true));
    // An answer without a hold would have set the flag by the end of these two turns, so false
    // afterwards means the call is really waiting.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    // A hold placed outside a call holds nothing.
    link.holdAnswer(new Promise(() => {}));
    // This call is answered while the one before is still held, as holds belong to a single call.
    // Had the outside hold been kept, this await would never finish.
    await native.fromNative('read', { session: '0', data: 'next\r\n' });
    release();
    await held;
    expect(answered).toBe(true);
  });

  it('fails a call that carries a null, and tells nobody', async () => {
    const native = scriptedChannel();
    const link = new TarvixBluetooth(native.channel);
    link.startListeners();
    let told = 0;
    link.addListener(() => told++);
    await expect(native.fromNative('found', { session: '0', id: 'AA', name: null })).rejects.toThrow(/null/);
    // The null check comes before anything is stored, so lastMethod keeps its initial empty
    // string.
    expect([told, link.lastMethod]).toEqual([0, '']);
  });

  // Only strings of whole digits count, with blanks around them allowed: " 0 " gives 0, while the
  // number 1 gives undefined.
  it.each([
    [{ session: '1' }, 1],
    [{ session: ' 0 ' }, 0],
    [{ session: 'one' }, undefined],
    [{}, undefined],
    [{ session: 1 }, undefined],
  ])('reads the session of %j as %s', async (args, session) => {
    const native = scriptedChannel();
    const link = new TarvixBluetooth(native.channel);
    link.startListeners();
    await native.fromNative('stopped', args);
    expect(link.lastSession()).toBe(session);
  });

  it('takes a "found" without "type" as a Bluetooth Low Energy device', async () => {
    const native = scriptedChannel();
    const link = new TarvixBluetooth(native.channel);
    link.startListeners();
    await native.fromNative('found', { session: '0', id: 'AA:BB', name: 'ZNT123456' });
    const device = link.lastDevice();
    expect([device.id, device.name, device.type, device.isClassic]).toEqual(['AA:BB', 'ZNT123456', undefined, false]);
  });
});

describe('calls to native', () => {
  it('sends the session as a number and the text as UTF-8 bytes', async () => {
    const native = scriptedChannel({ setMode: null });
    const link = new TarvixBluetooth(native.channel);
    await link.write(1, '#FV\r\n');
    // The scripted null is not a number, so setMode gives undefined.
    expect(await link.setMode(0, 1)).toBeUndefined();
    await link.connect(0, 'AA:BB');
    expect(native.calls[0]).toEqual({ method: 'write', args: { session: 1, message: new TextEncoder().encode('#FV\r\n') } });
    expect(native.calls.slice(1)).toEqual([
      { method: 'setMode', args: { session: 0, mode: 1 } },
      { method: 'connect', args: { session: 0, id: 'AA:BB' } },
    ]);
  });
});

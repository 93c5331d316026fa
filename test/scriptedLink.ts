// A link object over a channel whose native side the test plays: every
// "write" is recorded as text, and "read" calls are delivered on demand or
// by a responder that answers each written line like an instrument would.

import { afterEach, beforeEach, vi } from 'vitest';
import { TarvixTransmitter } from '../src/model/tarvixTransmitter';
import type { MethodCall, MethodChannel } from '../src/platform/platform';
import { TarvixBluetooth } from '../src/tarvix_bluetooth/tarvixBluetooth';
import { makeTestContext } from './testContext';
import { createTestPlatform, type TestPlatform } from './testPlatform';

/** Answers one written line (without its CR LF) with reply lines (CR LF added), or nothing. */
export type Responder = (line: string) => string | string[] | undefined;

export interface ScriptedLink {
  link: TarvixBluetooth;
  /** Every line written, in order, CR LF removed. */
  writes: string[];
  /** Delivers one "read" call from native; `data` is taken as given (add its CR LF). */
  read(data: string, session?: string): void;
  /** Delivers any call from native. */
  call(method: string, args: Record<string, unknown>): void;
  respond: Responder | undefined;
}

export function scriptedLink(respond?: Responder): ScriptedLink {
  let handler: ((call: MethodCall) => unknown) | undefined;
  const decoder = new TextDecoder();
  const scripted: ScriptedLink = {
    link: undefined as unknown as TarvixBluetooth,
    writes: [],
    read: (data, session = '1') => scripted.call('read', { session, data }),
    call: (method, args) => {
      void handler!({ method, arguments: args });
    },
    respond,
  };
  const channel: MethodChannel = {
    name: 'tarvix_bluetooth',
    invokeMethod: async (method, args) => {
      if (method !== 'write') return undefined;
      const line = decoder.decode(args.message as Uint8Array).replace(/\r\n$/, '');
      scripted.writes.push(line);
      const answer = scripted.respond?.(line);
      const replies = answer === undefined ? [] : Array.isArray(answer) ? answer : [answer];
      for (const reply of replies) queueMicrotask(() => scripted.read(`${reply}\r\n`, String(args.session)));
      return true;
    },
    setMethodCallHandler: (h) => {
      handler = h;
    },
  };
  scripted.link = new TarvixBluetooth(channel);
  scripted.link.startListeners();
  return scripted;
}

/** A fresh test platform for each test of the file; fake timers are undone after each. */
export function useTestPlatform(): () => TestPlatform {
  let phone: TestPlatform | undefined;
  beforeEach(async () => {
    phone = await createTestPlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
    phone?.cleanup();
  });
  return () => phone!;
}

/** A transmitter listening on a scripted link, with fake timers from here on. */
export async function scriptedTransmitter(respond?: Responder) {
  const scripted = scriptedLink(respond);
  const transmitter = new TarvixTransmitter(makeTestContext(), scripted.link);
  await transmitter.ready;
  vi.useFakeTimers();
  return { transmitter, ...scripted };
}

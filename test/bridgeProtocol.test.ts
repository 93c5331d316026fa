// The bridge's framing: what goes in comes out, whatever its size, and no
// message is larger than a piece.

import { describe, expect, it } from 'vitest';
import {
  BridgeFormatError,
  bridgeLimits,
  encodeFrame,
  FrameDecoder,
  Utf8Text,
  type AppToPhone,
  type BridgeMessage,
} from '../src/platform/bridgeProtocol';

/**
 * Sends frames through encodeFrame and FrameDecoder and compares the outcome with the input or
 * with what JSON.stringify gives. The helper through makes the round trip and hands back the
 * decoded value along with the messages, so a test can check content and message size together.
 * The last group pushes hand-built messages instead, expects BridgeFormatError, and then reuses
 * the same decoder for a good frame to show that it recovered. Many sizes are derived from
 * bridgeLimits, so those cases stay on the boundaries when the limits change.
 */
const { chunkBytes, inlineText, inlineJson } = bridgeLimits;

/**
 * Uses a fresh decoder for the round trip and pushes the messages in the order encodeFrame gave
 * them. With 'bytes' a text may arrive as UTF-8 bytes instead of a string.
 */
function through(frame: AppToPhone, texts: 'string' | 'bytes' = 'string'): { value: unknown; messages: BridgeMessage[] } {
  const messages = encodeFrame(frame);
  const decoder = new FrameDecoder(texts);
  const values = messages.map((m) => decoder.push(m));
  // Only the last message completes the frame.
  expect(values.slice(0, -1).every((v) => v === undefined)).toBe(true);
  return { value: values.at(-1), messages };
}

/**
 * Strings are measured in UTF-8 bytes, not UTF-16 units, so 'é' counts as 2.
 */
const sizeOf = (m: BridgeMessage) => (typeof m === 'string' ? new TextEncoder().encode(m).length : m.length);
const call = (...args: unknown[]): AppToPhone => ({ t: 'call', id: 1, service: 'files', method: 'writeText', args });
/** A text of at least this many UTF-16 units whose four-byte characters straddle piece boundaries. */
const emoji = (units: number) => '😀é'.repeat(Math.ceil(units / 3));
/** Large byte arrays compared as buffers: an element-wise comparison of megabytes takes too long. */
const same = (a: unknown, b: Uint8Array) =>
  a instanceof Uint8Array && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));

describe('frames there and back', () => {
  it.each([
    ['no bytes', new Uint8Array()],
    ['a few bytes', new Uint8Array([0, 255, 10, 13])],
    ['exactly one piece', new Uint8Array(chunkBytes).map((_, i) => i)],
    ['one byte more than a piece', new Uint8Array(chunkBytes + 1).map((_, i) => i * 7)],
    ['several pieces', new Uint8Array(3 * chunkBytes + 5).map((_, i) => i * 13)],
    ['a Buffer, which would make itself a list of numbers in JSON', Buffer.from('buffer bytes')],
  ])('bytes: %s', (_case, bytes) => {
    // The same array is passed at the top level and inside an object, so bytes have to be found at
    // both depths.
    const { value, messages } = through(call('/phone/app/a', bytes, { nested: [bytes] }));
    const args = (value as { args: [string, Uint8Array, { nested: Uint8Array[] }] }).args;
    expect(args[0]).toBe('/phone/app/a');
    // One array given twice must come out as two separate arrays.
    expect([same(args[1], bytes), same(args[2].nested[0], bytes), args[1] !== args[2].nested[0]]).toEqual([true, true, true]);
    // chunkBytes limits the data alone; a piece adds 12 bytes of header in front of it.
    expect(Math.max(...messages.map(sizeOf))).toBeLessThanOrEqual(chunkBytes + 12);
  });

  it.each([
    ['short', 'a,b\r\n'],
    ['just inline', 'x'.repeat(inlineText)],
    ['just past inline', 'x'.repeat(inlineText) + 'é'],
    ['several pieces of multi-byte characters', emoji(chunkBytes)],
    ['a byte-order mark first', '\uFEFFheader\r\n'.repeat(5000)],
    ['NUL, control and punctuation characters', '\0\u0001\u202F\u201A'.repeat(5000)],
  ])('texts: %s arrive as the same string, or as its UTF-8 bytes on the storing side', (_case, text) => {
    expect(through(call(new Utf8Text(text))).value).toEqual(call(text));
    const stored = through(call(new Utf8Text(text)), 'bytes').value as { args: unknown[] };
    const arg = stored.args[0];
    expect(typeof arg === 'string' ? arg : new TextDecoder('utf-8', { ignoreBOM: true }).decode(arg as Uint8Array)).toBe(text);
  });

  it('texts held as bytes come out as the strings they encode', () => {
    const text = emoji(inlineText * 3);
    expect(
      through(call(new Utf8Text(new TextEncoder().encode(text)), new Utf8Text(new TextEncoder().encode('ab')))).value,
    ).toEqual(call(text, 'ab'));
  });

  it('a frame whose JSON is long travels in pieces too', () => {
    // Each entry takes at least 8 characters with its quotes, as "name 0" does, so inlineJson / 8
    // of them already reach the limit before the commas are counted.
    const big = call(
      Array.from({ length: inlineJson / 8 }, (_, i) => `name ${i}`),
      'é'.repeat(inlineJson),
    );
    const { value, messages } = through(big);
    expect(value).toEqual(big);
    // The long JSON itself must go as binary pieces; a remaining text message can only be a short
    // one.
    expect(messages.filter((m) => typeof m === 'string').every((m) => m.length < 100)).toBe(true);
  });

  class Point {
    constructor(readonly x: number) {}
  }
  it.each([
    [
      'short texts among plain members',
      call('/p', new Utf8Text('L,é\r\n'), [{ path: '/q', text: new Utf8Text('x') }], 3, true, null),
    ],
    ['members that JSON leaves out or turns into null', call({ gone: undefined, kept: 1 }, [undefined, () => 1], Number.NaN)],
    ['a date, which makes itself a text', call(new Date(Date.UTC(2026, 11, 21, 9, 30)))],
    ['an object with a toJSON of its own', call({ toJSON: () => 'own' })],
    ['an object of a class', call(new Point(2))],
    ['an object of no prototype', call(Object.assign(Object.create(null) as object, { a: new Utf8Text('b') }))],
    ['a short text held as bytes', call(new Utf8Text(new TextEncoder().encode('ab')))],
    ['nesting deeper than the quick look goes', call([[[[[[[[[[new Utf8Text('deep')]]]]]]]]]])],
  ])('%s encode as JSON.stringify with texts as strings gives them', (_case, frame) => {
    // Gives the reference encoding: each Utf8Text is replaced by its string, decoded first if it
    // is held as bytes.
    const asStrings = (key: string, value: unknown) =>
      value instanceof Utf8Text ? (typeof value.value === 'string' ? value.value : new TextDecoder().decode(value.value)) : value;
    expect(encodeFrame(frame)).toEqual([JSON.stringify(frame, asStrings)]);
    // The reference is parsed back because the frame itself would not match: { gone: undefined,
    // kept: 1 } becomes { kept: 1 }, and NaN becomes null.
    expect(through(frame).value).toEqual(JSON.parse(JSON.stringify(frame, asStrings)));
  });

  it('a frame of short texts whose JSON is long still travels in pieces', () => {
    // Each text is short on its own; only their sum makes the JSON long.
    const big = call(Array.from({ length: inlineJson / 8 }, (_, i) => new Utf8Text(`name ${i}`)));
    const { value, messages } = through(big);
    expect(value).toEqual(call(Array.from({ length: inlineJson / 8 }, (_, i) => `name ${i}`)));
    expect(messages.every((m) => typeof m !== 'string' || m.length < 100)).toBe(true);
  });

  it('bytes that fit in one piece come out as a view of that piece, not a copy', () => {
    // The pattern repeats every 251 bytes, which shares no factor with a power of two, so data
    // shifted by such an offset would not compare equal.
    const bytes = new Uint8Array(chunkBytes).map((_, i) => i % 251);
    const { value, messages } = through(call(bytes));
    const out = (value as { args: Uint8Array[] }).args[0]!;
    expect(Buffer.from(out).equals(Buffer.from(bytes))).toBe(true);
    // toBe compares identity: the decoded array shares memory with the message it came in, so a
    // change to one shows in the other.
    expect(out.buffer).toBe((messages[0] as Uint8Array).buffer);
  });

  it('a small frame is plain JSON, and JSON null stays null', () => {
    const frame: AppToPhone = { t: 'nativeResult', id: 4, ok: true, value: null };
    expect(encodeFrame(frame)).toEqual([JSON.stringify(frame)]);
  });
});

describe('messages that are not a frame', () => {
  // Builds a piece by hand: the id as a big-endian uint32 at byte 0, the total length as a float64
  // at byte 4, the data from byte 12. The float64 can carry totals such as -1, 1.5 and 2 ** 40.
  // piece(0, 4, [1, 2]) is 14 bytes long and announces 4 bytes of data.
  const piece = (id: number, total: number, data: number[]) => {
    const message = new Uint8Array(12 + data.length);
    const view = new DataView(message.buffer);
    view.setUint32(0, id);
    view.setFloat64(4, total);
    message.set(data, 12);
    return message;
  };

  // Each row lists messages pushed in order, and any of them may be the one that throws. The two
  // pieces of 2 ** 30 carry no data, so their failure has to come from the announced totals, 2 **
  // 31 together.
  it.each([
    ['text that is not JSON', ['{"t":']],
    ['a piece without a header', [new Uint8Array(5)]],
    ['a piece of a negative size', [piece(0, -1, [])]],
    ['a piece of a fractional size', [piece(0, 1.5, [])]],
    ['a piece of more than two gigabytes', [piece(0, 2 ** 40, [])]],
    ['pieces of a frame that together pass two gigabytes', [piece(0, 2 ** 30, []), piece(1, 2 ** 30, [])]],
    ['pieces past their length', [piece(0, 2, [1, 2]), piece(0, 2, [3])]],
    ['a second piece that changes the length', [piece(0, 2, [1]), piece(0, 3, [2])]],
    [
      'a frame naming bytes that did not all come',
      [piece(0, 4, [1, 2]), '{"t":"call","id":1,"service":"files","method":"writeBytes","args":[{"$bytes":0}]}'],
    ],
    ['a frame naming bytes never sent', ['{"t":"call","id":1,"service":"files","method":"writeBytes","args":[{"$text":3}]}']],
    ['a long frame whose JSON never came', ['{"t":"$frame","blob":0}']],
  ])('%s fails, and the next frame decodes', (_case, messages) => {
    const decoder = new FrameDecoder();
    expect(() => messages.forEach((m) => decoder.push(m))).toThrow(BridgeFormatError);
    // The same decoder goes on, so nothing left from the failed frame may mix into this one.
    const next = encodeFrame(call(new Uint8Array([5])));
    expect(next.map((m) => decoder.push(m)).at(-1)).toEqual(call(new Uint8Array([5])));
  });

  it('keeps the frame it could read, so that the call can be answered', () => {
    const decoder = new FrameDecoder();
    // Returns the caught error for a look at its frame; if nothing is thrown it is undefined, and
    // the expectation below fails.
    const error = (() => {
      try {
        decoder.push('{"t":"call","id":8,"service":"files","method":"writeBytes","args":[{"$bytes":0}]}');
      } catch (e) {
        return e as BridgeFormatError;
      }
    })();
    expect(error?.frame).toMatchObject({ t: 'call', id: 8 });
  });
});

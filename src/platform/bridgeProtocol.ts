// The wire between the app and the phone's native side, over one WebSocket
// (or handed across in-process in tests, message for message the same).
//
// A frame is a JSON text message. Byte arrays and long texts inside it do not
// travel as JSON strings: each goes ahead of its frame as binary messages of
// at most chunkBytes, and the frame names it by number. A frame whose JSON is
// itself long goes the same way, so no message is ever larger than a chunk.

export type BridgeService =
  'files' | 'preferences' | 'protected' | 'smtp' | 'hosts' | 'contacts' | 'permissions' | 'shared' | 'info' | 'exit' | 'channel';

/** App → phone: a service call. */
export interface CallFrame {
  t: 'call';
  id: number;
  service: BridgeService;
  method: string;
  args: unknown[];
}

/** Phone → app: the answer to a CallFrame. */
export interface ResultFrame {
  t: 'result';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** Phone → app: something happened (a share, a contacts change, the app ended). */
export interface EventFrame {
  t: 'event';
  service: BridgeService;
  name: string;
  payload: unknown;
}

/** Phone → app: a method call from a plugin's native side, answered by a NativeResultFrame. */
export interface NativeCallFrame {
  t: 'nativeCall';
  id: number;
  channel: string;
  method: string;
  arguments: Record<string, unknown> | null;
}

export interface NativeResultFrame {
  t: 'nativeResult';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export type AppToPhone = CallFrame | NativeResultFrame;
export type PhoneToApp = ResultFrame | EventFrame | NativeCallFrame;

/** One WebSocket message: a frame's JSON, or a piece of the bytes it carries. */
export type BridgeMessage = string | Uint8Array;

/**
 * A text that crosses as UTF-8 bytes. The app hands texts to the phone this
 * way and gets them back as strings; the phone side takes them as bytes (or
 * a string, when short), so a file's contents never become a JSON string.
 */
export class Utf8Text {
  constructor(readonly value: string | Uint8Array) {}
}

export const bridgeLimits = {
  /** The largest binary message. */
  chunkBytes: 1 << 20,
  /** A text up to this many characters (or bytes) travels inside the JSON. */
  inlineText: 1 << 14,
  /** A frame's JSON longer than this travels as bytes too. */
  inlineJson: 1 << 18,
  /** What a socket accepts in one message; every message the bridge makes is far smaller. */
  maxMessageBytes: 1 << 23,
  /** The most bytes one frame may carry, all its byte arrays and texts together. */
  maxBlobBytes: 2 ** 31 - 1,
} as const;

const BYTES = '$bytes';
const TEXT = '$text';
const FRAME = '$frame';
/** A piece of a blob: its number (u32) and its whole length (f64), then the bytes. */
const pieceHeader = 12;

const encoder = new TextEncoder();
/** A byte-order mark is content: it stays in the text. */
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export class BridgeFormatError extends Error {
  /** The frame as far as it could be read, so that a call can still be answered. */
  frame: unknown;
}

function pieces(id: number, bytes: Uint8Array, out: BridgeMessage[]): void {
  const { chunkBytes } = bridgeLimits;
  // No bytes still take one piece, so that the frame finds them.
  for (let at = 0; at < Math.max(bytes.length, 1); at += chunkBytes) {
    const part = bytes.subarray(at, at + chunkBytes);
    const message = new Uint8Array(pieceHeader + part.length);
    const view = new DataView(message.buffer);
    view.setUint32(0, id);
    view.setFloat64(4, bytes.length);
    message.set(part, pieceHeader);
    out.push(message);
  }
}

const notPlain = Symbol('not plain');

/**
 * The value as JSON.stringify takes it without a replacer: the same value, or
 * a copy with each short text as its string. `notPlain` for anything that
 * needs the replacer's walk: bytes, a long text or one held as bytes, an
 * object of a class or with a toJSON of its own, or a deep nesting.
 */
function plainJson(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 8) return notPlain;
  if (value instanceof Utf8Text) {
    const text = value.value;
    return typeof text === 'string' && text.length <= bridgeLimits.inlineText ? text : notPlain;
  }
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const plain = plainJson(item, depth + 1);
      if (plain === notPlain) return notPlain;
      if (plain !== item) (copy ??= value.slice())[i] = plain;
    }
    return copy ?? value;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if ((prototype !== Object.prototype && prototype !== null) || 'toJSON' in value) return notPlain;
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    const plain = plainJson(item, depth + 1);
    if (plain === notPlain) return notPlain;
    if (plain !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = plain;
  }
  return copy ?? value;
}

/** The messages that carry one frame, in the order they must be sent. */
export function encodeFrame(frame: AppToPhone | PhoneToApp): BridgeMessage[] {
  // Most frames carry no bytes and no long text: one plain stringify, no walk of the replacer's.
  const plain = plainJson(frame, 0);
  if (plain !== notPlain) {
    const json = JSON.stringify(plain);
    if (json.length <= bridgeLimits.inlineJson) return [json];
  }
  const out: BridgeMessage[] = [];
  let blobs = 0;
  const blob = (bytes: Uint8Array) => {
    const id = blobs++;
    pieces(id, bytes, out);
    return id;
  };
  // The walk is JSON.stringify's own. The holder's member is looked at rather
  // than the value handed over, which a Buffer's toJSON has already turned into
  // a list of numbers: a Buffer still crosses as bytes, but a large one should
  // be handed over as a plain Uint8Array view, which has no toJSON to run.
  const replacer = function (this: Record<string, unknown>, key: string, value: unknown): unknown {
    const raw = this[key];
    if (typeof raw !== 'object' || raw === null) return value;
    if (raw instanceof Uint8Array) return { [BYTES]: blob(raw) };
    if (raw instanceof Utf8Text) {
      const text = raw.value;
      if (text.length <= bridgeLimits.inlineText) return typeof text === 'string' ? text : decoder.decode(text);
      return { [TEXT]: blob(typeof text === 'string' ? encoder.encode(text) : text) };
    }
    return value;
  };
  const json = JSON.stringify(frame, replacer);
  if (json.length <= bridgeLimits.inlineJson) {
    out.push(json);
  } else {
    const id = blob(encoder.encode(json));
    out.push(JSON.stringify({ t: FRAME, blob: id }));
  }
  return out;
}

interface Blob {
  bytes: Uint8Array;
  filled: number;
}

/**
 * Takes one side's messages and gives back each frame once its last message
 * is in. Texts carried as bytes come back as strings, or as the bytes
 * themselves for a side that only stores them. A malformed message throws a
 * BridgeFormatError and leaves the decoder ready for the next frame.
 */
export class FrameDecoder {
  private readonly blobs = new Map<number, Blob>();
  /** The bytes the blobs of the frame under way take. */
  private pendingBytes = 0;

  constructor(private readonly texts: 'string' | 'bytes' = 'string') {}

  /** The frame this message completes, or undefined when more are to come. */
  push(message: BridgeMessage): unknown {
    if (typeof message !== 'string') {
      this.piece(message);
      return undefined;
    }
    try {
      let value = this.parse(message);
      let tagged = message.includes(`"${BYTES}"`) || message.includes(`"${TEXT}"`);
      if (value && typeof value === 'object' && (value as { t?: unknown }).t === FRAME) {
        value = this.parse(decoder.decode(this.take((value as { blob?: unknown }).blob)));
        tagged = true;
      }
      if (!tagged) return value;
      try {
        return this.unpack(value);
      } catch (error) {
        if (error instanceof BridgeFormatError) error.frame = value;
        throw error;
      }
    } finally {
      this.blobs.clear();
      this.pendingBytes = 0;
    }
  }

  private parse(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new BridgeFormatError('a frame that is not JSON');
    }
  }

  private piece(message: Uint8Array): void {
    if (message.length < pieceHeader) throw new BridgeFormatError('a binary message too short to be a piece');
    const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
    const id = view.getUint32(0);
    const total = view.getFloat64(4);
    let blob = this.blobs.get(id);
    if (!blob) {
      if (
        !Number.isSafeInteger(total) ||
        total < 0 ||
        this.pendingBytes + total > bridgeLimits.maxBlobBytes ||
        this.blobs.size >= 4096
      ) {
        this.blobs.clear();
        this.pendingBytes = 0;
        throw new BridgeFormatError('a piece of an impossible size');
      }
      this.pendingBytes += total;
      const data = message.subarray(pieceHeader);
      // Bytes that came in one piece are that piece's own: no copy.
      if (data.length === total) {
        this.blobs.set(id, { bytes: data, filled: total });
        return;
      }
      this.blobs.set(id, (blob = { bytes: new Uint8Array(total), filled: 0 }));
    }
    const data = message.subarray(pieceHeader);
    if (total !== blob.bytes.length || blob.filled + data.length > total) {
      this.blobs.clear();
      this.pendingBytes = 0;
      throw new BridgeFormatError('a piece beyond the end of its bytes');
    }
    blob.bytes.set(data, blob.filled);
    blob.filled += data.length;
  }

  private take(id: unknown): Uint8Array {
    const blob = typeof id === 'number' ? this.blobs.get(id) : undefined;
    if (!blob || blob.filled !== blob.bytes.length) throw new BridgeFormatError('a frame names bytes that did not all arrive');
    return blob.bytes;
  }

  private unpack(value: unknown): unknown {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = this.unpack(value[i]);
      return value;
    }
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (isTagged(record, BYTES)) return this.take(record[BYTES]);
      if (isTagged(record, TEXT)) {
        const bytes = this.take(record[TEXT]);
        return this.texts === 'bytes' ? bytes : decoder.decode(bytes);
      }
      for (const key of Object.keys(record)) record[key] = this.unpack(record[key]);
    }
    return value;
  }
}

/** An object of exactly one member, that one. */
function isTagged(value: unknown, key: string): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === key;
}

const isId = (v: unknown): v is number => Number.isSafeInteger(v);

/** What the phone takes from the app: a call or a plugin answer, checked member by member. */
export function checkAppToPhone(value: unknown): AppToPhone {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BridgeFormatError('a frame that is not an object');
  const frame = value as Record<string, unknown>;
  if (frame.t === 'call') {
    if (!isId(frame.id)) throw new BridgeFormatError('a call without a number');
    if (typeof frame.service !== 'string' || typeof frame.method !== 'string')
      throw new BridgeFormatError('a call without a service and method');
    if (!Array.isArray(frame.args)) throw new BridgeFormatError('a call without a list of arguments');
    return frame as unknown as CallFrame;
  }
  if (frame.t === 'nativeResult') {
    if (!isId(frame.id) || typeof frame.ok !== 'boolean')
      throw new BridgeFormatError('a plugin answer without a number or outcome');
    if (frame.error !== undefined && typeof frame.error !== 'string')
      throw new BridgeFormatError('a plugin answer with an odd error');
    return frame as unknown as NativeResultFrame;
  }
  throw new BridgeFormatError('a frame of no known kind');
}

/** What the app takes from the phone, checked as far as the app relies on it. */
export function checkPhoneToApp(value: unknown): PhoneToApp {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BridgeFormatError('a frame that is not an object');
  const frame = value as Record<string, unknown>;
  if (frame.t === 'result' && isId(frame.id) && typeof frame.ok === 'boolean') return frame as unknown as ResultFrame;
  if (frame.t === 'event' && typeof frame.service === 'string' && typeof frame.name === 'string')
    return frame as unknown as EventFrame;
  if (frame.t === 'nativeCall' && isId(frame.id) && typeof frame.channel === 'string' && typeof frame.method === 'string') {
    return frame as unknown as NativeCallFrame;
  }
  throw new BridgeFormatError('a frame of no known kind');
}

/** How a bridge client reaches the phone: a WebSocket in the browser, a direct hand-over in tests. */
export interface BridgeTransport {
  send(frame: AppToPhone): void;
  onFrame(listener: (frame: PhoneToApp) => void): void;
}

/**
 * A transport over any message pipe: frames become messages one way and
 * messages frames the other, as the socket and the in-process tests both do.
 */
export function messageTransport(
  sendMessage: (message: BridgeMessage) => void,
): BridgeTransport & { receive(message: BridgeMessage): void } {
  const frames = new FrameDecoder('string');
  let listener: (frame: PhoneToApp) => void = () => {};
  return {
    send: (frame) => {
      for (const message of encodeFrame(frame)) sendMessage(message);
    },
    onFrame: (next) => {
      listener = next;
    },
    receive: (message) => {
      const value = frames.push(message);
      if (value !== undefined) listener(checkPhoneToApp(value));
    },
  };
}

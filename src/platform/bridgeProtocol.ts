// The wire between the app and the phone's native side: JSON frames over
// one WebSocket (or handed across in-process in tests).

export type BridgeService =
  | 'files'
  | 'preferences'
  | 'protected'
  | 'smtp'
  | 'hosts'
  | 'contacts'
  | 'permissions'
  | 'shared'
  | 'info'
  | 'exit'
  | 'channel';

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

const BYTES = '$bytes';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Byte arrays become tagged base64 texts; everything else is copied only where bytes lie below it. */
function packBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: toBase64(value) };
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const packed = packBytes(value[i]);
      if (packed !== value[i]) (copy ??= [...value])[i] = packed;
    }
    return copy ?? value;
  }
  if (value && typeof value === 'object') {
    let copy: Record<string, unknown> | undefined;
    for (const [key, item] of Object.entries(value)) {
      const packed = packBytes(item);
      if (packed !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = packed;
    }
    return copy ?? value;
  }
  return value;
}

function unpackBytes(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unpackBytes(value[i]);
    return value;
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const encoded = record[BYTES];
    if (typeof encoded === 'string') return fromBase64(encoded);
    for (const key of Object.keys(record)) record[key] = unpackBytes(record[key]);
  }
  return value;
}

/**
 * JSON with byte arrays carried as base64, so firmware chunks and writes
 * survive the trip. Most frames carry no bytes and pay for no walk on the
 * way in: a text without the tag is plain JSON.
 */
export function encodeFrame(frame: AppToPhone | PhoneToApp): string {
  return JSON.stringify(packBytes(frame));
}

export function decodeFrame<T extends AppToPhone | PhoneToApp>(text: string): T {
  const value: unknown = JSON.parse(text);
  return (text.includes(BYTES) ? unpackBytes(value) : value) as T;
}

/** How a bridge client reaches the phone: a WebSocket in the browser, a direct hand-over in tests. */
export interface BridgeTransport {
  send(frame: AppToPhone): void;
  onFrame(listener: (frame: PhoneToApp) => void): void;
}

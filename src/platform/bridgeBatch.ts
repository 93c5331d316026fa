// Several frames in one socket message. A fast transfer makes thousands of
// small calls a second each way (a "read" from the instrument, its answer,
// the record's appends, theirs); one message for each costs the socket and
// the browser more than the frames themselves. Frames that are a plain JSON
// text each, sent in the same turn of the event loop, go together as one
// text message holding a JSON list of them, in the order they were sent.
// Everything else (pieces of bytes, and the frame that names them) goes as
// before, after the list of the frames sent ahead of it.

import {
  BridgeFormatError,
  bridgeLimits,
  checkPhoneToApp,
  encodeFrame,
  FrameDecoder,
  type AppToPhone,
  type BridgeMessage,
  type BridgeTransport,
  type PhoneToApp,
} from './bridgeProtocol';

/** Runs the flush once the current turn of the event loop is over. */
export type FlushScheduler = (flush: () => void) => void;

export const batchLimits = {
  /** The most frames one message holds, so a burst is taken in by turns that stay short. */
  frames: 64,
  /** The most characters of JSON one message holds. */
  chars: 1 << 16,
} as const;

/** A frame's own text names bytes that travel beside it: it goes alone, where its pieces expect it. */
const namesBytes = (text: string) => text.includes('"$bytes"') || text.includes('"$text"') || text.includes('"$frame"');

/**
 * A message pipe that holds plain frame texts back until the turn is over
 * (or a list is full) and sends them as one list. A message that must go
 * alone first sends the list held, so the order is the order of sending.
 */
export function batchingSender(
  sendMessage: (message: BridgeMessage) => void,
  schedule: FlushScheduler,
): { send(message: BridgeMessage): void; flush(): void } {
  let held: string[] = [];
  let heldChars = 0;
  let scheduled = false;
  const flush = () => {
    if (held.length === 0) return;
    const texts = held;
    held = [];
    heldChars = 0;
    sendMessage(texts.length === 1 ? texts[0]! : `[${texts.join(',')}]`);
  };
  return {
    send: (message) => {
      if (typeof message !== 'string' || namesBytes(message) || message.length > batchLimits.chars) {
        flush();
        sendMessage(message);
        return;
      }
      if (heldChars + message.length > batchLimits.chars) flush();
      held.push(message);
      heldChars += message.length + 1;
      if (held.length >= batchLimits.frames) flush();
      else if (!scheduled) {
        scheduled = true;
        schedule(() => {
          scheduled = false;
          flush();
        });
      }
    },
    flush,
  };
}

/**
 * A list of frames over the size limit: none of them is taken, but each is
 * read as far as it can be, so that whoever waits on one is told.
 */
export class RefusedListError extends BridgeFormatError {
  constructor(
    message: string,
    /** The list's frames as sent, in order; empty when the text is not a list. */
    readonly frames: readonly unknown[],
  ) {
    super(message);
  }
}

/**
 * The frames one message completes, in order: those of a list, the one frame
 * a message of its own completes, or none while its pieces are still coming.
 */
export function framesOf(decoder: FrameDecoder, message: BridgeMessage): unknown[] {
  if (typeof message !== 'string' || !message.startsWith('[')) {
    const value = decoder.push(message);
    return value === undefined ? [] : [value];
  }
  if (message.length > bridgeLimits.inlineJson) {
    // Still read, for the numbers of the calls in it: the socket's own limit bounds the text.
    let frames: unknown;
    try {
      frames = JSON.parse(message);
    } catch {
      frames = [];
    }
    throw new RefusedListError('a list of frames too long', Array.isArray(frames) ? frames : []);
  }
  let list: unknown;
  try {
    list = JSON.parse(message);
  } catch {
    throw new BridgeFormatError('a list of frames that is not JSON');
  }
  if (!Array.isArray(list)) throw new BridgeFormatError('a list of frames that is not a list');
  return list;
}

/** The app's end of a socket whose plain frames travel in lists, each frame checked on its own. */
export function batchingTransport(
  sendMessage: (message: BridgeMessage) => void,
  schedule: FlushScheduler,
): BridgeTransport & { receive(message: BridgeMessage): void } {
  const decoder = new FrameDecoder('string');
  const sender = batchingSender(sendMessage, schedule);
  let listener: (frame: PhoneToApp) => void = () => {};
  const send = (frame: AppToPhone) => {
    for (const message of encodeFrame(frame)) sender.send(message);
  };
  /** A frame of a refused list, in its turn: the call it answers fails, the plugin call it makes is answered so. */
  const refuse = (value: unknown, reason: string) => {
    const frame = value as { t?: unknown; id?: unknown } | null;
    if (!frame || typeof frame !== 'object' || !Number.isSafeInteger(frame.id)) return;
    const id = frame.id as number;
    const error = `refused: ${reason}`;
    if (frame.t === 'result') listener({ t: 'result', id, ok: false, error });
    else if (frame.t === 'nativeCall') send({ t: 'nativeResult', id, ok: false, error });
  };
  return {
    send,
    onFrame: (next) => {
      listener = next;
    },
    receive: (message) => {
      let values: unknown[];
      try {
        values = framesOf(decoder, message);
      } catch (error) {
        if (error instanceof RefusedListError) for (const value of error.frames) refuse(value, error.message);
        throw error;
      }
      // A frame the app cannot read is that frame's loss alone: the ones after it in the list still arrive.
      let unreadable: unknown;
      for (const value of values) {
        try {
          listener(checkPhoneToApp(value));
        } catch (error) {
          unreadable ??= error;
        }
      }
      if (unreadable !== undefined) throw unreadable;
    },
  };
}

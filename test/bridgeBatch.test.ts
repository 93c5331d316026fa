// Frames sent together in one socket message: they come out in the order
// they went in, whatever goes alone between them, and a socket that closes
// in the middle of a run of appends loses nothing the phone acknowledged.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startPhoneServer, type PhoneServer } from '../phone/server';
import { batchingSender, batchingTransport, batchLimits, framesOf } from '../src/platform/bridgeBatch';
import { BridgeClient, bridgedFiles } from '../src/platform/bridgeClient';
import {
  bridgeLimits,
  encodeFrame,
  FrameDecoder,
  Utf8Text,
  type AppToPhone,
  type BridgeMessage,
} from '../src/platform/bridgeProtocol';
import { openSocketTransport } from './socketTransport';

const append = (id: number, text: unknown = `line ${id}\r\n`): AppToPhone => ({
  t: 'call',
  id,
  service: 'files',
  method: 'appendTexts',
  args: [[{ path: '/phone/app/Documents/a.csv', text }]],
});

/** Sends the frames through a sender whose turn ends when `endTurn` runs; what reached the socket, and the frames decoded from it. */
function sendInTurns(turns: AppToPhone[][]): { messages: BridgeMessage[]; frames: unknown[] } {
  // The sender's scheduling function only stores the flush it is handed, so the test decides when
  // a turn ends and the batches do not depend on real timing.
  const messages: BridgeMessage[] = [];
  let endTurn: (() => void) | undefined;
  const sender = batchingSender(
    (message) => messages.push(message),
    (flush) => {
      endTurn = flush;
    },
  );
  for (const turn of turns) {
    // One frame may encode to several messages; they pass through the sender one after another, as
    // they would on a socket.
    for (const frame of turn) for (const message of encodeFrame(frame)) sender.send(message);
    endTurn?.();
    // Cleared so that a turn in which the sender asks for no flush cannot run the previous turn's
    // again.
    endTurn = undefined;
  }
  // A single decoder reads the whole run, because a frame split over several messages is complete
  // only at its last one.
  const decoder = new FrameDecoder('string');
  return { messages, frames: messages.flatMap((message) => framesOf(decoder, message)) };
}

/**
 * Makes frames with the ids from, from + 1 and so on: run(5, 3) gives 5, 6 and 7. Without a text
 * function the argument is undefined, so append falls back to its default line.
 */
const run = (from: number, count: number, text?: (id: number) => unknown) =>
  Array.from({ length: count }, (_, i) => append(from + i, text?.(from + i)));
/** What the decoder gives back for a frame: its texts as strings. */
const decoded = (frame: AppToPhone) => {
  // The frame is whole only after its last message, so the last push holds the result.
  const decoder = new FrameDecoder('string');
  return encodeFrame(frame)
    .map((message) => decoder.push(message))
    .at(-1);
};

describe('frames sent together', () => {
  // The last value of a case is how many lists must go out. Twice the frame limit plus 3 fills two
  // lists and leaves 3 frames for a third. Sixteen texts of a sixteenth of the character limit use
  // it up before the JSON around them counts, so at most 15 fit and 40 need three lists. A frame
  // that has to go alone splits its turn into a list of 3 before it and a list of 3 after it.
  it.each([
    ['one turn of plain frames', [run(1, 10)], 1],
    ['a turn of more frames than a list holds', [run(1, batchLimits.frames * 2 + 3)], 3],
    ['a turn of more text than a list holds', [run(1, 40, (id) => `${id}`.padEnd(batchLimits.chars / 16, 'x'))], 3],
    ['turns after turns, the last of one frame', [run(1, 5), run(6, 5), run(11, 1)], 2],
    ['a frame with bytes between plain ones', [[...run(1, 3), append(4, new Uint8Array([0, 13, 10])), ...run(5, 3)]], 2],
    [
      'a long text between plain ones',
      [[...run(1, 3), append(4, new Utf8Text('é'.repeat(bridgeLimits.inlineText + 1))), ...run(5, 3)]],
      2,
    ],
    [
      'a frame whose JSON is longer than a list holds',
      [[...run(1, 3), append(4, 'y'.repeat(batchLimits.chars + 1)), ...run(5, 3)]],
      2,
    ],
  ])('%s: every frame once, in the order sent, in fewer messages', (_case, turns, lists) => {
    const { messages, frames } = sendInTurns(turns);
    expect(frames).toEqual(turns.flat().map(decoded));
    // A list is a JSON array and a single frame a JSON object, so the first character tells them
    // apart.
    expect(messages.filter((m) => typeof m === 'string' && m.startsWith('['))).toHaveLength(lists);
    // No message may outgrow a chunk, batched or not; a binary one is allowed 12 bytes on top.
    expect(messages.every((m) => (typeof m === 'string' ? m.length : m.length - 12) <= bridgeLimits.chunkBytes)).toBe(true);
  });

  // A list of one would gain nothing, so the output must equal the plain encoding exactly.
  it('a frame alone in its turn goes as it always did, a plain frame of its own', () => {
    const { messages } = sendInTurns([[append(1)], [append(2)]]);
    expect(messages).toEqual(encodeFrame(append(1)).concat(encodeFrame(append(2))));
  });

  // The second list repeats two characters inlineJson times, so it is about twice the limit long
  // although it is valid JSON.
  it.each([
    ['text that is not JSON', '[{"t":'],
    ['a list too long to be one', `[${'1,'.repeat(bridgeLimits.inlineJson)}1]`],
  ])('%s fails, and the next message decodes', (_case, message) => {
    // The same decoder is used after the failure, which shows that a refused list leaves nothing
    // behind to spoil the next message.
    const decoder = new FrameDecoder('string');
    expect(() => framesOf(decoder, message)).toThrow(/list of frames/);
    expect(framesOf(decoder, encodeFrame(append(1))[0]!)).toEqual([decoded(append(1))]);
  });
});

/** Enough frames that their list is over the size limit. */
const overLimit = <T extends object>(frame: (id: number) => T): T[] => {
  // Sized from the first frame. With a limit of 1000 and frames of 90 characters it makes 12 + 1 =
  // 13 frames, 1170 characters before commas. Later ids are never shorter, so the total cannot
  // fall below that.
  const one = JSON.stringify(frame(1)).length;
  return Array.from({ length: Math.ceil(bridgeLimits.inlineJson / one) + 1 }, (_, i) => frame(i + 1));
};

describe('a list of frames over the size limit, at the app', () => {
  it('fails each call it answers, in order, and answers each plugin call in it with an error', async () => {
    const sent: BridgeMessage[] = [];
    let endTurn: (() => void) | undefined;
    const transport = batchingTransport(
      (message) => sent.push(message),
      (flush) => {
        endTurn = flush;
      },
    );
    const client = new BridgeClient(transport);
    let handled = 0;
    client.setChannelHandler('tarvix_bluetooth', () => handled++);
    const settled: number[] = [];
    // Records how each call ended: n when it succeeded, -n when it failed as too long, 0 for
    // another error. The expected -1, -2, -3 thus checks outcome and order together.
    for (const n of [1, 2, 3])
      void client.call('files', 'exists', `/phone/app/${n}`).then(
        () => settled.push(n),
        (error: Error) => settled.push(error.message.includes('too long') ? -n : 0),
      );
    // Sends the three calls off and then forgets them, so that sent later holds only the answers
    // to the plugin calls.
    endTurn?.();
    sent.length = 0;
    // The filler events take the list over the limit, with results and plugin calls on both sides
    // of them, so handling only the start of the list would not pass.
    const frames = [
      { t: 'result', id: 1, ok: true, value: true },
      { t: 'nativeCall', id: 40, channel: 'tarvix_bluetooth', method: 'read', arguments: { session: '0', data: 'x' } },
      { t: 'result', id: 2, ok: true, value: true },
      ...overLimit(() => ({ t: 'event', service: 'contacts', name: 'changed', payload: null })),
      { t: 'nativeCall', id: 41, channel: 'tarvix_bluetooth', method: 'read', arguments: { session: '0', data: 'y' } },
      { t: 'result', id: 3, ok: true, value: true },
    ];
    // The receiver throws, yet the waiting calls are still settled: their results say ok, but they
    // arrived in a refused list and count as failures.
    expect(() => transport.receive(JSON.stringify(frames))).toThrow(/too long/);
    await expect.poll(() => settled).toEqual([-1, -2, -3]);
    // The answers to the plugin calls are batched too and reach sent only when this turn is
    // flushed.
    endTurn?.();
    const decoder = new FrameDecoder('string');
    const answers = sent.flatMap((message) => framesOf(decoder, message)) as { t: string; id: number; ok: boolean }[];
    expect(answers).toEqual([
      { t: 'nativeResult', id: 40, ok: false, error: expect.stringMatching(/too long/) as string },
      { t: 'nativeResult', id: 41, ok: false, error: expect.stringMatching(/too long/) as string },
    ]);
    // Plugin calls from a refused list are answered without ever reaching their handler.
    expect(handled).toBe(0);
  });
});

describe('lists over the phone server', () => {
  let dataDir: string;
  let server: PhoneServer;

  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'phone-batch-'));
    server = await startPhoneServer({ dataDir, distDir: path.join(dataDir, 'dist'), watchInbox: false });
  });

  afterEach(async () => {
    // The server is closed before its data directory is deleted, so it is not left running over
    // missing files.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a call in a list that cannot be read is answered so, and the calls around it are answered in order', async () => {
    // A bare socket is used so that the test can send malformed frames itself. Replacing the
    // leading http turns http into ws and https into wss, and the origin is the server's own.
    const socket = new WebSocket(new URL('/bridge', server.url.replace(/^http/, 'ws')), { origin: new URL(server.url).origin });
    await new Promise((resolve) => socket.once('open', resolve));
    const answers: { id: number; ok: boolean }[] = [];
    const decoder = new FrameDecoder('string');
    socket.on('message', (data: Buffer) =>
      answers.push(...(framesOf(decoder, data.toString('utf8')) as { id: number; ok: boolean }[])),
    );
    const exists = (id: number) => ({ t: 'call', id, service: 'files', method: 'exists', args: ['/phone/app'] });
    // The second call lacks its args but has an id, so it can be answered with a failure. The bare
    // string has no id to answer to, hence three answers for four entries.
    socket.send(JSON.stringify([exists(1), { t: 'call', id: 2, service: 'files', method: 'exists' }, 'not a frame', exists(3)]));
    await expect.poll(() => answers.length).toBe(3);
    // The unreadable one is answered at once; the others as the phone takes them, in order.
    expect(answers.filter((a) => a.ok).map((a) => a.id)).toEqual([1, 3]);
    expect(answers.find((a) => !a.ok)?.id).toBe(2);
    socket.terminate();
  });

  it('a list over the size limit: no call in it is run, each is answered so in order, and a plugin answer in it fails its call', async () => {
    const socket = new WebSocket(new URL('/bridge', server.url.replace(/^http/, 'ws')), { origin: new URL(server.url).origin });
    await new Promise((resolve) => socket.once('open', resolve));
    const frames: { t: string; id: number; ok?: boolean; error?: string }[] = [];
    const decoder = new FrameDecoder('string');
    socket.on('message', (data: Buffer) => frames.push(...(framesOf(decoder, data.toString('utf8')) as typeof frames)));
    const pluginCall = server.phone.callApp('tarvix_bluetooth', 'found', { session: '0' });
    // Handlers are attached at once, so the later rejection is never unhandled and becomes a plain
    // message to compare.
    const outcome = pluginCall.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // The phone's call must arrive first, because its id is needed for the answer. Shifting it out
    // leaves frames to collect only what comes back for the list.
    await expect.poll(() => frames.length).toBe(1);
    const nativeCall = frames.shift()!;
    const calls = overLimit((id) => ({
      t: 'call',
      id,
      service: 'files',
      method: 'appendText',
      args: ['/phone/app/Documents/refused.txt', `${id}\r\n`, {}],
    }));
    // The plugin answer sits in the middle of the calls, so it is found only if the refused list
    // is read all the way through.
    const middle = calls.length >> 1;
    socket.send(
      JSON.stringify([
        ...calls.slice(0, middle),
        { t: 'nativeResult', id: nativeCall.id, ok: true, value: null },
        ...calls.slice(middle),
      ]),
    );
    await expect.poll(() => frames.length).toBe(calls.length);
    expect(frames.map((f) => f.id)).toEqual(calls.map((c) => c.id));
    expect(frames.every((f) => f.t === 'result' && f.ok === false && /too long/.test(f.error ?? ''))).toBe(true);
    expect(await outcome).toMatch(/too long/);
    // The file would exist if even one of the appends had run.
    expect(existsSync(path.join(dataDir, 'app/Documents/refused.txt'))).toBe(false);
    socket.terminate();
  });

  it('a socket closed in the middle of a run of appends: every acknowledged record is in both files, which hold one unbroken run', async () => {
    const transport = await openSocketTransport(server.url);
    const client = new BridgeClient(transport);
    // Tells the client that the connection is gone, so calls without an answer are rejected; left
    // pending, they would keep allSettled from finishing.
    transport.socket.on('close', () => client.connectionLost());
    // The socket goes at the first list of answers, with lists of calls and answers still on their way.
    transport.socket.once('message', () => transport.socket.terminate());
    const files = bridgedFiles(client);
    const docs = '/phone/app/Documents';
    // The appends are started without awaiting one another, so many are in flight when the socket
    // is cut.
    const count = 2000;
    const outcomes = await Promise.allSettled(
      Array.from({ length: count }, (_, i) =>
        files.appendTexts([
          { path: `${docs}/session.csv`, text: `${i}\r\n` },
          { path: `${docs}/log.csv`, text: `${i}\n` },
        ]),
      ),
    );
    // The index of the first failure is also the number of successes before it: a first failure at
    // 512 means records 0 to 511 were acknowledged. With no failure it is -1, which the next check
    // refuses.
    const acknowledged = outcomes.findIndex((o) => o.status === 'rejected');
    // Some answered, and the cut came before the last answer.
    expect(acknowledged).toBeGreaterThan(0);
    // Answers come in order: none after the first failure.
    expect(outcomes.slice(acknowledged).every((o) => o.status === 'rejected')).toBe(true);
    // A new connection's call waits behind every call the phone took from the old one.
    const after = await openSocketTransport(server.url);
    expect(await bridgedFiles(new BridgeClient(after)).exists(`${docs}/log.csv`)).toBe(true);
    await after.close();
    // Both files end each record with a newline, so the split leaves one piece after the last,
    // dropped here: "0\r\n1\r\n" gives 0 and 1. The pattern accepts either line ending, which lets
    // the two files be compared.
    const lines = (file: string) =>
      readFileSync(path.join(dataDir, 'app/Documents', file), 'utf8')
        .split(/\r?\n/)
        .slice(0, -1);
    const session = lines('session.csv');
    // Record i must hold the number i, so a gap, a repeat or a swap anywhere fails.
    expect(session).toEqual(Array.from({ length: session.length }, (_, i) => String(i)));
    expect(lines('log.csv')).toEqual(session);
    // The phone may have written records whose answers the socket cut: those count as not written, never the reverse.
    expect(session.length).toBeGreaterThanOrEqual(acknowledged);
  });
});

// The phone stand-in's server against what a hostile page or a broken client
// sends: it refuses pages from elsewhere, survives every frame, and still
// answers the app afterwards.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createInstrumentWorld, type InstrumentWorld } from '../instruments/world';
import { MailPage } from '../phone/mailPage';
import { startPhoneServer, type PhoneServer } from '../phone/server';
import { BridgeClient, bridgedFiles } from '../src/platform/bridgeClient';
import { bridgeLimits, encodeFrame, Utf8Text } from '../src/platform/bridgeProtocol';
import { openSocketTransport, type SocketTransport } from './socketTransport';

/**
 * Assigned afresh before each test, so a helper must read these when it is called and not when the
 * file is loaded.
 */
let dataDir: string;
let server: PhoneServer;
const sockets: WebSocket[] = [];
const transports: SocketTransport[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'phone-server-'));
  server = await startPhoneServer({
    dataDir,
    distDir: path.join(dataDir, 'dist'),
    watchInbox: false,
    allowedOrigins: ['http://127.0.0.1:5173'],
  });
});

// The order matters: connections go first, then the server, and the folder last, because the
// server works in it until it is closed.
afterEach(async () => {
  // splice(0) hands over the old entries and empties the list in one step, so the next test does
  // not close them again. terminate drops the connection without waiting for a closing handshake
  // that a broken socket might never finish.
  for (const socket of sockets.splice(0)) socket.terminate();
  for (const transport of transports.splice(0)) await transport.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const bridgeUrl = () => new URL('/bridge', server.url.replace(/^http/, 'ws'));

/** A raw socket to the bridge; resolves with it open, or with the HTTP status that refused it. */
function rawSocket(origin: string | undefined): Promise<WebSocket | number> {
  // Without the option ws sends no Origin header at all, which is what the case of a client naming
  // no origin needs.
  const socket = new WebSocket(bridgeUrl(), origin === undefined ? {} : { origin });
  // Registered before the outcome is known, so that refused sockets are cleaned up too.
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    // Listening here makes ws hand over the HTTP reply that refused the upgrade. Without a
    // listener it would raise a plain error and the status would be lost.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // Node throws an error event that has no listener, so this one also matters after the promise
    // has settled; reject then has no effect.
    socket.once('error', reject);
  });
}

/**
 * Connects through the app's own client code instead of raw frames. The transport is returned as
 * well, for tests that watch the messages passing over it.
 */
async function app(): Promise<{ files: ReturnType<typeof bridgedFiles>; transport: SocketTransport }> {
  const transport = await openSocketTransport(server.url);
  transports.push(transport);
  return { files: bridgedFiles(new BridgeClient(transport)), transport };
}

/** The next text frame the socket gets, parsed. */
function nextFrame(socket: WebSocket): Promise<Record<string, unknown>> {
  // The listener is attached at the call and serves one message, so take the promise before
  // sending whatever is to be answered.
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)));
}

/**
 * Resolves with the close code the socket ends with. Ask for it before doing what ends the
 * connection, or the event may already be gone.
 */
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

/**
 * A harmless probe: the folder /phone/app exists from the start, so a working connection answers
 * true under the same id.
 */
const existsCall = (id: number) => JSON.stringify({ t: 'call', id, service: 'files', method: 'exists', args: ['/phone/app'] });

describe('who may open the bridge', () => {
  it.each([
    ['a page on another site', 'http://evil.example', 403],
    ['a page on another port of this machine', 'http://127.0.0.1:1', 403],
    ['a client that names no origin', undefined, 403],
    ['a page of the dev server that passes the bridge through', 'http://127.0.0.1:5173', 'open'],
  ])('%s', async (_case, origin, expected) => {
    const result = await rawSocket(origin);
    // An opened socket is folded into the word 'open', so that one table column can hold either a
    // status or success.
    expect(typeof result === 'number' ? result : 'open').toBe(expected);
  });

  it.each(['127.0.0.1', 'localhost'])("takes the stand-in's own page, also under the name %s", async (host) => {
    // The server's own origin is not in allowedOrigins, which lists only port 5173. Both names
    // must therefore be accepted on account of the port the server really listens on.
    const port = new URL(server.url).port;
    const socket = await rawSocket(`http://${host}:${port}`);
    expect(socket).toBeInstanceOf(WebSocket);
  });

  // The app connects first on purpose. A newly accepted window takes the phone over from the
  // earlier one, so if the refused page had got that far, the app's later read would fail.
  it('a refused page neither takes the bridge over from the app nor reaches a service', async () => {
    const { files } = await app();
    await files.writeText('/phone/app/Documents/TarvixLog.csv', 'kept');
    expect(await rawSocket('http://evil.example')).toBe(403);
    expect(await files.readText('/phone/app/Documents/TarvixLog.csv')).toBe('kept');
  });
});

describe('frames the phone cannot use', () => {
  // Strings travel as text messages and the Uint8Array cases as binary ones, so both ways of
  // reading a message are covered.
  it.each([
    ['the text null', 'null'],
    ['text that is not JSON', '{"t":'],
    ['a list', '[1,2]'],
    ['a frame of no known kind', '{"t":"hello","id":1}'],
    ['a plugin answer without an outcome', '{"t":"nativeResult","id":1}'],
    ['a binary message too short to be a piece', new Uint8Array([1, 2, 3])],
    ['a piece of an impossible size', new Uint8Array(16).fill(0xff)],
  ])('%s is dropped, and the same connection goes on answering', async (_case, message) => {
    const socket = (await rawSocket(new URL(server.url).origin)) as WebSocket;
    socket.send(message);
    // Listening only now misses nothing, as no event can arrive before this synchronous stretch
    // ends. Had the bad frame been answered after all, that answer would come first and the
    // comparison with id 7 would fail.
    const answer = nextFrame(socket);
    socket.send(existsCall(7));
    expect(await answer).toEqual({ t: 'result', id: 7, ok: true, value: true });
  });

  // Unlike the frames above, these are recognisable calls with an id, so the caller is owed an
  // answer under it. The names constructor and __proto__ can be found on any ordinary object
  // through its prototype; a plain property lookup would therefore find something to call.
  it.each([
    ['without arguments', { t: 'call', id: 3, service: 'files', method: 'exists' }, /unreadable call/],
    [
      'to an inherited member of a service',
      { t: 'call', id: 3, service: 'files', method: 'constructor', args: [] },
      /no such phone call/,
    ],
    [
      'to an inherited member of the services',
      { t: 'call', id: 3, service: 'constructor', method: 'keys', args: [] },
      /no such phone call/,
    ],
    ['to a prototype', { t: 'call', id: 3, service: '__proto__', method: 'toString', args: [] }, /no such phone call/],
    [
      'naming bytes that never came',
      { t: 'call', id: 3, service: 'files', method: 'writeBytes', args: ['/phone/app/a', { $bytes: 0 }] },
      /did not all arrive/,
    ],
  ])('a call %s is answered with an error', async (_case, frame, error) => {
    const socket = (await rawSocket(new URL(server.url).origin)) as WebSocket;
    const answer = nextFrame(socket);
    socket.send(JSON.stringify(frame));
    const result = await answer;
    expect(result).toMatchObject({ t: 'result', id: 3, ok: false });
    expect(result.error).toMatch(error);
  });

  // With binary set to false, ws sends the buffer as a text message, and invalid UTF-8 there is a
  // protocol error with close code 1007. Code 1009 stands for a message too big, tried with a
  // single byte over the limit.
  it.each([
    ['text that is not UTF-8', (s: WebSocket) => s.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }), 1007],
    ['a message over the size limit', (s: WebSocket) => s.send(new Uint8Array(bridgeLimits.maxMessageBytes + 1)), 1009],
  ])('%s closes that socket only; the phone answers the next', async (_case, send, code) => {
    const socket = (await rawSocket(new URL(server.url).origin)) as WebSocket;
    const ended = closed(socket);
    send(socket);
    expect(await ended).toBe(code);
    // A new connection, since the old one is closed. It shows that the server itself outlived the
    // error.
    const { files } = await app();
    expect(await files.exists('/phone/app')).toBe(true);
  });
});

describe('large data over the socket', () => {
  /** A text of about n MB whose multi-byte characters fall on piece boundaries too. */
  const bigText = (mb: number) => 'L,12:00:00,‚waypoint é €,😀\r\n'.repeat(Math.ceil((mb * 1e6) / 38));

  it('writes and reads back far more than one message may hold, every message within a piece', async () => {
    const { files, transport } = await app();
    const sizes: number[] = [];
    // A second listener beside the transport's own. It records only what the phone sends to the
    // app, not the pieces of the outgoing write.
    transport.socket.on('message', (data: Buffer) => sizes.push(data.length));
    const text = bigText(20);
    const log = '/phone/app/Documents/TarvixLog.csv';
    await files.writeText(log, text);
    // Read straight from the disk, past the bridge, so that a fault in writing cannot be hidden by
    // a matching fault in reading. The phone path /phone/app maps to the app folder inside
    // dataDir.
    expect(readFileSync(path.join(dataDir, 'app/Documents/TarvixLog.csv'), 'utf8')).toBe(text);
    expect(await files.readText(log)).toBe(text);
    const bytes = await files.readBytes(log);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(bridgeLimits.chunkBytes + 12);
    // The file comes back twice, once as text and once as bytes, and each trip needs at least its
    // length divided by chunkBytes, rounded up. The answer to the write is one message more, so
    // the count must be strictly greater.
    expect(sizes.length).toBeGreaterThan(2 * Math.ceil(bytes.length / bridgeLimits.chunkBytes));
  });

  it('a large write whose last pieces never come fails and leaves the file as it was', async () => {
    const real = path.join(dataDir, 'app/Documents/TarvixLog.csv');
    // Put there directly; this works because the running server already has its Documents folder
    // in place.
    writeFileSync(real, 'kept\r\n');
    const socket = (await rawSocket(new URL(server.url).origin)) as WebSocket;
    const messages = encodeFrame({
      t: 'call',
      id: 9,
      service: 'files',
      method: 'writeText',
      args: ['/phone/app/Documents/TarvixLog.csv', new Utf8Text(bigText(3))],
    });
    // With four messages or more, sending the first two and the last leaves at least one out. With
    // three, nothing would be missing and the write would rightly succeed.
    expect(messages.length).toBeGreaterThan(3);
    const answer = nextFrame(socket);
    for (const message of [...messages.slice(0, 2), messages.at(-1)!]) socket.send(message);
    expect(await answer).toMatchObject({ t: 'result', id: 9, ok: false });
    // The old content proves that the write did not touch the file before all its data was there.
    expect(readFileSync(real, 'utf8')).toBe('kept\r\n');
  });
});

describe('the bench and the mail list against pages elsewhere', () => {
  let world: InstrumentWorld;
  let benchServer: PhoneServer;
  let port: string;

  // Runs after the outer hook, which has made dataDir. A second server is started on that folder,
  // this time with the bench and the mail list mounted.
  beforeEach(async () => {
    world = createInstrumentWorld({ seed: 5 });
    const messagesDir = path.join(dataDir, 'mail');
    mkdirSync(messagesDir);
    // The file name decides the addresses used below: 1-a.eml is served as /mail/1-a.eml and shown
    // as /mail/1-a.html.
    writeFileSync(path.join(messagesDir, '1-a.eml'), 'Subject: Survey\r\nTo: crew@site.example\r\n\r\nHello\r\n');
    benchServer = await startPhoneServer({
      dataDir,
      distDir: path.join(dataDir, 'dist'),
      watchInbox: false,
      mounts: [world.bench, new MailPage(messagesDir)],
      allowedOrigins: ['http://127.0.0.1:5173'],
    });
    port = new URL(benchServer.url).port;
  });

  afterEach(async () => {
    world.close();
    await benchServer.close();
  });

  /** A request sent as a browser would, under the host name and origin given. */
  function send(
    method: string,
    target: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; headers: Record<string, unknown> }> {
    return new Promise((resolve, reject) => {
      const sent = httpRequest(
        { host: '127.0.0.1', port, method, path: target, headers: { host: `127.0.0.1:${port}`, ...headers } },
        (reply) => {
          // The body is of no interest but must be drained, otherwise 'end' would not fire and the
          // promise would stay pending.
          reply.resume();
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers }));
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  }
  const json = { 'content-type': 'application/json' };

  // A browser sends a text/plain POST to another site without asking that site first, so the
  // server has to judge the request itself. The first row is wrong in origin, type and size at
  // once and still gets 403, so the origin is judged first. From the bench's own page, the wrong
  // type gives 415 and the size gives 400.
  it.each([
    [
      "a foreign page's plain-text fill of ten years",
      'POST',
      '/bench/api/instruments/locator-1/memory',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      '{"days":3650,"perDay":10000}',
      403,
    ],
    [
      "a foreign page's JSON fill",
      'POST',
      '/bench/api/instruments/locator-1/memory',
      { origin: 'http://evil.example', ...json },
      '{"days":3}',
      403,
    ],
    [
      "a foreign page's new instrument",
      'POST',
      '/bench/api/instruments',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      '{"kind":"locator"}',
      403,
    ],
    [
      "a foreign page's dropped link",
      'POST',
      '/bench/api/instruments/locator-1/drop',
      { origin: 'http://evil.example' },
      undefined,
      403,
    ],
    [
      "a foreign page's stall",
      'POST',
      '/bench/api/instruments/locator-1/stall',
      { origin: 'http://127.0.0.1:1', 'content-type': 'text/plain' },
      '{"seconds":600}',
      403,
    ],
    ['a release from a client that names no origin', 'POST', '/bench/api/instruments/locator-1/release', json, '{}', 403],
    [
      'a plain-text fill from the bench page itself',
      'POST',
      '/bench/api/instruments/locator-1/memory',
      { origin: `http://127.0.0.1:${'PORT'}`, 'content-type': 'text/plain' },
      '{"days":3}',
      415,
    ],
    [
      'a fill past the cap from the bench page itself',
      'POST',
      '/bench/api/instruments/locator-1/memory',
      { origin: `http://localhost:${'PORT'}`, ...json },
      '{"days":3650,"perDay":10000}',
      400,
    ],
  ])('refuses %s and changes nothing', async (_case, method, target, headers, body, status) => {
    // The table is built before any server runs, so it can only hold the word PORT; the real port
    // is filled in here.
    const named = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    expect((await send(method, target, named, body)).status).toBe(status);
    // The starting state: three instruments, and locator-1 with an empty memory and no link.
    // Checking it after the refusal catches a request that was turned down but carried out anyway.
    expect([world.list().length, world.find('locator-1')!.memory.length, world.find('locator-1')!.connected]).toEqual([
      3,
      0,
      false,
    ]);
  });

  it.each([`http://127.0.0.1:${'PORT'}`, `http://localhost:${'PORT'}`, 'http://127.0.0.1:5173'])(
    'takes a JSON fill from the page at %s',
    async (origin) => {
      expect(
        (
          await send(
            'POST',
            '/bench/api/instruments/locator-1/memory',
            { origin: origin.replace('PORT', port), ...json },
            '{"days":3}',
          )
        ).status,
      ).toBe(200);
      // Three days without a perDay come to 120 entries, which is 40 a day.
      expect(world.find('locator-1')!.memory).toHaveLength(120);
    },
  );

  // A request whose Host is not one of the server's names gets 421, and this holds for plain reads
  // too.
  it.each([
    ['GET', '/mail/'],
    ['GET', '/mail/1-a.html'],
    ['GET', '/mail/1-a.eml'],
    ['GET', '/bench/api/instruments'],
    ['GET', '/bench/'],
    ['GET', '/'],
  ])('answers %s %s only under its own names', async (method, target) => {
    // The last entry is the right address without a port, which in HTTP means port 80 and so
    // another server.
    for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.2:${port}`, '127.0.0.1']) {
      expect((await send(method, target, { host })).status).toBe(421);
    }
    // Port 5173 counts because the dev server's origin is allowed. Only "not 421" is asked for, as
    // this test puts nothing into dist for '/' to serve.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, '127.0.0.1:5173']) {
      expect((await send(method, target, { host })).status).not.toBe(421);
    }
  });

  // Host and origin agree here, as they do when a foreign name is made to resolve to this machine.
  // A check that only compared the two would let the request through; the name itself has to be
  // refused.
  it('drops no link for a page that reached it under another name with its own origin', async () => {
    const reply = await send(
      'POST',
      '/bench/api/instruments/locator-1/drop',
      { host: `evil.example:${port}`, origin: `http://evil.example:${port}`, ...json },
      '{}',
    );
    expect(reply.status).toBe(421);
  });

  it('opens no bridge under another name, even for an allowed origin', async () => {
    // Built by hand because rawSocket aims at the outer server and cannot set a Host. It still
    // joins the shared list, so the outer hook ends it.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
      origin: `http://127.0.0.1:${port}`,
      headers: { host: `evil.example:${port}` },
    });
    sockets.push(socket);
    const status = await new Promise((resolve, reject) => {
      socket.once('open', () => resolve('open'));
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      socket.once('error', reject);
    });
    expect(status).toBe(421);
  });

  // The header tells browsers not to show the page inside a frame of another origin. These
  // requests carry no Origin and still get 200, so the rule that refuses such a client a POST does
  // not apply to reading.
  it.each(['/bench/', '/mail/', '/mail/1-a.html', '/mail/1-a.eml'])('%s may be framed by its own pages only', async (target) => {
    const reply = await send('GET', target, {});
    expect(reply.status).toBe(200);
    expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
  });
});

// The browser's wiring of the bridge, run in Node against the real phone
// stand-in: its socket transport with the ws client standing in for the
// browser's WebSocket, named by the page's own origin as a browser would.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startPhoneServer, type PhoneServer } from '../phone/server';
import { connectBrowserPlatform } from '../src/platform/browserPlatform';

/**
 * Each test gets its own folder and server. The tests also read dataDir directly, so what went
 * through the socket can be compared with what reached the disk.
 */
let dataDir: string;
let server: PhoneServer;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'phone-browser-'));
  server = await startPhoneServer({ dataDir, distDir: path.join(dataDir, 'dist'), watchInbox: false });
  // In Node the ws client sends no Origin header unless told to, so it is passed in the options.
  const origin = new URL(server.url).origin;
  class PageWebSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  vi.stubGlobal('WebSocket', PageWebSocket);
  vi.stubGlobal('location', new URL(server.url));
});

// The server is closed before its folder is removed, so nothing it still holds is deleted under
// it.
afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the browser platform over the socket', () => {
  it('writes, appends and reads back tens of megabytes of multi-byte text, a byte-order mark kept', async () => {
    const { files } = connectBrowserPlatform(() => {});
    const log = '/phone/app/Documents/TarvixLog.csv';
    // About 14 million bytes in UTF-8, with characters of one to four bytes, so text cut inside a
    // character would show up as a difference.
    const text = '\uFEFF' + 'L,12:00:00,‚waypoint é €,😀\r\n'.repeat(400000);
    await files.writeText(log, text);
    await files.appendTexts([{ path: log, text: 'end,é\r\n' }]);
    const expected = text + 'end,é\r\n';
    // Comparing first and expecting true keeps a failure from printing megabytes of text.
    expect(readFileSync(path.join(dataDir, 'app/Documents/TarvixLog.csv'), 'utf8') === expected).toBe(true);
    expect((await files.readText(log)) === expected).toBe(true);
    const bytes = await files.readBytes(log);
    expect(Buffer.from(bytes).equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // The last 8 bytes are "end," (4), "é" (2) and CR LF (2).
    expect(new TextDecoder().decode(await files.readRange(log, bytes.length - 8, bytes.length))).toBe('end,é\r\n');
  });

  it('ends the app as lost when the phone goes away', async () => {
    const ended: string[] = [];
    const { files } = connectBrowserPlatform((reason) => ended.push(reason));
    expect(await files.exists('/phone/app')).toBe(true);
    // The afterEach hook closes the server again, so close has to bear a second call.
    await server.close();
    await vi.waitFor(() => expect(ended).toEqual(['lost']));
    await expect(files.exists('/phone/app')).rejects.toThrow(/lost/);
  });
});

// The local mail server keeps a message only once its data is complete.

import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import type { LocalMailServer } from '../phone/mailServer';
import { buildSettings } from '../src/buildSettings';
import { startTestMailServer } from './mailTestSupport';

/**
 * Speaks plain SMTP to the local mail server over a bare socket and watches the server's message
 * folder. `intoData` carries a conversation up to the point where the server waits for the
 * message, and each test then either cuts the connection or ends the data. The server is kept in a
 * shared variable so that it is closed after each test.
 */
let server: LocalMailServer | undefined;
afterEach(() => server?.close());

/** A plain SMTP conversation up to the message data; resolves once the server waits for the data. */
async function intoData(port: number): Promise<Socket> {
  const settings = buildSettings();
  const socket = connect(port, '127.0.0.1');
  const replies: string[] = [];
  socket.on('data', (chunk: Buffer) => replies.push(...chunk.toString('latin1').split('\r\n').filter(Boolean)));
  // The space after the code matters: a reply of several lines has "250-" on all but its last, so
  // the wait ends with the whole reply.
  const waitFor = (code: string) => vi.waitFor(() => expect(replies.some((line) => line.startsWith(`${code} `))).toBe(true));
  await waitFor('220');
  const steps: [string, string][] = [
    ['EHLO phone.example', '250'],
    [`AUTH PLAIN ${Buffer.from(`\0${settings.builtInEmailFrom}\0${settings.builtInEmailPassword}`).toString('base64')}`, '235'],
    [`MAIL FROM:<${settings.builtInEmailFrom}>`, '250'],
    ['RCPT TO:<crew@site.example>', '250'],
    ['DATA', '354'],
  ];
  for (const [command, code] of steps) {
    // Old replies are dropped before each command, or the 250 to EHLO would also pass for the
    // answer to MAIL FROM.
    replies.length = 0;
    socket.write(`${command}\r\n`);
    await waitFor(code);
  }
  return socket;
}

it('a connection cut mid-message leaves no message, whole or in part', async () => {
  server = await startTestMailServer({ offerStartTls: false });
  const socket = await intoData(server.port);
  // 2300 blocks of 97 bytes make 223,100 bytes with no line holding a lone dot, so the message
  // stays unfinished.
  await new Promise<void>((resolve) =>
    socket.write(`Subject: Survey\r\n\r\n${'x'.repeat(76)}\r\n`.repeat(2300), () => resolve()),
  );
  // The server is writing the message when the connection goes.
  await vi.waitFor(() => expect(readdirSync(server!.messagesDir)).toHaveLength(1));
  socket.destroy();
  await vi.waitFor(() => expect(readdirSync(server!.messagesDir)).toEqual([]), { timeout: 5000 });
  expect(server.messages()).toEqual([]);
});

it('a message whose data ends is kept under its own name', async () => {
  server = await startTestMailServer({ offerStartTls: false });
  const socket = await intoData(server.port);
  socket.write('Subject: Survey\r\n\r\nAttached.\r\n.\r\n');
  await vi.waitFor(() => expect(server!.messages()).toHaveLength(1));
  expect(readdirSync(server.messagesDir)).toEqual([expect.stringMatching(/^[\w.-]+\.eml$/)]);
  socket.destroy();
});

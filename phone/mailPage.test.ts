/*
 * Runs MailPage behind a real HTTP server on a loopback port and checks its answers with fetch.
 * Setup writes one composed message into a temporary folder and a second one just outside it, and
 * only then starts the server. The tests share that folder and server and only read from them, so
 * their order does not matter.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailPage } from './mailPage';

let root: string;
let dir: string;
let server: Server;
let base: string;

/** A raw message as the mail server keeps it. */
async function eml(subject: string, html: string): Promise<Buffer> {
  // Nothing is sent: this transport only composes the message, and with buffer set info.message
  // holds the finished bytes, hence the cast below.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  const info = await transport.sendMail({
    from: 'vemor@tarvix.test',
    to: 'crew@site.example',
    subject,
    text: 'text body',
    html,
    attachments: [{ filename: 'map.png', content: Buffer.from([0x89, 0x50, 0x4e, 0x47]), cid: 'mapimage' }],
  });
  return info.message as Buffer;
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'mail-page-'));
  dir = path.join(root, 'messages');
  mkdirSync(dir);
  // The subject carries alert(1) and the body alert(2), so an assertion can tell which of the two
  // texts it found.
  writeFileSync(
    path.join(dir, '2026-12-21T09-30-00.000Z-0001.eml'),
    await eml('Survey <script>alert(1)</script>', '<p>Hi</p><script>alert(2)</script><img src="cid:mapimage">'),
  );
  // One level above the served folder but with a valid .eml ending: only the page's own checks
  // keep it from being shown.
  writeFileSync(path.join(root, 'outside.eml'), await eml('outside', '<p>outside</p>'));
  const page = new MailPage(dir);
  server = createServer((req, res) => {
    // MailPage itself never answers 418, so this status proves that it declined the request.
    void Promise.resolve(page.handleHttp(req, res)).then((taken) => {
      if (!taken) res.writeHead(418).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(root, { recursive: true, force: true });
});

describe('the sent-mail page', () => {
  it('lists each message with its subject, recipient and attachments, its texts escaped', async () => {
    const response = await fetch(`${base}/mail/`);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await response.text();
    expect(text).toContain('Survey &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(text).not.toContain('<script>');
    expect(text).toContain('crew@site.example');
    // The size is the four PNG signature bytes from eml(); the content id keeps its angle
    // brackets, which arrive escaped.
    expect(text).toContain('map.png (4 bytes, inline &lt;mapimage&gt;)');
  });

  it('shows a message body in a sandboxed frame, its picture inline and its script inert', async () => {
    const text = await (await fetch(`${base}/mail/2026-12-21T09-30-00.000Z-0001.eml`)).text();
    // [^"]* cannot cross a raw quote, so the match proves the script text is still inside the
    // srcdoc attribute.
    expect(text).toMatch(/<iframe sandbox title="Message body" srcdoc="[^"]*&lt;script&gt;alert\(2\)/);
    expect(text).toContain('src=&quot;data:image/png;base64,');
    expect(text).not.toContain('<script>');
  });

  // An encoded slash does not separate segments, so fetch sends these paths without resolving the
  // dots.
  it.each(['/mail/..%2Foutside.eml', '/mail/missing.eml', '/mail/%2E%2E%2Foutside.eml', '/mail/preferences.json'])(
    'answers %s with "no such message"',
    async (url) => {
      const response = await fetch(`${base}${url}`);
      expect(response.status).toBe(404);
      expect(await response.text()).toBe('No such message.');
    },
  );

  // /mailbox begins with /mail too, so a plain prefix test would wrongly take it.
  it('leaves other addresses to the next mount', async () => {
    expect((await fetch(`${base}/mailbox`)).status).toBe(418);
  });
});

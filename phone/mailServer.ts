// The local mail server that `npm start` runs as the built-in sending
// account's host: STARTTLS with a certificate from a test authority made in
// the data folder on first start, the built-in login required, and every
// message kept as an .eml file. Tests start their own on a free port.

import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync, createWriteStream } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';
import { SMTPServer } from 'smtp-server';

export interface TestAuthority {
  /** The authority's certificate: what the phone stand-in trusts. */
  ca: string;
  /** The server's key and certificate, signed by the authority, for 127.0.0.1 and localhost. */
  key: string;
  cert: string;
}

/**
 * The test authority in `dir`, made on first use and kept: ca.pem, ca.key,
 * server.pem, server.key. The keys are written readable by the owner only.
 */
export async function ensureTestAuthority(dir: string): Promise<TestAuthority> {
  mkdirSync(dir, { recursive: true });
  const file = (name: string) => path.join(dir, name);
  const names = ['ca.pem', 'ca.key', 'server.pem', 'server.key'];
  if (names.every((name) => existsSync(file(name)))) {
    return {
      ca: readFileSync(file('ca.pem'), 'utf8'),
      key: readFileSync(file('server.key'), 'utf8'),
      cert: readFileSync(file('server.pem'), 'utf8'),
    };
  }
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(Date.now() + 5 * 365 * 24 * 3600 * 1000);
  const authority = await generate([{ name: 'commonName', value: 'Tarvix Vemor local mail test authority' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const server = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    ca: { key: authority.private, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  writeFileSync(file('ca.key'), authority.private, { mode: 0o600 });
  writeFileSync(file('server.key'), server.private, { mode: 0o600 });
  writeFileSync(file('server.pem'), server.cert);
  writeFileSync(file('ca.pem'), authority.cert);
  return { ca: authority.cert, key: server.private, cert: server.cert };
}

export interface MailServerOptions {
  /** Where the messages are kept, one .eml file each. */
  messagesDir: string;
  authority: TestAuthority;
  /** The one login the server accepts. */
  user: string;
  password: string;
  host?: string;
  /** 0 for a free port. */
  port?: number;
  /** False: a server that offers no STARTTLS (and then takes a login in the clear), to try refusals. */
  offerStartTls?: boolean;
}

export interface LocalMailServer {
  port: number;
  messagesDir: string;
  /** The .eml files received so far, oldest first. */
  messages(): string[];
  close(): Promise<void>;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startMailServer(options: MailServerOptions): Promise<LocalMailServer> {
  mkdirSync(options.messagesDir, { recursive: true });
  const offerStartTls = options.offerStartTls ?? true;
  const received: string[] = [];
  let counter = 0;
  const server = new SMTPServer({
    secure: false,
    key: options.authority.key,
    cert: options.authority.cert,
    hideSTARTTLS: !offerStartTls,
    // A login is taken only inside TLS, unless the server has no TLS to offer.
    allowInsecureAuth: !offerStartTls,
    authMethods: ['PLAIN', 'LOGIN'],
    size: 64 * 1024 * 1024,
    // No protocol log: it would carry the login.
    logger: false,
    disabledCommands: offerStartTls ? [] : ['STARTTLS'],
    onAuth(auth, _session, callback) {
      const ok = sameSecret(auth.username ?? '', options.user) && sameSecret(auth.password ?? '', options.password);
      if (!ok) {
        callback(new Error('Invalid username or password'));
        return;
      }
      callback(null, { user: auth.username });
    },
    onData(stream, _session, callback) {
      const name = `${new Date().toISOString().replaceAll(':', '-')}-${String(++counter).padStart(4, '0')}.eml`;
      const target = path.join(options.messagesDir, name);
      // A message is written under a hidden name and takes its own only once
      // its data is complete: a connection cut mid-message leaves nothing.
      const partial = path.join(options.messagesDir, `.${name}.part`);
      const out = createWriteStream(partial, { mode: 0o600 });
      const drop = () => rmSync(partial, { force: true });
      let complete = false;
      stream.once('end', () => (complete = true));
      stream.on('error', () => {});
      stream.once('close', () => {
        if (complete) return;
        out.once('close', drop);
        out.destroy();
      });
      stream.pipe(out);
      out.on('finish', () => {
        if (stream.sizeExceeded) {
          drop();
          callback(new Error('Message too big'));
          return;
        }
        renameSync(partial, target);
        received.push(target);
        callback();
      });
      out.on('error', (error) => {
        drop();
        callback(error);
      });
    },
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Client mistakes (a refused login, a dropped connection) are the client's to report.
  server.on('error', () => {});
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    messagesDir: options.messagesDir,
    messages: () => [...received],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

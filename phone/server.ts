// The phone stand-in's server: the built app, the bridge socket the app
// talks to, and whatever else is mounted beside it (the instrument bench).

import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { batchingSender } from '../src/platform/bridgeBatch';
import { bridgeLimits } from '../src/platform/bridgeProtocol';
import { PhoneServices, type PhoneOptions } from './phoneServices';

export interface Mount {
  /** True when it took the request. */
  handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> | boolean;
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}

export interface PhoneServerOptions extends PhoneOptions {
  host?: string;
  port?: number;
  /** The built app (vite's output). */
  distDir: string;
  mounts?: Mount[];
  /** Lines about what happens, for the console. */
  log?: (line: string) => void;
  /**
   * Page origins besides the stand-in's own that may open the bridge, such as
   * the dev server's that passes it through (e.g. "http://127.0.0.1:5173").
   */
  allowedOrigins?: string[];
}

/** The origins a page served from this address has. */
function ownOrigins(host: string, port: number): string[] {
  const local = ['127.0.0.1', 'localhost', '::1', '[::1]'];
  const names = local.includes(host) ? ['127.0.0.1', 'localhost', '[::1]'] : [host.includes(':') ? `[${host}]` : host];
  return names.map((name) => `http://${name}:${port}`);
}

/** Methods that change nothing here. */
const readOnlyMethods = new Set(['GET', 'HEAD']);

function refuse(socket: Duplex, status: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function messageOf(data: RawData, isBinary: boolean): string | Uint8Array {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  return isBinary ? bytes : bytes.toString('utf8');
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse): void {
  const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = path.join(distDir, path.posix.normalize(urlPath));
  if (!file.startsWith(path.resolve(distDir))) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(distDir, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(503, { 'content-type': 'text/plain' }).end('The app is not built yet: run npm run build.');
    return;
  }
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
  createReadStream(file).pipe(res);
}

export interface PhoneServer {
  phone: PhoneServices;
  server: Server;
  url: string;
  close(): Promise<void>;
}

export async function startPhoneServer(options: PhoneServerOptions): Promise<PhoneServer> {
  const log = options.log ?? (() => {});
  const phone = new PhoneServices(options);
  const mounts = options.mounts ?? [];
  const distDir = path.resolve(options.distDir);
  // A page elsewhere reaches this server only under another name (DNS
  // rebinding) or with its own origin: both are refused. Reading needs only
  // the right name; a request that changes something needs one of the pages'
  // origins as well.
  const server = createServer((req, res) => {
    if (!allowedHosts.has(req.headers.host ?? '')) {
      log(`${req.method} ${req.url} refused under the name ${JSON.stringify(req.headers.host ?? '')}`);
      res.writeHead(421, { 'content-type': 'text/plain' }).end('This server answers only under its own address.');
      return;
    }
    if (!readOnlyMethods.has(req.method ?? '') && !allowed.has(req.headers.origin ?? '')) {
      log(`${req.method} ${req.url} refused to a page from ${JSON.stringify(req.headers.origin ?? 'no origin')}`);
      res.writeHead(403, { 'content-type': 'text/plain' }).end("Only the stand-in's own pages may change anything here.");
      return;
    }
    void (async () => {
      for (const mount of mounts) if (await mount.handleHttp(req, res)) return;
      serveStatic(distDir, req, res);
    })().catch((error: unknown) => {
      log(`request failed: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  // The bridge reaches every phone service: only the app's own page may open
  // it. A page elsewhere is refused before the upgrade; so is a client that
  // names no origin (every browser names one).
  const allowed = new Set<string>(options.allowedOrigins ?? []);
  const allowedHosts = new Set<string>([...allowed].map((origin) => new URL(origin).host));
  const bridge = new WebSocketServer({ noServer: true, maxPayload: bridgeLimits.maxMessageBytes });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      refuse(socket, '400 Bad Request');
      return;
    }
    // The bench's socket drives the instruments: the same pages only.
    const origin = req.headers.origin;
    if (!allowedHosts.has(req.headers.host ?? '')) {
      log(`${pathname} refused under the name ${JSON.stringify(req.headers.host ?? '')}`);
      refuse(socket, '421 Misdirected Request');
      return;
    }
    if (origin === undefined || !allowed.has(origin)) {
      log(`${pathname} refused to a page from ${origin === undefined ? 'no origin' : JSON.stringify(origin)}`);
      refuse(socket, '403 Forbidden');
      return;
    }
    if (pathname === '/bridge') {
      bridge.handleUpgrade(req, socket, head, (ws) => attach(ws));
      return;
    }
    for (const mount of mounts) if (mount.handleUpgrade?.(req, socket, head)) return;
    socket.destroy();
  });

  let current: WebSocket | undefined;
  const attach = (ws: WebSocket) => {
    if (current) current.close(4000, 'another app window took over');
    current = ws;
    // A socket's own trouble (a frame over the size limit, text that is not
    // UTF-8, a reset) ends that socket, never the phone.
    ws.on('error', (error) => log(`app connection failed: ${error.message}`));
    // The frames of one turn go out together; a list not yet sent when the socket closes is never half sent.
    const sender = batchingSender((message) => {
      if (ws.readyState === ws.OPEN) ws.send(message);
    }, setImmediate);
    const connection = phone.open(sender.send, log);
    log('app connected');
    ws.on('message', (data, isBinary) => {
      try {
        connection.receive(messageOf(data, isBinary));
      } catch (error) {
        log(`frame from the app failed: ${String(error)}`);
      }
    });
    ws.on('close', () => {
      connection.close();
      if (current === ws) current = undefined;
      log('app disconnected');
    });
  };

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  for (const origin of ownOrigins(host, port)) {
    allowed.add(origin);
    allowedHosts.add(new URL(origin).host);
  }
  return {
    phone,
    server,
    url: `http://${host}:${port}/`,
    close: async () => {
      phone.close();
      for (const ws of bridge.clients) ws.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

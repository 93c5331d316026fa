// Small node:http helpers shared by the stand-in's own services: loopback
// listening, bodies, JSON answers and the browser's CORS rules, which let
// the app's own pages alone call a service from a browser.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void | Promise<void>;

export interface RunningServer {
  port: number;
  stop(): Promise<void>;
}

const corsMethods = 'GET, POST, PUT, DELETE';

/**
 * The CORS answer for a request from one of the pages; false for a request
 * from any other page, which is refused whole (a plain POST needs no
 * preflight, so refusing the preflight alone would not stop it).
 */
function allowCors(request: IncomingMessage, response: ServerResponse, origins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.method !== 'OPTIONS';
  if (!origins.has(origin)) return false;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Access-Control-Expose-Headers', '*');
  response.setHeader('Vary', 'Origin');
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', corsMethods);
    response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '');
    response.setHeader('Access-Control-Max-Age', '600');
  }
  return true;
}

export function sendJson(response: ServerResponse, status: number, value: unknown, contentType = 'application/json'): void {
  const text = JSON.stringify(value);
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** The most a request body may hold; the stand-in's services all take small JSON. */
export const bodyLimitBytes = 1024 * 1024;

class BodyTooLarge extends Error {}

/** The body, refused once it passes the limit without reading the rest. */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > bodyLimitBytes) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bodyLimitBytes) {
        request.pause();
        reject(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

/** Serves the handler; `origins` are the pages that may call it from a browser, read at each request. */
export async function serve(host: string, port: number, handler: Handler, origins: ReadonlySet<string>): Promise<RunningServer> {
  const server = createServer((request, response) => {
    if (!allowCors(request, response, origins)) {
      request.resume();
      sendJson(response, 403, { message: 'This origin is not allowed.' });
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    readBody(request)
      .then((body) => handler(request, body, response))
      .catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          // The rest of the body is never read: the connection ends with the answer.
          response.setHeader('Connection', 'close');
          response.once('finish', () => request.destroy());
          sendJson(response, 413, { message: `Request body is larger than ${bodyLimitBytes} bytes` });
        } else if (!response.headersSent) sendJson(response, 500, { message: String(error) });
        else response.end();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return { port: (server.address() as AddressInfo).port, stop: () => closeServer(server) };
}

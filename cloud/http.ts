// Small node:http helpers shared by the stand-in's own services: loopback
// listening, bodies, JSON answers and the browser's CORS rules.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void | Promise<void>;

export interface RunningServer {
  port: number;
  stop(): Promise<void>;
}

/** Any origin may call; a preflight gets the headers and methods it asks for. */
function allowCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Expose-Headers', '*');
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', request.headers['access-control-request-method'] ?? '*');
    response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
    response.setHeader('Access-Control-Max-Age', '600');
  }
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

export async function serve(host: string, port: number, handler: Handler): Promise<RunningServer> {
  const server = createServer((request, response) => {
    allowCors(request, response);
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

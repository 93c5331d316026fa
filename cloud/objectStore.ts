// The object store of the stand-in: s3rver behind a front of our own, which
// does what the real store's policies would. Only the app's pages get CORS
// answers; every request carries a signature made with keys the identity pool
// handed out; each identity reaches only the keys under its own folder; no key
// holds a "." or ".." segment. s3rver itself listens nowhere: the front hands
// it the requests that pass.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { closeServer, type RunningServer } from './http';
import type { StorageGrant, StorageGrants } from './storageGrants';

export interface ObjectStoreOptions {
  host: string;
  port: number;
  directory: string;
  bucket: string;
  grants: StorageGrants;
  /** The page origins that may call the store from a browser; read at each request. */
  origins: ReadonlySet<string>;
}

interface S3rverApp {
  configureBuckets(): Promise<void>;
  callback(): (request: IncomingMessage, response: ServerResponse) => void;
}

/** The key id of s3rver's own account. */
const storeKeyId = 'S3RVER';
const methods = ['GET', 'PUT', 'POST', 'DELETE', 'HEAD'];
/** How far a request's signing time may be from the store's clock. */
const clockSkewMs = 15 * 60 * 1000;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function refuse(response: ServerResponse, refusal: Refusal): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${refusal.message}</Message></Error>`;
  response.writeHead(refusal.status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

const escapeUri = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function canonicalQuery(query: string): string {
  return [...new URLSearchParams(query)]
    .sort(([keyA, valueA], [keyB, valueB]) => (keyA === keyB ? (valueA < valueB ? -1 : 1) : keyA < keyB ? -1 : 1))
    .map(([key, value]) => `${escapeUri(key)}=${escapeUri(value)}`)
    .join('&');
}

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest();

const authorizationForm =
  /^AWS4-HMAC-SHA256 Credential=([A-Z0-9]+)\/(\d{8})\/([a-z0-9-]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/** The grant of a request signed (signature version 4, in its headers) with keys the identity pool issued. */
function verifiedGrant(request: IncomingMessage, grants: StorageGrants): StorageGrant {
  const header = (name: string) => {
    const value = request.headers[name];
    return Array.isArray(value) ? value.join(',') : value;
  };
  const match = authorizationForm.exec(header('authorization') ?? '');
  if (!match) throw new Refusal(403, 'AccessDenied', 'A signed request is needed.');
  const [, accessKeyId, day, region, signedHeaderList, signature] = match as unknown as string[];
  const redeemed = grants.redeem(header('x-amz-security-token') ?? '', accessKeyId);
  if (!redeemed) throw new Refusal(403, 'InvalidAccessKeyId', 'The credentials are not known or have expired.');
  const amzDate = header('x-amz-date') ?? '';
  const signedAt = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  const at = signedAt ? Date.UTC(+signedAt[1], +signedAt[2] - 1, +signedAt[3], +signedAt[4], +signedAt[5], +signedAt[6]) : NaN;
  if (!(Math.abs(at - Date.now()) <= clockSkewMs) || !amzDate.startsWith(day)) {
    throw new Refusal(403, 'RequestTimeTooSkewed', 'The signing time is missing or too far from the present.');
  }
  const signedHeaders = signedHeaderList.split(';');
  const payloadHash = header('x-amz-content-sha256');
  if (!signedHeaders.includes('host') || payloadHash === undefined) {
    throw new Refusal(403, 'AccessDenied', 'The host and the payload hash must be signed.');
  }
  const [path, query = ''] = (request.url ?? '/').split(/\?(.*)/s);
  const canonical = [
    request.method,
    path || '/',
    canonicalQuery(query),
    signedHeaders.map((name) => `${name}:${(header(name) ?? '').trim().replace(/\s+/g, ' ')}\n`).join(''),
    signedHeaderList,
    payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, createHash('sha256').update(canonical).digest('hex')].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${redeemed.secretKey}`, day), region), 's3'), 'aws4_request');
  const expected = hmac(signingKey, toSign);
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    throw new Refusal(403, 'SignatureDoesNotMatch', 'The signature does not match the request.');
  }
  return redeemed.grant;
}

/** The key that a path-style address names in the bucket; refused when it is another bucket or holds a dot segment. */
function keyOf(encodedPath: string, bucket: string, decode: (text: string) => string): string {
  let decoded: string;
  try {
    decoded = decode(encodedPath.replace(/^\//, ''));
  } catch {
    throw new Refusal(400, 'InvalidURI', 'The address is not well encoded.');
  }
  const [bucketName, ...segments] = decoded.split('/');
  if (bucketName !== bucket) throw new Refusal(404, 'NoSuchBucket', 'The bucket does not exist.');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Refusal(400, 'InvalidObjectName', 'A key holds no "." or ".." segment.');
  }
  return segments.join('/');
}

export async function startObjectStore(options: ObjectStoreOptions): Promise<RunningServer> {
  const S3rver = createRequire(import.meta.url)('s3rver') as new (options: object) => S3rverApp;
  const store = new S3rver({
    silent: true,
    directory: options.directory,
    configureBuckets: [{ name: options.bucket, configs: [] }],
  });
  await store.configureBuckets();
  const handleInStore = store.callback();
  let ownHosts = new Set<string>();

  const answerPreflight = (request: IncomingMessage, response: ServerResponse, origin: string | undefined) => {
    const method = String(request.headers['access-control-request-method'] ?? '');
    if (origin === undefined || !options.origins.has(origin) || !methods.includes(method)) {
      throw new Refusal(403, 'AccessForbidden', 'CORSResponse: this origin or method is not allowed.');
    }
    response.writeHead(200, {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': methods.join(', '),
      'Access-Control-Allow-Headers': String(request.headers['access-control-request-headers'] ?? ''),
      'Access-Control-Max-Age': '600',
      Vary: 'Origin, Access-Control-Request-Headers, Access-Control-Request-Method',
      'Content-Length': '0',
    });
    response.end();
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    if (!ownHosts.has(String(request.headers.host))) throw new Refusal(403, 'AccessDenied', 'Not this store.');
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS') return answerPreflight(request, response, origin);
    if (origin !== undefined && !options.origins.has(origin))
      throw new Refusal(403, 'AccessForbidden', 'This origin is not allowed.');
    const grant = verifiedGrant(request, options.grants);
    const owned = (key: string) => {
      if (key === '' || !key.startsWith(grant.prefix)) throw new Refusal(403, 'AccessDenied', 'The key is outside your folder.');
    };
    owned(keyOf((request.url ?? '/').split('?')[0], options.bucket, decodeURIComponent));
    const copySource = request.headers['x-amz-copy-source'];
    if (copySource !== undefined) owned(keyOf(`/${String(copySource).replace(/^\//, '')}`, options.bucket, decodeURI));
    // s3rver takes a version-4 signature by its key id alone, so what passed
    // goes on under the store's own key id (what it lets through unsigned
    // differs: a HEAD with response headers, for one).
    request.headers.authorization = String(request.headers.authorization).replace(
      /Credential=[A-Z0-9]+\//,
      `Credential=${storeKeyId}/`,
    );
    delete request.headers['x-amz-security-token'];
    if (origin !== undefined) {
      const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
      response.writeHead = ((...args: unknown[]) => {
        response.setHeader('Access-Control-Allow-Origin', origin);
        response.setHeader('Access-Control-Expose-Headers', 'ETag, x-amz-request-id');
        response.setHeader('Vary', 'Origin');
        return writeHead(...args);
      }) as typeof response.writeHead;
    }
    handleInStore(request, response);
  };

  const server = createServer((request, response) => {
    try {
      handle(request, response);
    } catch (error) {
      request.resume();
      if (error instanceof Refusal) refuse(response, error);
      else refuse(response, new Refusal(500, 'InternalError', 'The store failed.'));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = new Set(['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`));
  return { port, stop: () => closeServer(server) };
}

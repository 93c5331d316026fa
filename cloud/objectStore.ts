// The object store of the stand-in: s3rver behind a front of our own, which
// does what the real store's policies would. Only the app's pages get CORS
// answers; every request carries a signature made with keys the identity pool
// handed out; each identity reaches only the keys under its own folder. The
// front serves the calls the app's storage client makes (put, get, head and
// delete of one object; the multipart upload's start, parts, completion and
// abort) and hands s3rver a request built from the key it checked, with only
// the query parameters and headers those calls use. s3rver itself listens
// nowhere, and its file store is given writes of our own: each body is
// checked against its signed hash while it streams to a temporary file, and
// replaces the object whole, by a rename, or not at all.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { closeServer, type RunningServer } from './http';
import type { StorageGrant, StorageGrants } from './storageGrants';
import { keyProblem, storedKey, storedSegment } from './storeNames';

export interface ObjectStoreOptions {
  host: string;
  port: number;
  directory: string;
  /** Where bodies are written before they replace an object; on the same file system as `directory`. */
  stagingDirectory: string;
  bucket: string;
  grants: StorageGrants;
  /** The page origins that may call the store from a browser; read at each request. */
  origins: ReadonlySet<string>;
}

export interface ObjectStoreStandIn extends RunningServer {
  /** Removes every object and unfinished upload under the folder. */
  removeFolder(folder: string): Promise<void>;
  /** The file that holds the object of a key. */
  objectFile(key: string): string;
}

interface S3rverObject {
  bucket: string;
  key: string;
  content: Readable;
  metadata: Record<string, string>;
}

/** The parts of s3rver's file store that the front takes over. */
interface FileStore {
  getResourcePath(bucket: string, key: string | undefined, resource: string): string;
  putMetadata(bucket: string, key: string, metadata: object, md5: string): Promise<void>;
  putObject(object: S3rverObject): Promise<{ size: number; md5: string }>;
  getObject(bucket: string, key: string, options: unknown): Promise<unknown>;
  deleteObject(bucket: string, key: string): Promise<void>;
  putPart(bucket: string, uploadId: string, partNumber: string, content: Readable): Promise<{ size: number; md5: string }>;
  putObjectMultipart(
    bucket: string,
    uploadId: string,
    parts: { number: number; etag: string }[],
  ): Promise<{ size: number; md5: string }>;
}

interface S3rverApp {
  store: FileStore;
  configureBuckets(): Promise<void>;
  callback(): (request: IncomingMessage, response: ServerResponse) => void;
}

type S3ErrorClass = new (code: string, message: string, detail?: object) => Error & { status: number; expose: boolean };

/** The key id of s3rver's own account. */
const storeKeyId = 'S3RVER';
const methods = ['GET', 'PUT', 'POST', 'DELETE', 'HEAD'];
/** How far a request's signing time may be from the store's clock. */
const clockSkewMs = 15 * 60 * 1000;
/** The most a body that is not an object's may hold (a completion's list of parts). */
const smallBodyLimit = 1024 * 1024;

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
  if (response.headersSent) {
    response.destroy();
    return;
  }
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

function headerOf(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The grant of a request signed (signature version 4, in its headers) with keys the identity pool issued. */
function verifiedGrant(request: IncomingMessage, grants: StorageGrants): StorageGrant {
  const header = (name: string) => headerOf(request, name);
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

/** The key that a path-style address names in the bucket; refused when it is another bucket or a key the cloud refuses. */
function keyOf(encodedPath: string, bucket: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath.replace(/^\//, ''));
  } catch {
    throw new Refusal(400, 'InvalidURI', 'The address is not well encoded.');
  }
  const slash = decoded.indexOf('/');
  const bucketName = slash < 0 ? decoded : decoded.slice(0, slash);
  if (bucketName !== bucket) throw new Refusal(404, 'NoSuchBucket', 'The bucket does not exist.');
  const key = slash < 0 ? '' : decoded.slice(slash + 1);
  const problem = keyProblem(key);
  if (problem) throw new Refusal(400, Buffer.byteLength(key) > 1024 ? 'KeyTooLongError' : 'InvalidObjectName', problem);
  return key;
}

type Operation =
  | 'GetObject'
  | 'HeadObject'
  | 'PutObject'
  | 'DeleteObject'
  | 'CreateMultipartUpload'
  | 'UploadPart'
  | 'CompleteMultipartUpload'
  | 'AbortMultipartUpload';

/** The calls served, by method and the query parameters that choose them. */
const operations: Record<string, Operation> = {
  'GET ': 'GetObject',
  'HEAD ': 'HeadObject',
  'PUT ': 'PutObject',
  'DELETE ': 'DeleteObject',
  'POST uploads': 'CreateMultipartUpload',
  'PUT partNumber&uploadId': 'UploadPart',
  'POST uploadId': 'CompleteMultipartUpload',
  'DELETE uploadId': 'AbortMultipartUpload',
};
const choosing = ['partNumber', 'uploadId', 'uploads'];
/** Query parameters passed on besides those that choose the call. */
const passedOn: Partial<Record<Operation, string[]>> = {
  GetObject: ['response-cache-control'],
  HeadObject: ['response-cache-control'],
};
/** Named by the storage client for its own logs; the store needs nothing of it. */
const dropped = ['x-id'];
/** The headers of the served calls that the store reads; every other header stays with the front. */
const forwardedHeaders = [
  'host',
  'content-length',
  'content-type',
  'content-md5',
  'cache-control',
  'content-disposition',
  'content-encoding',
  'content-language',
  'expires',
  'x-amz-content-sha256',
  'x-amz-date',
  'authorization',
];

interface Call {
  operation: Operation;
  /** The query to hand the store. */
  query: URLSearchParams;
}

function callOf(method: string, query: URLSearchParams, copySource: unknown): Call {
  const names = [...new Set(query.keys())];
  if (names.some((name) => name.toLowerCase().startsWith('x-amz-'))) {
    throw new Refusal(400, 'InvalidArgument', 'The store takes no x-amz-* query parameter.');
  }
  // The app never copies: no folder's policy grants a copy.
  if (copySource !== undefined) throw new Refusal(403, 'AccessDenied', 'Copies are not allowed.');
  const chosen = names.filter((name) => choosing.includes(name)).sort();
  const operation = operations[`${method} ${chosen.join('&')}`];
  if (!operation) throw new Refusal(501, 'NotImplemented', 'The stand-in does not serve this request.');
  const kept = [...chosen, ...(passedOn[operation] ?? [])];
  if (names.some((name) => !kept.includes(name) && !dropped.includes(name))) {
    throw new Refusal(501, 'NotImplemented', 'A query parameter names something the stand-in does not serve.');
  }
  const forwarded = new URLSearchParams();
  for (const name of kept) {
    const values = query.getAll(name);
    if (values.length > 1) throw new Refusal(400, 'InvalidArgument', `The query names ${name} twice.`);
    if (values.length === 1) forwarded.set(name, values[0]);
  }
  if (forwarded.has('uploadId') && !/^[0-9a-f]{32}$/.test(forwarded.get('uploadId')!)) {
    throw new Refusal(404, 'NoSuchUpload', 'The upload does not exist.');
  }
  const partNumber = forwarded.get('partNumber');
  if (partNumber !== null && !(/^[1-9][0-9]{0,4}$/.test(partNumber) && Number(partNumber) <= 10_000)) {
    throw new Refusal(400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
  }
  return { operation, query: forwarded };
}

/** What a body must be: the signed hash (none for an unsigned payload) and the told length. */
interface BodyCheck {
  sha256: string | undefined;
  length: number | undefined;
  /** Whether the credentials that signed it still hold, asked just before the body replaces anything. */
  stillGranted(): boolean;
}

function bodyCheckOf(request: IncomingMessage, stillGranted: () => boolean): BodyCheck {
  const declared = headerOf(request, 'x-amz-content-sha256') ?? '';
  if (declared.startsWith('STREAMING-'))
    throw new Refusal(501, 'NotImplemented', 'Payloads sent in signed chunks are not served.');
  if (declared !== 'UNSIGNED-PAYLOAD' && !/^[0-9a-f]{64}$/.test(declared)) {
    throw new Refusal(400, 'InvalidArgument', 'x-amz-content-sha256 must be UNSIGNED-PAYLOAD or a SHA-256 in hexadecimal.');
  }
  const told = headerOf(request, 'content-length');
  return {
    sha256: declared === 'UNSIGNED-PAYLOAD' ? undefined : declared,
    length: told === undefined ? undefined : Number(told),
    stillGranted,
  };
}

/** The whole of a small body, refused when it differs from its signed hash. */
async function smallBody(request: IncomingMessage, check: BodyCheck): Promise<Buffer> {
  if ((check.length ?? 0) > smallBodyLimit) throw new Refusal(400, 'MaxMessageLengthExceeded', 'The request body is too large.');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > smallBodyLimit) throw new Refusal(400, 'MaxMessageLengthExceeded', 'The request body is too large.');
    chunks.push(chunk);
  }
  const body = Buffer.concat(chunks);
  if (check.length !== undefined && body.length !== check.length) {
    throw new Refusal(400, 'IncompleteBody', 'The body is shorter than its told length.');
  }
  if (check.sha256 !== undefined && createHash('sha256').update(body).digest('hex') !== check.sha256) {
    throw new Refusal(
      400,
      'XAmzContentSHA256Mismatch',
      'The provided x-amz-content-sha256 header does not match what was computed.',
    );
  }
  return body;
}

/** The request again, its body read already: what the store reads of it, and the body replayed. */
function replayed(request: IncomingMessage, body: Buffer): IncomingMessage {
  return Object.assign(Readable.from(body.length > 0 ? [body] : []), {
    headers: request.headers,
    rawHeaders: request.rawHeaders,
    url: request.url,
    method: request.method,
    httpVersion: request.httpVersion,
    httpVersionMajor: request.httpVersionMajor,
    httpVersionMinor: request.httpVersionMinor,
    socket: request.socket,
    connection: request.socket,
  }) as unknown as IncomingMessage;
}

/** One piece of work at a time per name; the others wait their turn. */
class Turns {
  private readonly last = new Map<string, Promise<void>>();

  take<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.last.get(name) ?? Promise.resolve()).then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.last.set(name, settled);
    void settled.then(() => {
      if (this.last.get(name) === settled) this.last.delete(name);
    });
    return run;
  }
}

interface Received {
  file: string;
  size: number;
  md5: string;
}

export async function startObjectStore(options: ObjectStoreOptions): Promise<ObjectStoreStandIn> {
  const requireFromHere = createRequire(import.meta.url);
  const S3rver = requireFromHere('s3rver') as new (options: object) => S3rverApp;
  const S3Error = createRequire(requireFromHere.resolve('s3rver'))('./models/error') as S3ErrorClass;
  const store = new S3rver({
    silent: true,
    directory: options.directory,
    configureBuckets: [{ name: options.bucket, configs: [] }],
  });
  await store.configureBuckets();
  await mkdir(options.stagingDirectory, { recursive: true });
  const files = store.store;
  const turns = new Turns();
  /** The checks of the bodies on their way to the store, by the request that carries each. */
  const checks = new WeakMap<object, BodyCheck>();
  /** The checks of the completions under way, by upload id. */
  const completions = new Map<string, BodyCheck>();

  const storeError = (status: number, code: string, message: string) =>
    Object.assign(new S3Error(code, message), { status, expose: true });
  const uploadsFolder = () => files.getResourcePath(options.bucket, undefined, 'uploads');

  /** Streams a body to a staged file, hashing it, and keeps it only when it is whole and matches its check. */
  const receive = async (content: Readable, check: BodyCheck | undefined): Promise<Received> => {
    const file = join(options.stagingDirectory, randomBytes(16).toString('hex'));
    const md5 = createHash('md5');
    const sha256 = createHash('sha256');
    let size = 0;
    const hashing = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        md5.update(chunk);
        sha256.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(content, hashing, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      if (check?.length !== undefined && size !== check.length) {
        throw storeError(400, 'IncompleteBody', 'The body is shorter than its told length.');
      }
      if (check?.sha256 !== undefined && sha256.digest('hex') !== check.sha256) {
        throw storeError(
          400,
          'XAmzContentSHA256Mismatch',
          'The provided x-amz-content-sha256 header does not match what was computed.',
        );
      }
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    return { file, size, md5: md5.digest('hex') };
  };

  /** Puts a received body in the object's place, with its hash and metadata, in the key's turn. */
  const commit = (bucket: string, key: string, received: Received, metadata: object, check: BodyCheck | undefined) =>
    turns.take(`object ${key}`, async () => {
      try {
        if (check && !check.stillGranted()) throw storeError(403, 'AccessDenied', 'The credentials have ended.');
        const objectFile = files.getResourcePath(bucket, key, 'object');
        await mkdir(dirname(objectFile), { recursive: true });
        await rename(received.file, objectFile);
      } catch (error) {
        await rm(received.file, { force: true });
        throw error;
      }
      await putMetadata(bucket, key, metadata, received.md5);
      return { size: received.size, md5: received.md5 };
    });

  const putMetadata = files.putMetadata.bind(files);
  const getObject = files.getObject.bind(files);
  const deleteObject = files.deleteObject.bind(files);
  files.putObject = async (object) => {
    const check = checks.get(object.content);
    return commit(object.bucket, object.key, await receive(object.content, check), object.metadata, check);
  };
  // A reader opens the object's file in the key's turn, so its hash and metadata always belong to the bytes it reads.
  files.getObject = (bucket, key, getOptions) => turns.take(`object ${key}`, () => getObject(bucket, key, getOptions));
  files.deleteObject = (bucket, key) => turns.take(`object ${key}`, () => deleteObject(bucket, key));
  files.putPart = async (_bucket, uploadId, partNumber, content) => {
    const check = checks.get(content);
    const received = await receive(content, check);
    return turns.take(`upload ${uploadId}`, async () => {
      const partFile = join(uploadsFolder(), uploadId, partNumber);
      try {
        if (check && !check.stillGranted()) throw storeError(403, 'AccessDenied', 'The credentials have ended.');
        await rename(received.file, partFile);
      } catch (error) {
        await rm(received.file, { force: true });
        throw error;
      }
      await writeFile(`${partFile}.md5`, received.md5);
      return { size: received.size, md5: received.md5 };
    });
  };
  files.putObjectMultipart = (bucket, uploadId, parts) =>
    turns.take(`upload ${uploadId}`, async () => {
      const folder = join(uploadsFolder(), uploadId);
      const [key, metadata] = await Promise.all([
        readFile(join(folder, 'key'), 'utf8'),
        readFile(join(folder, 'metadata'), 'utf8').then((text) => JSON.parse(text) as object),
      ]).catch(() => {
        throw storeError(404, 'NoSuchUpload', 'The upload does not exist.');
      });
      let previous = 0;
      for (const part of parts) {
        if (!(part.number > previous)) throw storeError(400, 'InvalidPartOrder', 'The parts are not in ascending order.');
        previous = part.number;
        const md5 = await readFile(join(folder, `${part.number}.md5`), 'utf8').catch(() => undefined);
        if (md5 !== part.etag) throw storeError(400, 'InvalidPart', `Part ${part.number} was not uploaded or its ETag differs.`);
      }
      const joined = Readable.from(
        (async function* () {
          for (const part of parts) yield* createReadStream(join(folder, String(part.number)));
        })(),
      );
      const check = completions.get(uploadId);
      const result = await commit(bucket, key, await receive(joined, undefined), metadata, check);
      await rm(folder, { recursive: true, force: true });
      return result;
    });

  /** The key an unfinished upload was started for; refused when it is not this key. */
  const uploadFor = async (uploadId: string, key: string): Promise<string> => {
    const folder = join(uploadsFolder(), uploadId);
    const startedFor = await readFile(join(folder, 'key'), 'utf8').catch(() => undefined);
    if (startedFor !== key) throw new Refusal(404, 'NoSuchUpload', 'The upload does not exist.');
    return folder;
  };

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

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (!ownHosts.has(String(request.headers.host))) throw new Refusal(403, 'AccessDenied', 'Not this store.');
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS') return answerPreflight(request, response, origin);
    if (origin !== undefined && !options.origins.has(origin))
      throw new Refusal(403, 'AccessForbidden', 'This origin is not allowed.');
    const grant = verifiedGrant(request, options.grants);
    const [path, queryText = ''] = (request.url ?? '/').split(/\?(.*)/s);
    const key = keyOf(path, options.bucket);
    // The folder is the key's whole first segment, never a start of it.
    const [folder, ...rest] = key.split('/');
    if (rest.length === 0 || folder !== grant.folder) throw new Refusal(403, 'AccessDenied', 'The key is outside your folder.');
    const call = callOf(request.method ?? '', new URLSearchParams(queryText), request.headers['x-amz-copy-source']);
    const check = bodyCheckOf(request, () => options.grants.holds(grant));
    const kept = storedKey(key);
    const uploadId = call.query.get('uploadId');
    const uploadFolder = uploadId === null ? undefined : await uploadFor(uploadId, kept);

    // What the store is handed: the checked key, the served query, the headers it reads.
    const query = call.query.toString();
    request.url = `/${options.bucket}/${kept.split('/').map(escapeUri).join('/')}${query ? `?${query}` : ''}`;
    for (const name of Object.keys(request.headers)) if (!forwardedHeaders.includes(name)) delete request.headers[name];
    // s3rver takes a version-4 signature by its key id alone, so what passed
    // goes on under the store's own key id.
    request.headers.authorization = String(request.headers.authorization).replace(
      /Credential=[A-Z0-9]+\//,
      `Credential=${storeKeyId}/`,
    );
    if (origin !== undefined) {
      const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
      response.writeHead = ((...args: unknown[]) => {
        response.setHeader('Access-Control-Allow-Origin', origin);
        response.setHeader('Access-Control-Expose-Headers', 'ETag, x-amz-request-id');
        response.setHeader('Vary', 'Origin');
        return writeHead(...args);
      }) as typeof response.writeHead;
    }

    if (call.operation === 'PutObject' || call.operation === 'UploadPart') {
      checks.set(request, check);
      handleInStore(request, response);
      return;
    }
    const body = await smallBody(request, check);
    if (call.operation === 'AbortMultipartUpload') {
      await turns.take(`upload ${uploadId}`, () => rm(uploadFolder!, { recursive: true, force: true }));
      response.writeHead(204);
      response.end();
      return;
    }
    if (uploadId !== null) {
      completions.set(uploadId, check);
      response.once('close', () => completions.delete(uploadId));
    }
    handleInStore(replayed(request, body), response);
  };

  const server = createServer((request, response) => {
    const fail = (error: unknown) => {
      request.resume();
      refuse(response, error instanceof Refusal ? error : new Refusal(500, 'InternalError', 'The store failed.'));
    };
    try {
      handle(request, response).catch(fail);
    } catch (error) {
      fail(error);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = new Set(['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`));

  return {
    port,
    stop: () => closeServer(server),
    objectFile: (key) => files.getResourcePath(options.bucket, storedKey(key), 'object'),
    async removeFolder(folder) {
      const kept = storedSegment(folder);
      await rm(join(options.directory, options.bucket, kept), { recursive: true, force: true });
      const uploads = await readdir(uploadsFolder()).catch(() => [] as string[]);
      for (const uploadId of uploads) {
        const key = await readFile(join(uploadsFolder(), uploadId, 'key'), 'utf8').catch(() => '');
        if (key.startsWith(`${kept}/`)) {
          await turns.take(`upload ${uploadId}`, () => rm(join(uploadsFolder(), uploadId), { recursive: true, force: true }));
        }
      }
    },
  };
}

// The maker's REST API, stood in: "/roles", "/user", "/pin", "/event" and
// "/firmware" under the stage name. Every request is recorded so that tests
// can read what the app sent; any path can be told to fail with a status.

import { readdir, readFile } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import { type RunningServer, sendJson, serve } from './http';
import type { TokenClaims } from './userPool';

/**
 * The path leaves out any query string, because it is taken from the parsed URL's pathname alone.
 */
export interface RecordedRequest {
  method: string;
  /** The path after the stage name, e.g. "/pin". */
  path: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /**
   * The body is decoded as UTF-8 text, so bytes that are not valid UTF-8 do not survive in the
   * record.
   */
  body: string;
}

export interface RestApiOptions {
  host: string;
  port: number;
  stage: string;
  /** Root of the firmware store: the key "firmware/pltx/x.bin" is the file firmware/pltx/x.bin here. */
  firmwareDir: string;
  verifiedClaims(token: string, use: 'id' | 'access'): Promise<TokenClaims | undefined>;
  /** Deletes the account an access token names, with all it holds; false when there is none. */
  deleteUserOf(accessToken: string): Promise<boolean>;
  /** The page origins that may call the API from a browser; read at each request. */
  origins: ReadonlySet<string>;
}

export interface RestApiStandIn extends RunningServer {
  requests: RecordedRequest[];
  /** Every later request to the path answers this status; undefined clears it. */
  setFailure(path: string, status: number | undefined): void;
}

type Route = (request: RecordedRequest, response: ServerResponse) => Promise<void> | void;

/**
 * Malformed text, the empty body included, gives undefined instead of throwing, so a handler's
 * isObject check turns it into a 400 answer.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before a handler reads
 * named fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function listKeys(root: string): Promise<string[]> {
  // A folder that cannot be read counts as an empty store, so listing it answers an empty array
  // and not an error.
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The file of a store key, or undefined when the key would leave the store. */
function fileOfKey(root: string, key: string): string | undefined {
  // Resolving first folds any ".." in the key, so the prefix check sees the real target. The
  // separator added to the root keeps out a sibling whose name merely begins with the root's name.
  // An empty key resolves to the root itself, lacks that separator, and also gives undefined.
  const file = resolve(root, key);
  return file.startsWith(resolve(root) + sep) ? file : undefined;
}

export function startRestApi(options: RestApiOptions): Promise<RestApiStandIn> {
  const requests: RecordedRequest[] = [];
  const failures = new Map<string, number>();
  const stagePrefix = `/${options.stage}`;

  const idClaims = (request: RecordedRequest) => options.verifiedClaims(request.headers['authorization'] ?? '', 'id');
  const unauthorized = (response: ServerResponse) => sendJson(response, 401, { message: 'Unauthorized' });
  const badRequest = (response: ServerResponse, message: string) => sendJson(response, 400, { message });

  const routes: Record<string, Route> = {
    'GET /roles': async (request, response) => {
      if (!(await idClaims(request))) return unauthorized(response);
      sendJson(response, 200, ['user']);
    },
    'DELETE /user': async (request, response) => {
      const claims = await idClaims(request);
      if (!claims) return unauthorized(response);
      const body = parseJson(request.body);
      if (!isObject(body) || typeof body.AccessToken !== 'string') return badRequest(response, 'AccessToken missing');
      const access = await options.verifiedClaims(body.AccessToken, 'access');
      if (!access || access.username !== claims['cognito:username']) return unauthorized(response);
      if (!(await options.deleteUserOf(body.AccessToken))) return sendJson(response, 404, { message: 'No such user' });
      sendJson(response, 200, { message: 'User deleted' });
    },
    'POST /pin': async (request, response) => {
      if (!(await idClaims(request))) return unauthorized(response);
      if (!isObject(parseJson(request.body))) return badRequest(response, 'Body is not a JSON object');
      sendJson(response, 200, { message: 'Pin stored' });
    },
    'POST /event': (request, response) => {
      if (!isObject(parseJson(request.body))) return badRequest(response, 'Body is not a JSON object');
      sendJson(response, 200, { message: 'Event recorded' });
    },
    'POST /firmware': async (request, response) => {
      const body = parseJson(request.body);
      if (!isObject(body) || typeof body.path !== 'string' || typeof body.bucket !== 'string' || body.bucket === '') {
        return badRequest(response, 'bucket and path expected');
      }
      if (body.action === 'list') {
        const prefix = body.path;
        sendJson(
          response,
          200,
          (await listKeys(options.firmwareDir)).filter((key) => key.startsWith(prefix)),
        );
      } else if (body.action === 'read') {
        const file = fileOfKey(options.firmwareDir, body.path);
        const bytes = file ? await readFile(file).catch(() => undefined) : undefined;
        if (!bytes) return sendJson(response, 404, { message: 'No such file' });
        sendJson(response, 200, { data: Array.from(bytes) });
      } else {
        badRequest(response, 'action must be list or read');
      }
    },
  };

  const handle = async (incoming: IncomingMessage, body: Buffer, response: ServerResponse) => {
    const url = new URL(incoming.url ?? '/', 'http://stand-in');
    const onStage = url.pathname === stagePrefix || url.pathname.startsWith(`${stagePrefix}/`);
    const headers = Object.fromEntries(
      Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]),
    );
    const request: RecordedRequest = {
      method: incoming.method ?? 'GET',
      path: onStage ? url.pathname.slice(stagePrefix.length) || '/' : url.pathname,
      headers,
      body: body.toString('utf8'),
    };
    requests.push(request);
    const failure = failures.get(request.path);
    if (failure !== undefined) return sendJson(response, failure, { message: STATUS_CODES[failure] ?? 'Failure' });
    const route = onStage ? routes[`${request.method} ${request.path}`] : undefined;
    if (!route) return sendJson(response, 404, { message: 'Missing Authentication Token' });
    await route(request, response);
  };

  return serve(options.host, options.port, handle, options.origins).then((server) => ({
    ...server,
    requests,
    setFailure(path, status) {
      if (status === undefined) failures.delete(path);
      else failures.set(path, status);
    },
  }));
}

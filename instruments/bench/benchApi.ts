// The bench's HTTP side: the page at /bench/ and a JSON API under
// /bench/api/ to list, add, set and fault the instruments.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Bench, InstrumentWorld, WorldInstrument } from '../world';
import { Locator } from '../locator';
import { benchPage } from './benchPage';

/**
 * In bytes, 65,536 of them, counted while the body arrives.
 */
const bodyLimit = 64 * 1024;
/** The most one fill of an instrument's memory may ask for: days times records a day. */
export const maxMemoryRecords = 200_000;
/** The most instruments and other radio devices the bench keeps. */
export const maxBenchDevices = 32;

/**
 * A refusal meant for the client: thrown at any depth below `handleHttp`, it becomes a reply with
 * this status and the message as `error`. Other errors become a 500 with a fixed text.
 */
class BenchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The JSON form of an instrument in the list and in the replies to GET, PATCH and adding. It is
 * read at the moment of the call, so after a change it must be taken anew. The traffic is not in
 * it and has its own route.
 */
export function snapshot(instrument: WorldInstrument): Record<string, unknown> {
  return {
    key: instrument.key,
    kind: instrument.kind,
    address: instrument.address,
    name: instrument.name,
    linkType: instrument.linkType,
    on: instrument.on,
    connected: instrument.connected,
    settings: instrument.values(),
    controls: instrument.controls(),
    status: instrument.status(),
  };
}

/**
 * Reads the request to its end, so it can be called once per request. An empty or blank body
 * counts as {}, which lets an action be sent without one; an array, null or a bare value is
 * refused because callers read named fields.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so an oversized body is never gathered whole.
    if (size > bodyLimit) throw new BenchError(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BenchError(400, 'body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BenchError(400, 'body must be a JSON object');
  return body as Record<string, unknown>;
}

function isJson(req: IncomingMessage): boolean {
  // Parameters are cut off, so `application/json; charset=utf-8` passes; a missing header compares
  // as empty text and fails.
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

function send(res: ServerResponse, status: number, body: unknown): void {
  // A 204 carries no body, so `body` is ignored here.
  if (status === 204) {
    res.writeHead(204).end();
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * A missing value stays undefined, which leaves the default to `world.add`. The match is strict on
 * type: "2" is refused where 2 is allowed, and so is null.
 */
const oneOf = <T>(value: unknown, allowed: readonly T[], name: string): T | undefined => {
  if (value === undefined) return undefined;
  if (!allowed.includes(value as T)) throw new BenchError(400, `${name} takes one of ${allowed.join(', ')}`);
  return value as T;
};

/**
 * Only a missing value takes the fallback, which is returned without the range check; null, 0 and
 * 1.5 are refused. With no fallback the value is required.
 */
const count = (value: unknown, name: string, max: number, fallback?: number): number => {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max)
    throw new BenchError(400, `${name} takes a whole number from 1 to ${max}`);
  return value;
};

/**
 * Checks what it can before anything enters the world: the `oneOf` calls inside the `world.add`
 * arguments also throw before the add runs. Only an instrument's name is judged afterwards, by the
 * instrument itself.
 */
function addInstrument(world: InstrumentWorld, body: Record<string, unknown>): Record<string, unknown> {
  const kind = oneOf(body.kind, ['locator', 'transmitter', 'bystander'] as const, 'kind');
  if (!kind) throw new BenchError(400, 'kind is needed');
  // Instruments and bystanders share the one limit.
  if (world.list().length + world.listBystanders().length >= maxBenchDevices) {
    throw new BenchError(400, `the bench holds at most ${maxBenchDevices} devices: remove one first`);
  }
  const linkType = oneOf(body.linkType, [0, 1] as const, 'linkType');
  const name = body.name;
  if (name !== undefined && (typeof name !== 'string' || name.length > 32 || !/^[ -~]*$/.test(name)))
    throw new BenchError(400, 'name takes up to 32 printable characters');
  // A bystander's name needs no instrument form, so it goes straight in, and the reply is a short
  // record instead of a snapshot.
  if (kind === 'bystander') {
    const bystander = world.add({ kind, name, linkType });
    return { key: bystander.key, kind, address: bystander.address, name: bystander.name, linkType: bystander.linkType };
  }
  const instrument =
    kind === 'locator'
      ? world.add({
          kind,
          generation: oneOf(body.generation, [2, 4] as const, 'generation'),
          family: oneOf(body.family, ['K', 'T', 'W'] as const, 'family'),
          linkType,
        })
      : world.add({ kind, model: oneOf(body.model, ['pltx', 'pltx_adv'] as const, 'model'), linkType });
  if (name !== undefined) {
    const error = instrument.change({ name });
    if (error) {
      // The instrument is already in the world when its name is refused, so it must come out again
      // or a failed request would leave one behind.
      world.remove(instrument.key);
      throw new BenchError(400, error);
    }
  }
  return snapshot(instrument);
}

/** Routes under /bench/api/instruments/:key[/action]. */
async function instrumentRoute(
  world: InstrumentWorld,
  req: IncomingMessage,
  res: ServerResponse,
  key: string,
  action: string | undefined,
): Promise<void> {
  const instrument = world.find(key);
  if (!instrument) {
    // `find` does not give bystanders, so a plain DELETE tries `remove` with the key before the
    // 404. Every other request for a bystander ends in that 404.
    if (req.method === 'DELETE' && action === undefined && world.remove(key)) return send(res, 204, undefined);
    throw new BenchError(404, `no instrument ${key}`);
  }
  // With no action the text ends in a space, as in 'GET ', and the case labels below must keep
  // that space to match.
  const route = `${req.method} ${action ?? ''}`;
  switch (route) {
    case 'GET ':
      return send(res, 200, snapshot(instrument));
    case 'PATCH ': {
      // `change` gives back an error text, or nothing when the patch was applied.
      const error = instrument.change(await readJson(req));
      if (error) throw new BenchError(400, error);
      return send(res, 200, snapshot(instrument));
    }
    case 'DELETE ':
      world.remove(key);
      return send(res, 204, undefined);
    case 'POST memory': {
      const body = await readJson(req);
      const days = count(body.days, 'days', 3650);
      const perDay = count(body.perDay, 'perDay', 10000, 40);
      // Both numbers can be in range while the product is far too large, as 3650 × 10000 =
      // 36500000. The check comes before the fill, so a refusal keeps the old memory.
      if (days * perDay > maxMemoryRecords) {
        throw new BenchError(400, `days × perDay asks for ${days * perDay} records: one fill takes at most ${maxMemoryRecords}`);
      }
      return send(res, 200, { records: instrument.fillMemory(days, perDay) });
    }
    case 'DELETE memory':
      instrument.memory = [];
      return send(res, 204, undefined);
    case 'POST release':
      if (!(instrument instanceof Locator)) throw new BenchError(400, 'only a locator has an on/off switch to release');
      return send(res, 200, { released: instrument.release() });
    case 'POST stall': {
      const body = await readJson(req);
      // Without `seconds` the stall lasts as long as the instrument's own `stallSec` setting says.
      const seconds = count(body.seconds, 'seconds', 600, instrument.faults.stallSec);
      return send(res, 200, { stalled: instrument.stall(seconds) });
    }
    case 'POST drop':
      return send(res, 200, { dropped: instrument.dropLink() });
    case 'GET traffic':
      return send(res, 200, instrument.traffic);
    case 'DELETE traffic':
      // Emptied in place, so whatever else holds this array sees it empty too.
      instrument.traffic.length = 0;
      return send(res, 204, undefined);
    case 'GET shared.tvx': {
      if (!(instrument instanceof Locator)) throw new BenchError(400, 'only a locator keeps shared files');
      const filename = `${instrument.serial} ${instrument.family}${instrument.generation} Tarvix Locator.tvx`;
      // Written by hand because `send` would turn the file into JSON.
      res.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'content-disposition': `attachment; filename="${filename}"`,
      });
      res.end(instrument.sharedFile());
      return;
    }
    default:
      throw new BenchError(404, `no ${route.trim()} for an instrument`);
  }
}

async function radioRoute(world: InstrumentWorld, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const radio = world.radio;
  if (req.method === 'PATCH') {
    const body = await readJson(req);
    // The patch is collected in a copy, so an error at a later key leaves the radio's timings
    // unchanged.
    const timings = { ...radio.timings };
    for (const [key, value] of Object.entries(body)) {
      if (key === 'scanFails') {
        if (typeof value !== 'boolean') throw new BenchError(400, 'scanFails takes true or false');
      } else if (key in timings) {
        if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 120000)
          throw new BenchError(400, `${key} takes 0 to 120000 ms`);
        timings[key as keyof typeof timings] = value;
      } else throw new BenchError(400, `no radio setting ${key}`);
    }
    // Compared after the loop, so the order of keys does not matter: 3000 for `connectMs` is
    // refused against the default 2000, but accepted if the same patch raises `connectFailMs` to
    // 4000.
    if (timings.connectFailMs < timings.connectMs) throw new BenchError(400, 'connectFailMs cannot be shorter than connectMs');
    // Nothing can be refused from here on, so timings and `scanFails` change together.
    Object.assign(radio.timings, timings);
    if (typeof body.scanFails === 'boolean') radio.scanFails = body.scanFails;
  } else if (req.method !== 'GET') throw new BenchError(405, 'GET or PATCH');
  send(res, 200, { scanFails: radio.scanFails, ...radio.timings });
}

/**
 * Ties the routes to one world. `handleHttp` decides whether a request is the bench's and turns
 * errors into replies; `handle` picks the route by path, and the route functions answer or throw.
 */
export function createBench(world: InstrumentWorld): Bench {
  const handle = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (path === '/bench') {
      res.writeHead(302, { location: '/bench/' }).end();
      return;
    }
    if (path === '/bench/' || path === '/bench/index.html') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        // No page elsewhere may frame the bench.
        'content-security-policy': "frame-ancestors 'self'",
      });
      res.end(benchPage);
      return;
    }
    if (path === '/bench/api/radio') return radioRoute(world, req, res);
    if (path === '/bench/api/instruments') {
      if (req.method === 'GET') return send(res, 200, world.list().map(snapshot));
      if (req.method === 'POST') return send(res, 201, addInstrument(world, await readJson(req)));
      throw new BenchError(405, 'GET or POST');
    }
    // Other methods fall through to the 404 at the end, not to a 405.
    if (path === '/bench/api/bystanders' && req.method === 'GET') {
      return send(
        res,
        200,
        world.listBystanders().map((b) => ({ key: b.key, address: b.address, name: b.name, linkType: b.linkType })),
      );
    }
    // The key is anything up to the next slash; an action has small letters and dots only, which
    // lets `shared.tvx` through. A further segment matches nothing and gives the 404.
    const match = /^\/bench\/api\/instruments\/([^/]+)(?:\/([a-z.]+))?$/.exec(path);
    if (match) {
      let key: string;
      try {
        // Decoded after the split, so an encoded slash stays part of the key. A broken sequence
        // such as %zz throws, and is answered 400 instead of 500.
        key = decodeURIComponent(match[1]);
      } catch {
        throw new BenchError(400, 'bad instrument key');
      }
      return instrumentRoute(world, req, res, key, match[2]);
    }
    throw new BenchError(404, `nothing at ${path}`);
  };

  return {
    handleHttp: async (req, res) => {
      // `req.url` is only a path, so a base is needed to parse it; its host name is not used. The
      // query is dropped.
      const path = new URL(req.url ?? '/', 'http://bench').pathname;
      // The slash keeps out paths such as /benchmark. False is returned before the response is
      // touched, so the caller can still answer.
      if (path !== '/bench' && !path.startsWith('/bench/')) return false;
      try {
        // Only the bench's own page can send JSON here: a page elsewhere cannot
        // without asking first, and the bench answers no such question.
        if (req.method !== 'GET' && req.method !== 'HEAD' && !isJson(req)) {
          throw new BenchError(415, 'a change is sent as application/json');
        }
        // Awaited, so that a rejection from any route lands in the catch below.
        await handle(req, res, path);
      } catch (error) {
        if (error instanceof BenchError) send(res, error.status, { error: error.message });
        else send(res, 500, { error: 'bench failure' });
      }
      // True after an error as well: a reply has been made, and the caller must not write another.
      return true;
    },
    handleUpgrade: () => false,
  };
}

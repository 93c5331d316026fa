/*
 * Drives the bench's HTTP handler over a real local socket. Before each test a fresh world, seeded
 * with 3, and a new server are made, so keys, memories and radio timings start over. Requests go
 * mostly through `call`, and the tests then check the reply, the world behind it, or both, since a
 * refusal must also leave the world as it was. A request the handler declines is answered 418, a
 * status the bench itself never sends, which sets "not taken" apart from the bench's own 404.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInstrumentWorld, type InstrumentWorld } from '../world';
import { grammars } from '../testHarness';

let world: InstrumentWorld;
let server: Server;
/**
 * Known only once the server listens, since the port is the system's choice; `call` reads it at
 * each request.
 */
let base: string;

beforeEach(async () => {
  world = createInstrumentWorld({ seed: 3 });
  server = createServer((req, res) => {
    // False means the handler left the response untouched, so it must be ended here or the fetch
    // would wait for ever.
    void world.bench.handleHttp(req, res).then((taken) => {
      if (!taken) res.writeHead(418).end();
    });
  });
  // Port 0 asks for any free port. `address()` has no port to give until listening has begun,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  world.close();
  // Waits for the close callback, so no server outlives its test.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Sends a string body as it stands, which lets a test send broken JSON; anything else is
 * stringified. Every method but GET gets the JSON content type even without a body, because the
 * handler answers 415 otherwise.
 */
const call = async (path: string, method = 'GET', body?: unknown) => {
  const response = await fetch(base + path, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first: a body can be read only once, and a 204 has none to parse. `json` stays
  // undefined for an empty or non-JSON reply.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text,
    json: text && response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : undefined,
  };
};

describe('the page', () => {
  it('is served at /bench/ with labelled controls, and /bench leads there', async () => {
    const page = await call('/bench/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain('<label class="row" for="radio-scanFails">Scans fail');
    expect(page.text).toContain('Add instrument');
    // Without `manual`, fetch would follow the 302 and the location header would be lost.
    expect((await fetch(`${base}/bench`, { redirect: 'manual' })).headers.get('location')).toBe('/bench/');
  });

  it('leaves everything outside /bench alone', async () => {
    // Shares the letters of /bench but not its slash, so a bare prefix check would wrongly take
    // it.
    expect((await call('/benchmark')).status).toBe(418);
    expect((await call('/')).status).toBe(418);
  });
});

describe('instruments', () => {
  it('lists the default world: a low energy locator, a classic older one and a transmitter', async () => {
    const { json } = await call('/bench/api/instruments');
    expect(json.map((i: Record<string, unknown>) => [i.key, i.kind, i.name, i.linkType, i.on])).toEqual([
      ['locator-1', 'locator', 'ZNT104217', 1, true],
      ['locator-2', 'locator', 'ZNKVR204518', 0, true],
      ['transmitter-1', 'transmitter', 'ZNX300417', 1, true],
    ]);
    expect(json[1].status).toMatchObject({ generation: 2, model: 'KVR2', serial: '204518' });
  });

  // Rows without a `linkType` show the world's default: 0 for the second generation locator, 1 for
  // the others here. The last row sets name and link itself.
  it.each([
    [{ kind: 'locator', generation: 2, family: 'W' }, /^ZNWVR[0-9]{6}$/, 0],
    [{ kind: 'locator' }, /^ZNT[0-9]{6}$/, 1],
    [{ kind: 'transmitter', model: 'pltx_adv' }, /^ZNY[0-9]{6}$/, 1],
    [{ kind: 'locator', name: 'ZN-KVR-12', linkType: 0 }, /^ZN-KVR-12$/, 0],
  ])('adds %j', async (body, name, linkType) => {
    const added = await call('/bench/api/instruments', 'POST', body);
    expect(added.status).toBe(201);
    expect(added.json.name).toMatch(name);
    expect(added.json.linkType).toBe(linkType);
    // The new device must be reachable by address on the radio as well as listed by the bench.
    expect(world.radio.find(added.json.address)).toBeDefined();
  });

  // The two string rows go out raw: the first is valid JSON but an array, the second does not
  // parse. The row with a locator's name on a transmitter is refused only after the instrument was
  // added.
  it.each([
    [{ kind: 'radio' }, /kind/],
    [{}, /kind/],
    [{ kind: 'locator', generation: 3 }, /generation/],
    [{ kind: 'transmitter', name: 'ZNT104217' }, /wrong form/],
    ['[1, 2]', /JSON object/],
    ['{not json', /not JSON/],
  ])('refuses to add %j', async (body, error) => {
    const refused = await call('/bench/api/instruments', 'POST', body);
    expect(refused.status).toBe(400);
    expect(refused.json.error).toMatch(error);
    // Three is the default world's size, so this also proves that the misnamed transmitter was
    // taken out again.
    expect(world.list()).toHaveLength(3);
  });

  it('gives keys that are never reused', async () => {
    const first = await call('/bench/api/instruments', 'POST', { kind: 'transmitter' });
    expect((await call(`/bench/api/instruments/${first.json.key}`, 'DELETE')).status).toBe(204);
    const second = await call('/bench/api/instruments', 'POST', { kind: 'transmitter' });
    // The second does not get the freed `transmitter-2`, so an old key cannot reach a newer
    // instrument.
    expect([first.json.key, second.json.key]).toEqual(['transmitter-2', 'transmitter-3']);
  });

  it('changes settings and faults, reached by key or by address', async () => {
    // Encoded because it travels as one path segment, which the handler decodes again.
    const address = encodeURIComponent(world.find('locator-1')!.address);
    const changed = await call(`/bench/api/instruments/${address}`, 'PATCH', {
      depthCm: 250,
      mode: '0',
      garbagePercent: 15,
      on: false,
    });
    expect(changed.status).toBe(200);
    expect(changed.json.settings).toMatchObject({ depthCm: 250, mode: '0', garbagePercent: 15, on: false });
    expect(world.find('locator-1')!.visible()).toBe(false);
  });

  // In the row with mode '9' the depth of 50 is valid by itself, yet must not be kept: a change is
  // applied whole or not at all.
  it.each([
    [{ depth: 3 }, /no setting depth/],
    [{ depthCm: 1000 }, /from 0 to 999/],
    [{ depthCm: 50, mode: '9' }, /mode takes one of/],
    [{ swing: 'yes' }, /true or false/],
    [{ ignoredCommands: 'rm -rf' }, /wrong form/],
  ])('refuses the change %j and changes nothing', async (patch, error) => {
    const refused = await call('/bench/api/instruments/locator-1', 'PATCH', patch);
    expect(refused.status).toBe(400);
    expect(refused.json.error).toMatch(error);
    expect(world.find('locator-1')!.values()).toMatchObject({ depthCm: 120, mode: '2', swing: false });
  });

  it('fills the memory and serves it as a shared file', async () => {
    // No `perDay` is given, so 40 a day applies: 3 × 40 = 120.
    expect((await call('/bench/api/instruments/locator-2/memory', 'POST', { days: 3 })).json).toEqual({ records: 120 });
    const file = await call('/bench/api/instruments/locator-2/shared.tvx');
    expect(file.headers.get('content-disposition')).toBe('attachment; filename="204518 KVR2 Tarvix Locator.tvx"');
    const lines = file.text.split('\r\n').filter(Boolean);
    // The 120 records and one first line, which the grammar check below leaves out.
    expect(lines).toHaveLength(121);
    expect(lines.slice(1).every((l) => grammars.locatorSecondGeneration.test(l))).toBe(true);
    expect((await call('/bench/api/instruments/locator-2/memory', 'POST', { days: 0 })).status).toBe(400);
  });

  // Each number is within its own range, so only the product is refused: 21 × 10000 = 210000.
  it.each([
    [{ days: 3650, perDay: 10000 }, 'days × perDay asks for 36500000 records: one fill takes at most 200000'],
    [{ days: 21, perDay: 10000 }, 'days × perDay asks for 210000 records: one fill takes at most 200000'],
  ])('refuses a fill of %j with a clear error and keeps the memory', async (body, error) => {
    await call('/bench/api/instruments/locator-2/memory', 'POST', { days: 2 });
    const refused = await call('/bench/api/instruments/locator-2/memory', 'POST', body);
    expect([refused.status, refused.json]).toEqual([400, { error }]);
    // Still the 2 × 40 = 80 records of the first fill. The next fill, 20 × 10000, meets the limit
    // exactly and is accepted.
    expect(world.find('locator-2')!.memory).toHaveLength(80);
    expect((await call('/bench/api/instruments/locator-2/memory', 'POST', { days: 20, perDay: 10000 })).json).toEqual({
      records: 200000,
    });
  });

  it('holds at most 32 devices and says so', async () => {
    // Starts from the 3 default instruments and adds 29 bystanders, so the limit must count both
    // kinds together.
    for (let n = world.list().length; n < 32; n++)
      expect((await call('/bench/api/instruments', 'POST', { kind: 'bystander' })).status).toBe(201);
    const refused = await call('/bench/api/instruments', 'POST', { kind: 'transmitter' });
    expect([refused.status, refused.json]).toEqual([400, { error: 'the bench holds at most 32 devices: remove one first' }]);
  });

  it.each([
    ['POST', '/bench/api/instruments/locator-1/memory', 'text/plain', '{"days":3}'],
    ['POST', '/bench/api/instruments/locator-1/drop', undefined, undefined],
    ['POST', '/bench/api/instruments', 'application/x-www-form-urlencoded', 'kind=locator'],
    ['PATCH', '/bench/api/radio', 'text/plain', '{"scanFails":true}'],
  ])('refuses a %s to %s sent as %s', async (method, path, type, body) => {
    // Uses fetch directly, since `call` would set the JSON content type. The drop row has neither
    // type nor body and is refused all the same.
    const reply = await fetch(base + path, { method, headers: type ? { 'content-type': type } : {}, body });
    expect([reply.status, await reply.json()]).toEqual([415, { error: 'a change is sent as application/json' }]);
    expect([world.list().length, world.find('locator-1')!.memory.length, world.radio.scanFails]).toEqual([3, 0, false]);
  });

  // Release, drop and stall on an unconnected locator answer 200 with false: an action that came
  // to nothing is told in the flag, not as an error.
  it.each([
    ['/bench/api/instruments/locator-1/release', 'POST', 200, { released: false }],
    ['/bench/api/instruments/transmitter-1/release', 'POST', 400, { error: 'only a locator has an on/off switch to release' }],
    ['/bench/api/instruments/locator-1/drop', 'POST', 200, { dropped: false }],
    ['/bench/api/instruments/locator-1/stall', 'POST', 200, { stalled: false }],
    ['/bench/api/instruments/nobody', 'GET', 404, { error: 'no instrument nobody' }],
    ['/bench/api/instruments/locator-1/dance', 'POST', 404, { error: 'no POST dance for an instrument' }],
    ['/bench/api/instruments', 'PUT', 405, { error: 'GET or POST' }],
    ['/bench/api/nothing', 'GET', 404, { error: 'nothing at /bench/api/nothing' }],
  ])('%s by %s answers %s', async (path, method, status, body) => {
    const answer = await call(path, method);
    expect([answer.status, answer.json]).toEqual([status, body]);
  });

  it('keeps a log of the traffic, which can be cleared', async () => {
    world.find('transmitter-1')!.log('in', '#TV\r\n');
    // Control characters come back escaped: the log text holds a backslash and an r, not a
    // carriage return.
    expect((await call('/bench/api/instruments/transmitter-1/traffic')).json).toEqual([
      expect.objectContaining({ dir: 'in', text: '#TV\\r\\n' }),
    ]);
    await call('/bench/api/instruments/transmitter-1/traffic', 'DELETE');
    expect((await call('/bench/api/instruments/transmitter-1/traffic')).json).toEqual([]);
  });

  it('adds and removes other radio devices', async () => {
    const added = await call('/bench/api/instruments', 'POST', { kind: 'bystander', name: 'Headset' });
    expect((await call('/bench/api/bystanders')).json).toEqual([
      { key: 'bystander-1', address: added.json.address, name: 'Headset', linkType: 1 },
    ]);
    // A bystander is listed apart but removed through the instruments path.
    expect((await call('/bench/api/instruments/bystander-1', 'DELETE')).status).toBe(204);
    expect(world.radio.find(added.json.address)).toBeUndefined();
  });
});

describe('the radio', () => {
  it('shows and changes scan failures and timings', async () => {
    // Only two settings are sent, but the answer holds all four, the other two at their defaults.
    expect((await call('/bench/api/radio', 'PATCH', { scanFails: true, scanMs: 1500 })).json).toEqual({
      scanFails: true,
      scanMs: 1500,
      connectMs: 150,
      connectFailMs: 2000,
    });
    expect(world.radio.scanFails).toBe(true);
  });

  // The last row is in range but longer than the `connectFailMs` of 2000, so it fails only when
  // the two are compared.
  it.each([[{ scanFails: 1 }], [{ connectMs: -1 }], [{ volume: 3 }], [{ connectMs: 3000 }]])('refuses %j', async (patch) => {
    expect((await call('/bench/api/radio', 'PATCH', patch)).status).toBe(400);
    expect(world.radio.timings).toEqual({ scanMs: 3000, connectMs: 150, connectFailMs: 2000 });
  });
});

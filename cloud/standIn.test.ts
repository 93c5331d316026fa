import { createHash, createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signRequest } from '@aws-amplify/core/internals/aws-client-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePorts, startCloudStandIn, type CloudStandIn } from './standIn';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected. Test tables that need it therefore hold functions, not values.
 */
let standIn: CloudStandIn;
const appOrigin = 'http://127.0.0.1:5173';
let api: string;
/** The codes the stand-in told of, as it mailed them. */
const toldCodes: [string, string][] = [];

beforeAll(async () => {
  standIn = await startCloudStandIn({
    ports: freePorts,
    code: '55555',
    // The fixed code above makes each pair predictable, and the list keeps growing through the run
    // as later tests sign users up.
    onCode: (email, code) => toldCodes.push([email, code]),
    appOrigins: [appOrigin],
  });
  // This address already ends in the stage name, so tests append only the path, such as "/roles".
  api = standIn.config.apiGatewayEndpoint;
  // Keys themselves begin with "firmware/", so this folder appears below the store root, which by
  // default is also called firmware.
  const folder = join(standIn.firmwareDir, 'firmware', 'pltx');
  await mkdir(folder, { recursive: true });
  // The bytes 254 and 255 never occur in valid UTF-8, so a read that went through text would not
  // give them back.
  await writeFile(join(folder, '1234-7.20240102030405.bin'), Buffer.from([0, 1, 254, 255]));
  await writeFile(join(folder, '1234-12.20230102030405.bin'), Buffer.from([9]));
  await mkdir(join(standIn.firmwareDir, 'firmware', 'other'), { recursive: true });
  await writeFile(join(standIn.firmwareDir, 'firmware', 'other', 'x.bin'), 'x');
  // The parent of the storage folder is the data folder, which also holds the firmware root. The
  // key "../secret.txt" therefore points at a file that exists, and a 404 for it shows the key was
  // refused, not that nothing was there.
  await writeFile(join(standIn.storageDir, '..', 'secret.txt'), 'not in the store');
});

// The optional call covers a failed beforeAll, where standIn was never assigned; the start-up
// error is then not joined by a second one.
afterAll(() => standIn?.stop());
// Clears the failure even when a test stops at a failed expectation before its own clearing line,
// so later requests to "/event" are not affected.
afterEach(() => standIn.setFailure('/event', undefined));

/**
 * The status is not checked: an error reply comes back as its JSON body, so a failed step shows up
 * only when a later one misses its result.
 */
async function userPool(target: string, body: object): Promise<Record<string, unknown>> {
  const reply = await fetch(standIn.config.userPoolEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${target}` },
    body: JSON.stringify(body),
  });
  return reply.json();
}

let users = 0;

/** The id and access tokens of a fresh confirmed user (of the name given, or a new one), and the user's pool name. */
async function tokens(
  Username = `crew${++users}-at-${Date.now()}.example`,
): Promise<{ IdToken: string; AccessToken: string; Username: string }> {
  const ClientId = standIn.config.cognitoUserPoolAppClientId;
  const email = Username.replace('-at-', '@');
  await userPool('SignUp', { ClientId, Username, Password: 'Pass-word-1', UserAttributes: [{ Name: 'email', Value: email }] });
  await userPool('ConfirmSignUp', { ClientId, Username, ConfirmationCode: standIn.confirmationCode(email) });
  const auth = await userPool('InitiateAuth', {
    ClientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: Username, PASSWORD: 'Pass-word-1' },
  });
  return { ...(auth.AuthenticationResult as { IdToken: string; AccessToken: string }), Username };
}

describe('confirmation codes', () => {
  it('each mailed code is told to the runner and kept for the address', async () => {
    const ClientId = standIn.config.cognitoUserPoolAppClientId;
    const email = `told${Date.now()}@crew.example`;
    await userPool('SignUp', {
      ClientId,
      Username: email.replace('@', '-at-'),
      Password: 'Pass-word-1',
      UserAttributes: [{ Name: 'email', Value: email }],
    });
    // Looks for the pair anywhere in the list, since other sign-ups may have added theirs.
    expect(toldCodes).toContainEqual([email, '55555']);
    expect(standIn.confirmationCode(email)).toBe('55555');
  });
});

const firmware = (body: object) => fetch(`${api}/firmware`, { method: 'POST', body: JSON.stringify(body) });

describe('REST API', () => {
  // The scheme has three cases: undefined sends no header, a word is put before the token with a
  // space, and the empty string sends the token alone.
  it.each([
    ['no token', undefined, 401],
    ['a token behind a scheme word', 'Bearer', 401],
    ['the bare id token', '', 200],
  ])('"/roles" with %s answers %i', async (_name, scheme, status) => {
    const { IdToken } = await tokens();
    const headers: Record<string, string> =
      scheme === undefined ? {} : { Authorization: scheme ? `${scheme} ${IdToken}` : IdToken };
    expect((await fetch(`${api}/roles`, { headers })).status).toBe(status);
  });

  it('deletes the user named by the access token only for that same user', async () => {
    const first = await tokens();
    const second = await tokens();
    const remove = (id: string, access: string) =>
      fetch(`${api}/user`, { method: 'DELETE', headers: { Authorization: id }, body: JSON.stringify({ AccessToken: access }) });
    expect((await remove(first.IdToken, second.AccessToken)).status).toBe(401);
    expect((await remove(first.IdToken, first.AccessToken)).status).toBe(200);
    // The account's tokens ended with it.
    expect((await remove(first.IdToken, first.AccessToken)).status).toBe(401);
  });

  it('records every request and fails a path on demand until cleared', async () => {
    // Earlier tests have already filled the shared list, so only what comes after this count is
    // compared.
    const count = standIn.requests.length;
    standIn.setFailure('/event', 502);
    const failed = await fetch(`${api}/event`, { method: 'POST', headers: { 'X-Probe': 'one' }, body: '{"n":1}' });
    expect(failed.status).toBe(502);
    standIn.setFailure('/event', undefined);
    expect((await fetch(`${api}/event`, { method: 'POST', body: '{"n":2}' })).status).toBe(200);
    // The first entry shows that a request answered with a set failure is still recorded, and that
    // X-Probe is kept under its lower-case name. The array comparison also fixes the length at
    // two.
    expect(standIn.requests.slice(count)).toMatchObject([
      { method: 'POST', path: '/event', body: '{"n":1}', headers: { 'x-probe': 'one' } },
      { method: 'POST', path: '/event', body: '{"n":2}' },
    ]);
  });

  it.each([
    ['a path off the stage', '/event', 404],
    ['an unknown path', '/prod/nothing', 404],
  ])('answers %s with %i', async (_name, path, status) => {
    // Takes the stage off the address, so each row states its full path, with or without "/prod".
    const origin = new URL(api).origin;
    expect((await fetch(`${origin}${path}`, { method: 'POST', body: '{}' })).status).toBe(status);
  });
});

describe('firmware store', () => {
  it('lists the names under the folder', async () => {
    const reply = await firmware({ bucket: 'prod-firmware', path: 'firmware/pltx/', action: 'list' });
    // Keys are sorted as text, not by number: "1234-12" comes before "1234-7" because "1" sorts
    // before "7". The file under "other" falls outside the prefix.
    expect(await reply.json()).toEqual(['firmware/pltx/1234-12.20230102030405.bin', 'firmware/pltx/1234-7.20240102030405.bin']);
  });

  it('reads a file as its list of bytes', async () => {
    const reply = await firmware({ bucket: 'prod-firmware', path: 'firmware/pltx/1234-7.20240102030405.bin', action: 'read' });
    expect(await reply.json()).toEqual({ data: [0, 1, 254, 255] });
  });

  it.each([
    ['a key that leaves the store', { bucket: 'b', path: '../secret.txt', action: 'read' }, 404],
    ['a missing file', { bucket: 'b', path: 'firmware/pltx/none.bin', action: 'read' }, 404],
    ['another action', { bucket: 'b', path: 'firmware/pltx/', action: 'delete' }, 400],
    ['no store name', { path: 'firmware/pltx/', action: 'list' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // The 404 rows pass the check of bucket and path and fail at the file; the 400 rows are turned
    // down for the action or the absent bucket.
    expect((await firmware(body)).status).toBe(status);
  });
});

const endpoints = ['apiGatewayEndpoint', 'identityPoolEndpoint', 'userPoolEndpoint'] as const;

describe('browser access', () => {
  const preflight = (endpoint: (typeof endpoints)[number], origin: string) =>
    fetch(`${standIn.config[endpoint]}/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-amz-target',
      },
    });

  it.each(endpoints)("the %s answers the app's page's preflight for that page alone", async (endpoint) => {
    const reply = await preflight(endpoint, appOrigin);
    expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([204, appOrigin]);
  });

  it.each(endpoints.flatMap((endpoint) => ['http://evil.example', 'http://127.0.0.1:1'].map((origin) => [endpoint, origin])))(
    'the %s refuses a preflight from %s',
    async (endpoint, origin) => {
      const reply = await preflight(endpoint as (typeof endpoints)[number], origin);
      expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    },
  );

  it.each([
    ['a usage event', () => `${api}/event`, {}, '{"n":1}'],
    ['a sign-up', () => standIn.config.userPoolEndpoint, { 'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp' }, '{}'],
    ['an identity', () => standIn.config.identityPoolEndpoint, { 'x-amz-target': 'AWSCognitoIdentityService.GetId' }, '{}'],
  ])('refuses %s sent from another page without a preflight', async (_case, address, headers, body) => {
    const count = standIn.requests.length;
    const reply = await fetch(address(), {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'content-type': 'text/plain', ...headers },
      body,
    });
    expect(reply.status).toBe(403);
    expect(standIn.requests.length).toBe(count);
  });
});

const identity = (target: string, body: object) =>
  fetch(standIn.config.identityPoolEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityService.${target}` },
    body: JSON.stringify(body),
  });
/**
 * The key names the token's issuer, region and pool id included, as the identity pool expects in
 * Logins.
 */
const login = (token: string) => ({ [`cognito-idp.eu-west-2.amazonaws.com/${standIn.config.cognitoUserPoolId}`]: token });

describe('identity pool', () => {
  it('gives a signed-in user an identity and the object store keys, and refuses guests', async () => {
    const { IdToken } = await tokens();
    const IdentityPoolId = standIn.config.cognitoIdentityPoolId;
    expect((await identity('GetId', { IdentityPoolId })).status).toBe(400);

    const { IdentityId } = await (await identity('GetId', { IdentityPoolId, Logins: login(IdToken) })).json();
    expect(IdentityId).toMatch(/^eu-west-2:[0-9a-f-]{36}$/);
    const reply = await (await identity('GetCredentialsForIdentity', { IdentityId, Logins: login(IdToken) })).json();
    expect(reply.Credentials).toMatchObject({
      AccessKeyId: expect.stringMatching(/^ASIA[0-9A-F]{16}$/),
      SecretKey: expect.any(String),
    });

    const other = await tokens();
    expect((await identity('GetCredentialsForIdentity', { IdentityId, Logins: login(other.IdToken) })).status).toBe(400);
  });
});

interface StoreUser {
  folder: string;
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken: string };
  idToken: string;
  accessToken: string;
}

/** The identity pool's answer to GetCredentialsForIdentity for the id token. */
async function credentialsFor(idToken: string): Promise<Response> {
  const IdentityPoolId = standIn.config.cognitoIdentityPoolId;
  const { IdentityId } = await (await identity('GetId', { IdentityPoolId, Logins: login(idToken) })).json();
  return identity('GetCredentialsForIdentity', { IdentityId, Logins: login(idToken) });
}

/** A fresh user (of the name given, or a new one) with the object store credentials the identity pool gives it. */
async function storeUser(name?: string): Promise<StoreUser> {
  const { IdToken, AccessToken, Username } = await tokens(name);
  const { Credentials } = await (await credentialsFor(IdToken)).json();
  return {
    folder: Username,
    idToken: IdToken,
    accessToken: AccessToken,
    credentials: {
      accessKeyId: Credentials.AccessKeyId,
      secretAccessKey: Credentials.SecretKey,
      sessionToken: Credentials.SessionToken,
    },
  };
}

/**
 * A request to the store, signed by the user as the cloud client signs one,
 * at a raw path sent as it stands (a URL object would take its dot segments
 * out), with the query after a "?". The signature and payload hash are
 * those of `signedAs`, the body unless given.
 */
function storeRequest(
  method: string,
  path: string,
  user?: StoreUser,
  body?: string | Buffer,
  headers: Record<string, string> = {},
  signedAs = body,
) {
  const endpoint = new URL(standIn.config.storageHttpEndpoint);
  const [keyPath, query] = path.split(/\?(.*)/s);
  const pathname = `/${standIn.config.tvxBucket}/${keyPath}`;
  const all = {
    'x-amz-content-sha256': createHash('sha256')
      .update(signedAs ?? '')
      .digest('hex'),
    ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
    ...headers,
  };
  const url = { host: endpoint.host, pathname, searchParams: new URLSearchParams(query ?? '') } as unknown as URL;
  const signed = user
    ? signRequest(
        // The signer hashes a Buffer as it does any bytes.
        { method, url, headers: all, body: signedAs as string | undefined },
        { credentials: user.credentials, signingRegion: 'eu-west-2', signingService: 's3', uriEscapePath: false },
      ).headers
    : all;
  const sentPath = query === undefined ? pathname : `${pathname}?${query}`;
  return new Promise<{ status: number; headers: Headers; text: () => Promise<string> }>((resolve, reject) => {
    const sent = request({ host: endpoint.hostname, port: endpoint.port, method, path: sentPath, headers: signed }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) if (typeof value === 'string') replyHeaders.set(name, value);
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: reply.statusCode ?? 0, headers: replyHeaders, text: async () => text });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('object store', () => {
  let owner: StoreUser;
  let other: StoreUser;
  const upload = () => `${owner.folder}/Europe-London/${Date.now()} 204518 KVR2.tvx`;
  const encoded = (key: string) => key.split('/').map(encodeURIComponent).join('/');
  const escape = encodeURIComponent;

  beforeAll(async () => {
    // The awaits run one after the other, so the second user is created only once the first has
    // its credentials.
    [owner, other] = [await storeUser(), await storeUser()];
  });

  it("keeps an upload signed by its owner under the owner's folder and gives it back to the owner", async () => {
    const key = upload();
    expect((await storeRequest('PUT', encoded(key), owner, 'Date,Time\r\n')).status).toBe(200);
    const stored = readdirSync(standIn.storageDir, { recursive: true }).map(String);
    expect(stored.some((name) => name.startsWith(join(standIn.config.tvxBucket, key)))).toBe(true);
    const back = await storeRequest('GET', encoded(key), owner);
    expect([back.status, await back.text()]).toEqual([200, 'Date,Time\r\n']);
  });

  it.each([
    ['no signature', 'GET', undefined],
    ['no signature', 'PUT', undefined],
    ["another user's own credentials", 'GET', 'other'],
    ["another user's own credentials", 'PUT', 'other'],
  ] as const)("refuses %s on a user's upload (%s)", async (_case, method, who) => {
    const key = upload();
    await storeRequest('PUT', encoded(key), owner, 'first');
    const reply = await storeRequest(
      method,
      encoded(key),
      who === 'other' ? other : undefined,
      method === 'PUT' ? 'overwritten' : undefined,
    );
    expect(reply.status).toBe(403);
    expect(await (await storeRequest('GET', encoded(key), owner)).text()).toBe('first');
  });

  it.each([
    [
      'a forged session token',
      (user: StoreUser) => ({
        ...user.credentials,
        sessionToken: user.credentials.sessionToken.replace(/.\./, (m) => `${m[0] === 'A' ? 'B' : 'A'}.`),
      }),
    ],
    ['a made-up secret key', (user: StoreUser) => ({ ...user.credentials, secretAccessKey: 'S3RVER' })],
    ["the store's own fixed keys", () => ({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', sessionToken: '' })],
  ])('refuses a request signed with %s', async (_case, keys) => {
    const user = { ...owner, credentials: keys(owner) };
    expect((await storeRequest('PUT', encoded(upload()), user, 'x')).status).toBe(403);
  });

  it.each([
    ['../', (folder: string) => `${folder}/../escaped.txt`],
    ['../ leaving the store', (folder: string) => `${folder}/../../../escaped.txt`],
    ['an encoded ..', (folder: string) => `${folder}/%2e%2e/%2E%2E/%2e%2e/escaped.txt`],
    ['an encoded slash', (folder: string) => `${folder}/..%2F..%2F..%2Fescaped.txt`],
    ['a . segment', (folder: string) => `${folder}/./escaped.txt`],
  ])('refuses a key holding %s and writes nothing', async (_case, path) => {
    // The path goes out without encoded(), which would turn "%2e" into "%252e" and hide the case
    // under test.
    const reply = await storeRequest('PUT', path(owner.folder), owner, 'escaped');
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Looks in the storage folder and three levels above it, where a key that climbed out could
    // have landed.
    for (const up of ['', '..', '../..', '../../..']) expect(existsSync(join(standIn.storageDir, up, 'escaped.txt'))).toBe(false);
  });

  it.each([
    ['the copy-source header', (source: string) => [`${other.folder}/copy.tvx`, { 'x-amz-copy-source': source }] as const],
    [
      'the copy-source query parameter',
      (source: string) => [`${other.folder}/copy.tvx?x-amz-copy-source=${escape(source)}`, {}] as const,
    ],
    [
      'the query parameter in capitals',
      (source: string) => [`${other.folder}/copy.tvx?X-Amz-Copy-Source=${escape(source)}`, {}] as const,
    ],
    [
      'the query parameter in mixed case',
      (source: string) => [`${other.folder}/copy.tvx?x-AMZ-copy-SOURCE=${escape(source)}`, {}] as const,
    ],
  ])("refuses a copy from another user's folder by %s", async (_case, copyRequest) => {
    const key = upload();
    await storeRequest('PUT', encoded(key), owner, 'secret');
    const [path, headers] = copyRequest(`${standIn.config.tvxBucket}/${key}`);
    const copy = await storeRequest('PUT', path, other, '', headers);
    expect(copy.status).toBeGreaterThanOrEqual(400);
    expect(copy.status).toBeLessThan(500);
    expect((await storeRequest('GET', encoded(`${other.folder}/copy.tvx`), other)).status).toBe(404);
  });

  it.each([
    ["the app's page", appOrigin, 200, appOrigin],
    ['another page', 'http://evil.example', 403, null],
    ['a page on another port of this machine', 'http://127.0.0.1:1', 403, null],
  ])('answers a preflight from %s', async (_case, origin, status, allowed) => {
    const reply = await fetch(`${standIn.config.storageHttpEndpoint}/${standIn.config.tvxBucket}/key`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,x-amz-date',
      },
    });
    expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([status, allowed]);
  });

  it("lets the app's page read the answer to a signed upload, and refuses one from another page", async () => {
    const key = encoded(upload());
    const fromApp = await storeRequest('PUT', key, owner, 'x', { origin: appOrigin });
    expect([
      fromApp.status,
      fromApp.headers.get('access-control-allow-origin'),
      fromApp.headers.get('access-control-expose-headers'),
    ]).toEqual([200, appOrigin, 'ETag, x-amz-request-id']);
    expect((await storeRequest('PUT', key, owner, 'y', { origin: 'http://evil.example' })).status).toBe(403);
  });
});

describe('request bodies', () => {
  // Two MiB, 2,097,152 single-byte characters, which is above the limit these services set.
  const oversized = 'x'.repeat(2 * 1024 * 1024);
  /** A body sent in pieces, with no length told in advance. */
  const inPieces = () =>
    new ReadableStream({
      start(controller) {
        // 32 pieces of 64 KiB add up to the same 2 MiB. With no length header, the service can
        // find out the size only by counting as the pieces arrive.
        for (let i = 0; i < 32; i++) controller.enqueue(new TextEncoder().encode(oversized.slice(0, 64 * 1024)));
        controller.close();
      },
    });

  it.each([
    ['the REST API', () => `${api}/event`, 'with its length told'],
    ['the REST API', () => `${api}/event`, 'in pieces'],
    ['the identity pool', () => standIn.config.identityPoolEndpoint, 'with its length told'],
    ['the identity pool', () => standIn.config.identityPoolEndpoint, 'in pieces'],
  ])('%s refuses a body over the limit, sent %s, with 413', async (_service, address, how) => {
    // Node's fetch requires duplex "half" when the body is a stream. The cast is there because the
    // option is not in the RequestInit type used here.
    const reply = await fetch(address(), {
      method: 'POST',
      headers: { 'x-amz-target': 'AWSCognitoIdentityService.GetId' },
      body: how === 'in pieces' ? inPieces() : oversized,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    // A small request afterwards shows that the REST API still answers; in the identity pool rows
    // this probes the REST API as well, not the pool.
    expect((await fetch(`${api}/event`, { method: 'POST', body: '{"n":3}' })).status).toBe(200);
  });
});

/** What the store holds at the key, as the owner reads it. */
async function readBack(user: StoreUser, key: string): Promise<[number, string]> {
  const reply = await storeRequest('GET', key.split('/').map(encodeURIComponent).join('/'), user);
  return [reply.status, await reply.text()];
}

const errorCode = async (reply: { text: () => Promise<string> }) => /<Code>([^<]*)<\/Code>/.exec(await reply.text())?.[1];

describe('keys the front checks are the keys the store keeps', () => {
  let alice: StoreUser;
  let bob: StoreUser;
  const bobsKey = () => `${bob.folder}/Europe-London/S1 TVR4 x.tvx`;

  beforeAll(async () => {
    [alice, bob] = [await storeUser(), await storeUser()];
  });

  beforeEach(async () => {
    expect((await storeRequest('PUT', encodeURI(bobsKey()), bob, "bob's survey")).status).toBe(200);
  });

  it.each([
    [
      "a backslash climbing into another user's folder",
      (a: string, b: string) => `${a}/..\\${b}/Europe-London/S1%20TVR4%20x.tvx#`,
    ],
    ['backslashes leaving the store', (a: string) => `${a}/..\\..\\..\\x\\note.txt#`],
    ['an encoded backslash', (a: string, b: string) => `${a}/..%5C${b}/Europe-London/S1%20TVR4%20x.tvx`],
    ['an encoded "#"', (a: string) => `${a}/note%23.txt`],
    ['an encoded NUL', (a: string) => `${a}/note%00.txt`],
    ['an encoded control character', (a: string) => `${a}/note%01.txt`],
    ['an encoded DEL', (a: string) => `${a}/note%7F.txt`],
  ])("refuses a key holding %s with the cloud's 400 and writes nothing", async (_case, path) => {
    for (const method of ['PUT', 'GET', 'DELETE']) {
      const reply = await storeRequest(
        method,
        path(alice.folder, bob.folder),
        alice,
        method === 'PUT' ? 'overwritten' : undefined,
      );
      expect(reply.status).toBe(400);
      expect(reply.headers.get('content-type')).toBe('application/xml');
    }
    expect(await readBack(bob, bobsKey())).toEqual([200, "bob's survey"]);
    // The data folder holds the store, its staging and the user pool: nothing may land anywhere in it.
    const everything = readdirSync(join(standIn.storageDir, '..'), { recursive: true }).map(String);
    expect(everything.filter((name) => name.includes('note'))).toEqual([]);
  });

  it.each([
    ["another user's folder", (a: string, b: string) => `${b}/Europe-London/S1%20TVR4%20x.tvx`],
    ['a folder whose name starts with the own one', (a: string) => `${a}more/Europe-London/x.tvx`],
    ['the own folder itself', (a: string) => a],
    ['an encoded "../" out of the own folder', (a: string, b: string) => `${a}/..%2F${b}/Europe-London/S1%20TVR4%20x.tvx`],
  ])('refuses %s', async (_case, path) => {
    expect((await storeRequest('PUT', path(alice.folder, bob.folder), alice, 'overwritten')).status).toBeGreaterThanOrEqual(400);
    expect(await readBack(bob, bobsKey())).toEqual([200, "bob's survey"]);
  });

  it.each([
    ['an access control list', 'PUT', 'acl', 501],
    ['tags', 'PUT', 'tagging', 501],
    ['a listing of the parts', 'GET', 'uploadId=00000000000000000000000000000000', 501],
    ['a parameter named for headers', 'PUT', 'x-amz-meta-owner=bob', 400],
    ['a presigned signature besides the header', 'GET', 'X-Amz-Signature=00', 400],
    ["a part of an upload that is not the key's", 'PUT', 'partNumber=1&uploadId=../../../x', 404],
  ])('refuses a query naming %s', async (_case, method, query, status) => {
    const key = `${alice.folder}/Europe-London/own.tvx`;
    await storeRequest('PUT', encodeURI(key), alice, 'own');
    const reply = await storeRequest(method, `${encodeURI(key)}?${query}`, alice, method === 'PUT' ? 'changed' : undefined);
    expect(reply.status).toBe(status);
    expect(await readBack(alice, key)).toEqual([200, 'own']);
  });

  it('aborts an unfinished upload of the own key only, after which its parts are refused', async () => {
    const start = async (user: StoreUser, key: string) => {
      const reply = await storeRequest('POST', `${encodeURI(key)}?uploads`, user);
      return /<UploadId>([0-9a-f]+)<\/UploadId>/.exec(await reply.text())![1];
    };
    const own = `${alice.folder}/Europe-London/aborted.tvx`;
    const [mine, bobs] = [await start(alice, own), await start(bob, bobsKey())];
    expect((await storeRequest('DELETE', `${encodeURI(own)}?uploadId=${bobs}`, alice)).status).toBe(404);
    expect((await storeRequest('PUT', `${encodeURI(bobsKey())}?partNumber=1&uploadId=${bobs}`, bob, 'part')).status).toBe(200);
    expect((await storeRequest('DELETE', `${encodeURI(own)}?uploadId=${mine}`, alice)).status).toBe(204);
    expect((await storeRequest('PUT', `${encodeURI(own)}?partNumber=1&uploadId=${mine}`, alice, 'part')).status).toBe(404);
  });

  it("refuses a part sent under the own key to another user's unfinished upload", async () => {
    const start = await storeRequest('POST', `${encodeURI(bobsKey())}?uploads`, bob);
    const uploadId = /<UploadId>([0-9a-f]+)<\/UploadId>/.exec(await start.text())![1];
    const part = await storeRequest('PUT', `${alice.folder}/mine.tvx?partNumber=1&uploadId=${uploadId}`, alice, 'alice was here');
    expect(part.status).toBe(404);
    const done = await storeRequest('POST', `${alice.folder}/mine.tvx?uploadId=${uploadId}`, alice, '<CompleteMultipartUpload/>');
    expect(done.status).toBe(404);
  });
});

describe('long keys', () => {
  let owner: StoreUser;
  beforeAll(async () => {
    owner = await storeUser();
  });

  /** A text of exactly the bytes given: the letter as often as it fits, then "x"s. */
  const segment = (bytes: number, letter = 'x') => {
    const size = Buffer.byteLength(letter);
    return letter.repeat(Math.floor(bytes / size)) + 'x'.repeat(bytes % size);
  };
  const rest = (bytes: number) => bytes - Buffer.byteLength(owner.folder) - 1;

  it.each([
    ['a segment of 300 bytes', () => `${owner.folder}/Europe-London/${segment(300)}.tvx`],
    ['a segment of 255 bytes', () => `${owner.folder}/Europe-London/${segment(251)}.tvx`],
    ['a segment of 600 bytes in two-byte letters', () => `${owner.folder}/${segment(600, 'é')}`],
    ['a key of exactly 1,024 bytes', () => `${owner.folder}/${segment(rest(1024))}`],
    ['a key of 1,024 bytes in four-byte letters', () => `${owner.folder}/${segment(rest(1024), '𝄞')}`],
    ['a name that looks like a kept long name', () => `${owner.folder}/x~${'0'.repeat(64)}`],
    ["a name with the store's own suffix", () => `${owner.folder}/x._S3rver_object.md5`],
    ['an empty segment', () => `${owner.folder}//x.tvx`],
  ])('takes, keeps and gives back %s', async (_case, key) => {
    const body = `survey under ${key().length} characters`;
    const put = await storeRequest('PUT', key().split('/').map(encodeURIComponent).join('/'), owner, body);
    expect(put.status).toBe(200);
    expect(await readBack(owner, key())).toEqual([200, body]);
    expect(existsSync(standIn.objectFile(key()))).toBe(true);
    for (const name of readdirSync(standIn.storageDir, { recursive: true }).map(String)) {
      for (const part of name.split('/')) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(255);
    }
  });

  it('keeps two keys whose long names start alike apart', async () => {
    const [first, second] = ['a', 'b'].map((end) => `${owner.folder}/${segment(400)}${end}`);
    await storeRequest('PUT', encodeURI(first), owner, 'first');
    await storeRequest('PUT', encodeURI(second), owner, 'second');
    expect([await readBack(owner, first), await readBack(owner, second)]).toEqual([
      [200, 'first'],
      [200, 'second'],
    ]);
  });

  it.each([
    ['a key of 1,025 bytes', () => `${owner.folder}/${segment(rest(1025))}`, 'KeyTooLongError'],
    ['a key of 5,000 bytes', () => `${owner.folder}/${segment(5000)}`, 'KeyTooLongError'],
    ['a NUL', () => `${owner.folder}/x%00y`, 'InvalidObjectName'],
    ['a lone half of a letter', () => `${owner.folder}/x%ED%A0%80`, 'InvalidURI'],
  ])('answers %s with a 400 and goes on serving', async (_case, path, code) => {
    for (const method of ['PUT', 'GET']) {
      const reply = await storeRequest(method, path(), owner, method === 'PUT' ? 'x' : undefined);
      expect([reply.status, await errorCode(reply)]).toEqual([400, code]);
    }
    expect((await storeRequest('PUT', `${owner.folder}/after.tvx`, owner, 'after')).status).toBe(200);
  });
});

describe('accounts and their folders', () => {
  const signUp = (Username: string, email = `${Username.replace(/\W/g, '')}@crew.example`) =>
    userPool('SignUp', {
      ClientId: standIn.config.cognitoUserPoolAppClientId,
      Username,
      Password: 'Pass-word-1',
      UserAttributes: [{ Name: 'email', Value: email }],
    });

  it.each([
    ["another user's folder and a folder in it", (bob: string) => `${bob}/Europe-London`],
    ['a folder under its own', (bob: string) => `${bob}x/y`],
    ['a backslash', (bob: string) => `${bob}\\x`],
    ['a "#"', (bob: string) => `${bob}#`],
    ['a dot segment', () => '..'],
    ['a control character', (bob: string) => `${bob}\u0001`],
  ])('refuses a user name holding %s', async (_case, name) => {
    const bob = await storeUser();
    const answer = await signUp(name(bob.folder));
    expect(answer.__type).toBe('InvalidParameterException');
  });

  it.each([
    [
      "the user's sub",
      (sub: string) => [
        { Name: 'email', Value: 'sub@crew.example' },
        { Name: 'sub', Value: sub },
      ],
    ],
    [
      'a verified flag',
      () => [
        { Name: 'email', Value: 'v@crew.example' },
        { Name: 'email_verified', Value: 'true' },
      ],
    ],
    ['no e-mail address', () => []],
    [
      'two e-mail addresses',
      () => [
        { Name: 'email', Value: 'a@crew.example' },
        { Name: 'email', Value: 'b@crew.example' },
      ],
    ],
  ])('refuses a sign-up whose attributes hold %s, where the app sends the e-mail address alone', async (_case, attributes) => {
    const bob = await storeUser();
    const { sub } = JSON.parse(Buffer.from(bob.idToken.split('.')[1], 'base64url').toString('utf8'));
    const answer = await userPool('SignUp', {
      ClientId: standIn.config.cognitoUserPoolAppClientId,
      Username: `attr${++users}-at-crew.example`,
      Password: 'Pass-word-1',
      UserAttributes: attributes(sub),
    });
    expect(answer.__type).toBe('InvalidParameterException');
  });

  it('deleting an account deletes its uploads and ends its storage keys at once; a new account of the name starts empty', async () => {
    const first = await storeUser();
    const key = `${first.folder}/Europe-London/kept.tvx`;
    expect((await storeRequest('PUT', encodeURI(key), first, 'first account')).status).toBe(200);
    const removed = await fetch(`${api}/user`, {
      method: 'DELETE',
      headers: { Authorization: first.idToken },
      body: JSON.stringify({ AccessToken: first.accessToken }),
    });
    expect(removed.status).toBe(200);

    expect((await readBack(first, key))[0]).toBe(403);
    expect(existsSync(standIn.objectFile(key))).toBe(false);
    expect(readdirSync(join(standIn.storageDir, standIn.config.tvxBucket))).not.toContain(first.folder);
    // Its id token gets no keys any more, nor does it pass the REST API.
    expect((await credentialsFor(first.idToken)).status).toBe(400);
    expect((await fetch(`${api}/roles`, { headers: { Authorization: first.idToken } })).status).toBe(401);

    const next = await storeUser(first.folder);
    expect((await readBack(next, key))[0]).toBe(404);
    expect((await storeRequest('PUT', encodeURI(key), first, 'old keys')).status).toBe(403);
    expect((await storeRequest('PUT', encodeURI(key), next, 'second account')).status).toBe(200);
    expect(await readBack(first, key)).toEqual([403, expect.any(String)]);
    expect(await readBack(next, key)).toEqual([200, 'second account']);
  });
});

describe('user pool', () => {
  const targets = [
    'ListUsers',
    'AdminSetUserPassword',
    'AdminCreateUser',
    'AdminDeleteUser',
    'AdminGetUser',
    'AdminInitiateAuth',
    'AdminConfirmSignUp',
    'AdminUpdateUserAttributes',
    'DescribeUserPool',
    'ListUserPools',
    'CreateUserPoolClient',
    'DeleteUser',
    'UpdateUserAttributes',
    'GetUser',
  ];

  it.each(targets)('refuses %s, a call the app never makes, even without an origin', async (target) => {
    const bob = await storeUser();
    const body = {
      UserPoolId: standIn.config.cognitoUserPoolId,
      Username: bob.folder,
      Password: 'Taken-over-1',
      Permanent: true,
      MaxResults: 60,
      AccessToken: bob.accessToken,
      AuthFlow: 'ADMIN_USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: bob.folder, PASSWORD: 'Taken-over-1' },
      UserAttributes: [{ Name: 'email', Value: 'taken@evil.example' }],
      ClientName: 'evil',
    };
    const answer = await userPool(target, body);
    expect(answer.__type).toBe('UnknownOperationException');
    // Bob keeps his password.
    const auth = await userPool('InitiateAuth', {
      ClientId: standIn.config.cognitoUserPoolAppClientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: bob.folder, PASSWORD: 'Pass-word-1' },
    });
    expect(auth.AuthenticationResult).toBeDefined();
  });

  it.each(['USER_SRP_AUTH', 'CUSTOM_AUTH', 'ADMIN_USER_PASSWORD_AUTH'])('refuses the sign-in flow %s', async (AuthFlow) => {
    const bob = await storeUser();
    const answer = await userPool('InitiateAuth', {
      ClientId: standIn.config.cognitoUserPoolAppClientId,
      AuthFlow,
      AuthParameters: { USERNAME: bob.folder, PASSWORD: 'Pass-word-1', SRP_A: '1' },
    });
    expect(answer.__type).toBe('InvalidParameterException');
  });

  it('renews tokens from the refresh token, as the app does when they expire', async () => {
    const ClientId = standIn.config.cognitoUserPoolAppClientId;
    const bob = await storeUser();
    const auth = await userPool('InitiateAuth', {
      ClientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: bob.folder, PASSWORD: 'Pass-word-1' },
    });
    const { RefreshToken } = auth.AuthenticationResult as { RefreshToken: string };
    const renewed = await userPool('GetTokensFromRefreshToken', { ClientId, RefreshToken });
    const { IdToken } = renewed.AuthenticationResult as { IdToken: string };
    expect((await fetch(`${api}/roles`, { headers: { Authorization: IdToken } })).status).toBe(200);
  });

  it('refuses a password change with an access token it did not sign', async () => {
    const bob = await storeUser();
    const [header, claims] = bob.accessToken.split('.');
    const answer = await userPool('ChangePassword', {
      AccessToken: `${header}.${claims}.${Buffer.from('forged').toString('base64url')}`,
      PreviousPassword: 'Pass-word-1',
      ProposedPassword: 'Taken-over-1',
    });
    expect(answer.__type).toBe('NotAuthorizedException');
  });
});

describe('token signing', () => {
  /** The token's claims, signed again with the key that the user pool package ships, readable by anyone. */
  const signedWithShippedKey = (token: string) => {
    const require = createRequire(createRequire(import.meta.url).resolve('cognito-local'));
    const { pem } = require('./keys/cognitoLocal.private.json') as { pem: string };
    const [header, claims] = token.split('.');
    const unsigned = `${header}.${claims}`;
    return `${unsigned}.${sign('RSA-SHA256', Buffer.from(unsigned), pem).toString('base64url')}`;
  };

  it('refuses, everywhere, a token signed with the key the user pool package ships', async () => {
    const bob = await storeUser();
    const idToken = signedWithShippedKey(bob.idToken);
    expect((await fetch(`${api}/roles`, { headers: { Authorization: idToken } })).status).toBe(401);
    expect((await fetch(`${api}/pin`, { method: 'POST', headers: { Authorization: idToken }, body: '{}' })).status).toBe(401);
    expect((await credentialsFor(idToken)).status).toBe(400);
    const removed = await fetch(`${api}/user`, {
      method: 'DELETE',
      headers: { Authorization: idToken },
      body: JSON.stringify({ AccessToken: signedWithShippedKey(bob.accessToken) }),
    });
    expect(removed.status).toBe(401);
    const answer = await userPool('ChangePassword', {
      AccessToken: signedWithShippedKey(bob.accessToken),
      PreviousPassword: 'Pass-word-1',
      ProposedPassword: 'Taken-over-1',
    });
    expect(answer.__type).toBe('NotAuthorizedException');
  });

  it('signs with a key of its own, made at the first start in its data folder for its owner alone, and kept across starts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vemor-cloud-key-'));
    try {
      const keyFile = join(dataDir, 'userPool', 'signing-key.pem');
      const idTokenOf = async (running: CloudStandIn, Username: string) => {
        const ClientId = running.config.cognitoUserPoolAppClientId;
        const call = (target: string, body: object) =>
          fetch(running.config.userPoolEndpoint, {
            method: 'POST',
            headers: { 'x-amz-target': `AWSCognitoIdentityProviderService.${target}` },
            body: JSON.stringify(body),
          }).then((reply) => reply.json());
        await call('SignUp', {
          ClientId,
          Username,
          Password: 'Pass-word-1',
          UserAttributes: [{ Name: 'email', Value: 'k@crew.example' }],
        });
        await call('ConfirmSignUp', { ClientId, Username, ConfirmationCode: running.confirmationCode('k@crew.example') });
        const auth = await call('InitiateAuth', {
          ClientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: Username, PASSWORD: 'Pass-word-1' },
        });
        return auth.AuthenticationResult.IdToken as string;
      };
      let running = await startCloudStandIn({ dataDir, ports: freePorts });
      const idToken = await idTokenOf(running, 'k-at-crew.example').finally(() => running.stop());
      expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
      const key = await readFile(keyFile, 'utf8');

      running = await startCloudStandIn({ dataDir, ports: freePorts });
      try {
        expect(await readFile(keyFile, 'utf8')).toBe(key);
        const [header, claims, signature] = idToken.split('.');
        const publicKey = createPublicKey(createPrivateKey(key));
        expect(verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'))).toBe(
          true,
        );
      } finally {
        await running.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/** A signed request whose body the test sends piece by piece, and the status of its answer once it comes. */
function openRequest(method: string, user: StoreUser, path: string, body: Buffer) {
  const endpoint = new URL(standIn.config.storageHttpEndpoint);
  const [keyPath, query] = path.split(/\?(.*)/s);
  const pathname = `/${standIn.config.tvxBucket}/${keyPath}`;
  const headers = {
    'content-length': String(body.length),
    'x-amz-content-sha256': createHash('sha256').update(body).digest('hex'),
  };
  const url = { host: endpoint.host, pathname, searchParams: new URLSearchParams(query ?? '') } as unknown as URL;
  const signed = signRequest(
    { method, url, headers, body: new Uint8Array(body) },
    { credentials: user.credentials, signingRegion: 'eu-west-2', signingService: 's3', uriEscapePath: false },
  ).headers;
  const sent = request({
    host: endpoint.hostname,
    port: endpoint.port,
    method,
    path: `${pathname}${query ? `?${query}` : ''}`,
    headers: signed,
  });
  const status = new Promise<number>((resolve, reject) => {
    sent.on('response', (reply) => {
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    sent.on('error', reject);
  });
  return { sent, status };
}

const md5 = (body: Buffer | string) => createHash('md5').update(body).digest('hex');

describe('object replacement', () => {
  let owner: StoreUser;
  const staged = () => readdirSync(join(standIn.storageDir, '..', 'staging'));

  beforeAll(async () => {
    owner = await storeUser();
  });

  it('two uploads of one key at once leave one of them whole, under its own ETag', async () => {
    const key = `${owner.folder}/Europe-London/both.tvx`;
    const [first, second] = ['a', 'b'].map((letter) => Buffer.alloc(256 * 1024, letter));
    const slow = openRequest('PUT', owner, key, first);
    slow.sent.write(first.subarray(0, first.length / 2));
    await vi.waitFor(() => expect(staged()).toHaveLength(1));
    const quick = openRequest('PUT', owner, key, second);
    quick.sent.end(second);
    expect(await quick.status).toBe(200);
    slow.sent.end(first.subarray(first.length / 2));
    expect(await slow.status).toBe(200);

    const back = await storeRequest('GET', key, owner);
    expect(await back.text()).toBe(first.toString());
    expect(back.headers.get('etag')).toBe(`"${md5(first)}"`);
  });

  it.each([
    ['an object', () => `${owner.folder}/Europe-London/cut.tvx`],
    [
      'a part of an upload',
      async () => {
        const start = await storeRequest('POST', `${owner.folder}/Europe-London/cut.tvx?uploads`, owner);
        return `${owner.folder}/Europe-London/cut.tvx?partNumber=1&uploadId=${/<UploadId>(\w+)</.exec(await start.text())![1]}`;
      },
    ],
  ])('%s cut off after 128 KiB leaves what was there before', async (_case, address) => {
    const key = `${owner.folder}/Europe-London/cut.tvx`;
    await storeRequest('PUT', key, owner, 'the whole older survey');
    const path = await address();
    const body = Buffer.alloc(1024 * 1024, 'n');
    const cut = openRequest('PUT', owner, path, body);
    cut.status.catch(() => undefined);
    cut.sent.write(body.subarray(0, 128 * 1024));
    await vi.waitFor(() => expect(staged()).toHaveLength(1));
    cut.sent.destroy();
    await vi.waitFor(() => expect(staged()).toEqual([]));

    const back = await storeRequest('GET', key, owner);
    expect([await back.text(), back.headers.get('etag')]).toEqual([
      'the whole older survey',
      `"${md5('the whole older survey')}"`,
    ]);
    if (path.includes('uploadId')) {
      const parts = '<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>x</ETag></Part></CompleteMultipartUpload>';
      const done = await storeRequest('POST', path.replace(/partNumber=1&/, ''), owner, parts);
      expect([done.status, await errorCode(done)]).toEqual([400, 'InvalidPart']);
    }
  });
});

describe('signed payload hashes', () => {
  let owner: StoreUser;
  const key = () => `${owner.folder}/Europe-London/signed.tvx`;
  /** An upload started for the key, and the address of its first part. */
  const partAddress = async () => {
    const start = await storeRequest('POST', `${key()}?uploads`, owner);
    const uploadId = /<UploadId>(\w+)</.exec(await start.text())![1];
    return { uploadId, part: `${key()}?partNumber=1&uploadId=${uploadId}` };
  };
  const completion = (etag: string) =>
    `<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>"${etag}"</ETag></Part></CompleteMultipartUpload>`;

  beforeAll(async () => {
    owner = await storeUser();
  });
  beforeEach(async () => {
    expect((await storeRequest('PUT', key(), owner, 'as signed before')).status).toBe(200);
  });

  it.each([
    ['an object', async () => storeRequest('PUT', key(), owner, 'another body', {}, 'the signed body')],
    [
      'a part of an upload',
      async () => storeRequest('PUT', (await partAddress()).part, owner, 'another body', {}, 'the signed body'),
    ],
    ['a deletion', async () => storeRequest('DELETE', key(), owner, 'a body', {}, '')],
    [
      "an upload's completion",
      async () => {
        const { uploadId, part } = await partAddress();
        await storeRequest('PUT', part, owner, 'part one');
        const address = `${key()}?uploadId=${uploadId}`;
        return storeRequest('POST', address, owner, completion(md5('part one')), {}, completion(md5('part two')));
      },
    ],
  ])("refuses %s whose body is not the one signed, with the cloud's error, and keeps what was there", async (_case, send) => {
    const reply = await send();
    expect([reply.status, await errorCode(reply)]).toEqual([400, 'XAmzContentSHA256Mismatch']);
    expect(await readBack(owner, key())).toEqual([200, 'as signed before']);
  });

  it.each([
    ['signed with its own hash', {}],
    ['sent as an unsigned payload', { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' }],
  ] as [string, Record<string, string>][])('takes an object %s', async (_case, headers) => {
    const reply = await storeRequest(
      'PUT',
      key(),
      owner,
      'the new body',
      headers,
      headers['x-amz-content-sha256'] ?? 'the new body',
    );
    expect(reply.status).toBe(200);
    expect(await readBack(owner, key())).toEqual([200, 'the new body']);
  });

  it('takes an upload in parts whose bodies are the ones signed', async () => {
    const { uploadId, part } = await partAddress();
    const sent = await storeRequest('PUT', part, owner, 'part one');
    expect([sent.status, sent.headers.get('etag')]).toEqual([200, `"${md5('part one')}"`]);
    const done = await storeRequest('POST', `${key()}?uploadId=${uploadId}`, owner, completion(md5('part one')));
    expect(done.status).toBe(200);
    expect(await readBack(owner, key())).toEqual([200, 'part one']);
  });
});

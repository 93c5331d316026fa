import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { signRequest } from '@aws-amplify/core/internals/aws-client-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePorts, startCloudStandIn, type CloudStandIn } from './standIn';

let standIn: CloudStandIn;
const appOrigin = 'http://127.0.0.1:5173';
let api: string;
/** The codes the stand-in told of, as it mailed them. */
const toldCodes: [string, string][] = [];

beforeAll(async () => {
  standIn = await startCloudStandIn({
    ports: freePorts,
    code: '55555',
    onCode: (email, code) => toldCodes.push([email, code]),
    appOrigins: [appOrigin],
  });
  api = standIn.config.apiGatewayEndpoint;
  const folder = join(standIn.firmwareDir, 'firmware', 'pltx');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, '1234-7.20240102030405.bin'), Buffer.from([0, 1, 254, 255]));
  await writeFile(join(folder, '1234-12.20230102030405.bin'), Buffer.from([9]));
  await mkdir(join(standIn.firmwareDir, 'firmware', 'other'), { recursive: true });
  await writeFile(join(standIn.firmwareDir, 'firmware', 'other', 'x.bin'), 'x');
  await writeFile(join(standIn.storageDir, '..', 'secret.txt'), 'not in the store');
});

afterAll(() => standIn?.stop());
afterEach(() => standIn.setFailure('/event', undefined));

async function userPool(target: string, body: object): Promise<Record<string, unknown>> {
  const reply = await fetch(standIn.config.userPoolEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${target}` },
    body: JSON.stringify(body),
  });
  return reply.json();
}

let users = 0;

/** The id and access tokens of a fresh confirmed user, and the user's pool name. */
async function tokens(): Promise<{ IdToken: string; AccessToken: string; Username: string }> {
  const ClientId = standIn.config.cognitoUserPoolAppClientId;
  const Username = `crew${++users}-at-${Date.now()}.example`;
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
    expect(toldCodes).toContainEqual([email, '55555']);
    expect(standIn.confirmationCode(email)).toBe('55555');
  });
});

const firmware = (body: object) => fetch(`${api}/firmware`, { method: 'POST', body: JSON.stringify(body) });

describe('REST API', () => {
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
    expect((await remove(first.IdToken, first.AccessToken)).status).toBe(404);
  });

  it('records every request and fails a path on demand until cleared', async () => {
    const count = standIn.requests.length;
    standIn.setFailure('/event', 502);
    const failed = await fetch(`${api}/event`, { method: 'POST', headers: { 'X-Probe': 'one' }, body: '{"n":1}' });
    expect(failed.status).toBe(502);
    standIn.setFailure('/event', undefined);
    expect((await fetch(`${api}/event`, { method: 'POST', body: '{"n":2}' })).status).toBe(200);
    expect(standIn.requests.slice(count)).toMatchObject([
      { method: 'POST', path: '/event', body: '{"n":1}', headers: { 'x-probe': 'one' } },
      { method: 'POST', path: '/event', body: '{"n":2}' },
    ]);
  });

  it.each([
    ['a path off the stage', '/event', 404],
    ['an unknown path', '/prod/nothing', 404],
  ])('answers %s with %i', async (_name, path, status) => {
    const origin = new URL(api).origin;
    expect((await fetch(`${origin}${path}`, { method: 'POST', body: '{}' })).status).toBe(status);
  });
});

describe('firmware store', () => {
  it('lists the names under the folder', async () => {
    const reply = await firmware({ bucket: 'prod-firmware', path: 'firmware/pltx/', action: 'list' });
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
    expect((await firmware(body)).status).toBe(status);
  });
});

describe('browser access', () => {
  it.each(['apiGatewayEndpoint', 'identityPoolEndpoint', 'userPoolEndpoint'] as const)(
    'the %s answers preflights from any origin',
    async (endpoint) => {
      const reply = await fetch(`${standIn.config[endpoint]}/${standIn.config.tvxBucket}/key`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization,content-type,x-amz-date',
        },
      });
      expect(reply.status).toBeLessThan(300);
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});

const identity = (target: string, body: object) =>
  fetch(standIn.config.identityPoolEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityService.${target}` },
    body: JSON.stringify(body),
  });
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
}

/** A fresh user with the object store credentials the identity pool gives it. */
async function storeUser(): Promise<StoreUser> {
  const { IdToken, Username } = await tokens();
  const IdentityPoolId = standIn.config.cognitoIdentityPoolId;
  const { IdentityId } = await (await identity('GetId', { IdentityPoolId, Logins: login(IdToken) })).json();
  const { Credentials } = await (await identity('GetCredentialsForIdentity', { IdentityId, Logins: login(IdToken) })).json();
  return {
    folder: Username,
    credentials: {
      accessKeyId: Credentials.AccessKeyId,
      secretAccessKey: Credentials.SecretKey,
      sessionToken: Credentials.SessionToken,
    },
  };
}

/**
 * A request to the store, signed by the user as the cloud client signs one,
 * at a raw path sent as it stands (a URL object would take its dot segments out).
 */
function storeRequest(method: string, path: string, user?: StoreUser, body?: string, headers: Record<string, string> = {}) {
  const endpoint = new URL(standIn.config.storageHttpEndpoint);
  const pathname = `/${standIn.config.tvxBucket}/${path}`;
  const all = {
    ...headers,
    'x-amz-content-sha256': createHash('sha256')
      .update(body ?? '')
      .digest('hex'),
  };
  const url = { host: endpoint.host, pathname, searchParams: new URLSearchParams() } as unknown as URL;
  const signed = user
    ? signRequest(
        { method, url, headers: all, body },
        { credentials: user.credentials, signingRegion: 'eu-west-2', signingService: 's3', uriEscapePath: false },
      ).headers
    : all;
  return new Promise<{ status: number; headers: Headers; text: () => Promise<string> }>((resolve, reject) => {
    const sent = request({ host: endpoint.hostname, port: endpoint.port, method, path: pathname, headers: signed }, (reply) => {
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

  beforeAll(async () => {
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
    const reply = await storeRequest('PUT', path(owner.folder), owner, 'escaped');
    expect(reply.status).toBeGreaterThanOrEqual(400);
    for (const up of ['', '..', '../..', '../../..']) expect(existsSync(join(standIn.storageDir, up, 'escaped.txt'))).toBe(false);
  });

  it("refuses a copy from another user's folder", async () => {
    const key = upload();
    await storeRequest('PUT', encoded(key), owner, 'secret');
    const copy = await storeRequest('PUT', encoded(`${other.folder}/copy.tvx`), other, '', {
      'x-amz-copy-source': `${standIn.config.tvxBucket}/${encoded(key)}`,
    });
    expect(copy.status).toBe(403);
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
  const oversized = 'x'.repeat(2 * 1024 * 1024);
  /** A body sent in pieces, with no length told in advance. */
  const inPieces = () =>
    new ReadableStream({
      start(controller) {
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
    const reply = await fetch(address(), {
      method: 'POST',
      headers: { 'x-amz-target': 'AWSCognitoIdentityService.GetId' },
      body: how === 'in pieces' ? inPieces() : oversized,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    expect((await fetch(`${api}/event`, { method: 'POST', body: '{"n":3}' })).status).toBe(200);
  });
});

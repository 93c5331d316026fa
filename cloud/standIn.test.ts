import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePorts, startCloudStandIn, type CloudStandIn } from './standIn';

let standIn: CloudStandIn;
let api: string;
/** The codes the stand-in told of, as it mailed them. */
const toldCodes: [string, string][] = [];

beforeAll(async () => {
  standIn = await startCloudStandIn({ ports: freePorts, code: '55555', onCode: (email, code) => toldCodes.push([email, code]) });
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

/** The id and access tokens of a fresh confirmed user. */
async function tokens(): Promise<{ IdToken: string; AccessToken: string }> {
  const ClientId = standIn.config.cognitoUserPoolAppClientId;
  const Username = `crew-at-${Date.now()}.example`;
  const email = Username.replace('-at-', '@');
  await userPool('SignUp', { ClientId, Username, Password: 'Pass-word-1', UserAttributes: [{ Name: 'email', Value: email }] });
  await userPool('ConfirmSignUp', { ClientId, Username, ConfirmationCode: standIn.confirmationCode(email) });
  const auth = await userPool('InitiateAuth', {
    ClientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: Username, PASSWORD: 'Pass-word-1' },
  });
  return auth.AuthenticationResult as { IdToken: string; AccessToken: string };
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
  it.each(['apiGatewayEndpoint', 'identityPoolEndpoint', 'userPoolEndpoint', 'storageHttpEndpoint'] as const)(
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

describe('identity pool', () => {
  const identity = (target: string, body: object) =>
    fetch(standIn.config.identityPoolEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityService.${target}` },
      body: JSON.stringify(body),
    });
  const login = (token: string) => ({ [`cognito-idp.eu-west-2.amazonaws.com/${standIn.config.cognitoUserPoolId}`]: token });

  it('gives a signed-in user an identity and the object store keys, and refuses guests', async () => {
    const { IdToken } = await tokens();
    const IdentityPoolId = standIn.config.cognitoIdentityPoolId;
    expect((await identity('GetId', { IdentityPoolId })).status).toBe(400);

    const { IdentityId } = await (await identity('GetId', { IdentityPoolId, Logins: login(IdToken) })).json();
    expect(IdentityId).toMatch(/^eu-west-2:[0-9a-f-]{36}$/);
    const reply = await (await identity('GetCredentialsForIdentity', { IdentityId, Logins: login(IdToken) })).json();
    expect(reply.Credentials).toMatchObject({ AccessKeyId: 'S3RVER', SecretKey: 'S3RVER' });

    const other = await tokens();
    expect((await identity('GetCredentialsForIdentity', { IdentityId, Logins: login(other.IdToken) })).status).toBe(400);
  });
});

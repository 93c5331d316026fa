// The app's cloud side against the running stand-in of the back end: accounts,
// uploads, pin posts and usage events, through the real cloud client.

import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Amplify } from 'aws-amplify';
import { freePorts, startCloudStandIn, type CloudStandIn, type RecordedRequest } from '../cloud/standIn';
import { buildSettings, overrideBuildSettings, type CloudEnvironmentSettings } from '../src/buildSettings';
import { cloudEnabledKey, cloudUsernameKey, TarvixAuthenticator } from '../src/controller/tarvixAuthenticator';
import { TarvixAwsPinpoint } from '../src/controller/tarvixAwsPinpoint';
import { TarvixStorage } from '../src/model/tarvixStorage';
import { setDebugSink } from '../src/platform/debug';
import { platform, setPlatform, type PreferencesStore } from '../src/platform/platform';
import { configureFreshCloudClient, installFileReader } from './cloudTestSupport';
import { makeTestContext, type TestContext } from './testContext';
import { createTestPlatform, type TestPlatform } from './testPlatform';

/**
 * Runs the account, upload, pin and event code against one local back end that serves all the
 * tests, and judges it by return values, recorded requests, stored objects, preferences, toasts
 * and console lines. Before each test the platform, settings, cloud client and context are set up
 * anew and the request record is emptied; afterwards forced failures are lifted and the console
 * lines are searched for tokens. The order of set-up matters: the back end must be running before
 * useCloud copies its configuration, and useCloud must come before the client is configured from
 * those settings. The code below is handed to the back end, so tests know what it mails.
 */
const code = '246810';
const password = 'Vemor-pass-1';

/**
 * Started once and shared by all the tests, so accounts and forced failures outlast a test; the
 * variables below it, apart from userCount, are set again before each one.
 */
let standIn: CloudStandIn;
let phone: TestPlatform;
let prefs: PreferencesStore;
let context: TestContext;
let debugLines: string[];
let restoreSink: (line: string) => void;
let userCount = 0;

/**
 * Replaces only the prod environment and keeps the other cloud settings; the given changes win
 * over the back end's own values. A test whose change concerns the client itself must call
 * configureFreshCloudClient afterwards.
 */
function useCloud(changes: Partial<CloudEnvironmentSettings> = {}): void {
  const cloud = buildSettings().cloud;
  overrideBuildSettings({ cloud: { ...cloud, prod: { ...standIn.config, ...changes } } });
}

/** A fresh address per test, so accounts never meet. */
function newEmail(): string {
  userCount += 1;
  return `crew${userCount}.${Date.now()}@field.example`;
}

/**
 * Leaves the address stored as the user name and the cloud setting on, which several tests rely on
 * as their starting state. Nobody is signed in yet.
 */
async function confirmedUser(email = newEmail()): Promise<string> {
  expect(await TarvixAuthenticator.signUpUser(email, password)).toBe(true);
  expect(await TarvixAuthenticator.confirmUser(email, code)).toBe(true);
  return email;
}

/**
 * Signing in leaves a "/roles" request in the record, so later checks look at requests by path.
 */
async function signedInUser(): Promise<string> {
  const email = await confirmedUser();
  expect(await TarvixAuthenticator.signInUser(email, password)).toBe(true);
  return email;
}

function requestsTo(path: string): RecordedRequest[] {
  return standIn.requests.filter((request) => request.path === path);
}

/**
 * A JWT is three base64url parts joined by dots, and the claims are the middle one. The signature
 * is not checked here.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

beforeAll(async () => {
  // The client needs a FileReader for multipart uploads, so it is in place before any test runs.
  installFileReader();
  standIn = await startCloudStandIn({ ports: freePorts, code });
});

afterAll(async () => {
  // If the start failed, standIn is still undefined, and a plain call would add a second error to
  // the first.
  await standIn?.stop();
});

beforeEach(async () => {
  phone = await createTestPlatform();
  prefs = await platform().openPreferences();
  useCloud();
  await configureFreshCloudClient();
  context = makeTestContext();
  // These two are static fields of the class, so values from the test before would carry over
  // without this reset.
  TarvixAuthenticator.authContext = context;
  TarvixAuthenticator.signedIn = false;
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
  // Empties the array in place, because it belongs to the back end, which goes on adding to it.
  standIn.requests.length = 0;
});

afterEach(() => {
  setDebugSink(restoreSink);
  // The back end outlives the test, so a failure left set would also hit the tests that follow.
  for (const path of ['/roles', '/user', '/pin', '/event']) standIn.setFailure(path, undefined);
  // Cleaning up comes before the expectation below, which throws when it fails and would skip
  // whatever stood after it.
  phone.cleanup();
  // Every token the pool issues is a JWT, whose text starts "eyJ": none may reach the console.
  expect(debugLines.filter((line) => line.includes('eyJ'))).toEqual([]);
});

describe('account operations', () => {
  it('signs up, confirms and signs in under the "-at-" user name, asking "/roles" with the bare id token', async () => {
    const email = newEmail();
    expect(await TarvixAuthenticator.signUpUser(email, password)).toBe(true);
    expect(prefs.getString(cloudUsernameKey)).toBe(email);
    expect(prefs.getBool(cloudEnabledKey)).toBe(false);
    expect(standIn.confirmationCode(email)).toBe(code);

    expect(await TarvixAuthenticator.confirmUser(email, code)).toBe(true);
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);

    // Confirming has already turned the cloud on; turning it off here lets the check below prove
    // that signing in sets it too.
    prefs.setBool(cloudEnabledKey, false);
    expect(await TarvixAuthenticator.signInUser(email, password)).toBe(true);
    expect(TarvixAuthenticator.signedIn).toBe(true);
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);
    // Taking the rest into an array checks that exactly one request was made.
    const [roles, ...more] = requestsTo('/roles');
    expect(more).toEqual([]);
    expect(roles.method).toBe('GET');
    expect(roles.body).toBe('');
    const { idToken } = await TarvixAuthenticator.getCredentials();
    // The header equals the token itself, with no "Bearer " in front.
    expect(roles.headers.authorization).toBe(idToken);
    expect(claimsOf(roles.headers.authorization)).toMatchObject({
      'cognito:username': email.replace('@', '-at-'),
      email,
      token_use: 'id',
    });
    expect(context.toasts).toEqual([]);
  });

  it('a "/roles" refusal (403) fails the sign-in: toast, signed out, cloud off', async () => {
    const email = await confirmedUser();
    // The password is right, so it is the refused "/roles" request that fails the sign-in, and the
    // session gained so far has to be given up again.
    standIn.setFailure('/roles', 403);
    expect(await TarvixAuthenticator.signInUser(email, password)).toBe(false);
    expect(context.toasts).toHaveLength(1);
    expect(context.toasts[0]).toContain('403');
    expect(await TarvixAuthenticator.isUserSignedIn()).toBe(false);
    expect(TarvixAuthenticator.signedIn).toBe(false);
    expect(prefs.getBool(cloudEnabledKey)).toBe(false);
    // The refusal is not tried again.
    expect(requestsTo('/roles')).toHaveLength(1);
  });

  it('a sign-in that needs a further step (unconfirmed account) returns false without a toast', async () => {
    const email = newEmail();
    expect(await TarvixAuthenticator.signUpUser(email, password)).toBe(true);
    // Both settings start with values that sign-up did not leave there. The checks below then show
    // that the user name is overwritten even though the sign-in is incomplete, and that the cloud
    // setting stays as it was.
    prefs.setBool(cloudEnabledKey, true);
    prefs.setString(cloudUsernameKey, 'someone.else@field.example');

    expect(await TarvixAuthenticator.signInUser(email, password)).toBe(false);
    expect(context.toasts).toEqual([]);
    expect(prefs.getString(cloudUsernameKey)).toBe(email);
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);
    expect(requestsTo('/roles')).toEqual([]);
  });

  it('a wrong password shows the service message and its cause, and turns the cloud off', async () => {
    const email = await confirmedUser();
    expect(await TarvixAuthenticator.signInUser(email, 'not-the-password')).toBe(false);
    expect(context.toasts).toHaveLength(1);
    // The toast holds the message on its first line and the cause after the line break; the first
    // line also goes to the console, as checked below.
    expect(context.toasts[0]).toMatch(/.+\n/);
    expect(prefs.getBool(cloudEnabledKey)).toBe(false);
    expect(debugLines).toContain(context.toasts[0].split('\n')[0]);
  });

  it.each([
    ['a sign-up of an existing account', async (email: string) => TarvixAuthenticator.signUpUser(email, password)],
    ['a confirmation with a wrong code', async (email: string) => TarvixAuthenticator.confirmUser(email, '99999')],
  ])('%s fails with a toast and the cloud off', async (_name, operation) => {
    const email = await confirmedUser();
    // Makes sure the cloud is on beforehand, so that finding it off at the end is the work of the
    // failed operation.
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);
    expect(await operation(email)).toBe(false);
    expect(context.toasts).toHaveLength(1);
    expect(prefs.getBool(cloudEnabledKey)).toBe(false);
  });

  it('resets the password with the mailed code; a wrong code fails and leaves the cloud setting', async () => {
    const email = await confirmedUser();
    // Signing up stored the address; emptying it shows that resetPassword stores it again.
    prefs.setString(cloudUsernameKey, '');
    expect(await TarvixAuthenticator.resetPassword(email)).toBe(true);
    expect(prefs.getString(cloudUsernameKey)).toBe(email);
    const mailed = standIn.confirmationCode(email);
    expect(mailed).toBe(code);

    // A wrong code must not use up the mailed one: the same code succeeds in the next step.
    expect(await TarvixAuthenticator.confirmResetPassword(email, 'New-pass-2', '13579')).toBe(false);
    expect(context.toasts).toHaveLength(1);
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);

    expect(await TarvixAuthenticator.confirmResetPassword(email, 'New-pass-2', mailed!)).toBe(true);
    // Only a sign-in with the new password proves that the reset took effect.
    expect(await TarvixAuthenticator.signInUser(email, 'New-pass-2')).toBe(true);
  });

  it('changes the password of the signed-in user; a wrong current password fails without touching the cloud setting', async () => {
    const email = await signedInUser();
    expect(await TarvixAuthenticator.updatePassword('wrong-current', 'New-pass-3')).toBe(false);
    expect(context.toasts).toHaveLength(1);
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);

    expect(await TarvixAuthenticator.updatePassword(password, 'New-pass-3')).toBe(true);
    // Signing out first makes the next sign-in depend on the new password and not on the session
    // already open.
    expect(await TarvixAuthenticator.signOutUser()).toBe(true);
    expect(await TarvixAuthenticator.signInUser(email, 'New-pass-3')).toBe(true);
  });

  it('signs out: cloud off and no user; a failed sign-out turns the cloud on and returns false', async () => {
    await signedInUser();
    expect(await TarvixAuthenticator.signOutUser()).toBe(true);
    expect(TarvixAuthenticator.signedIn).toBe(false);
    expect(prefs.getBool(cloudEnabledKey)).toBe(false);
    expect(await TarvixAuthenticator.isUserSignedIn()).toBe(false);

    // A client that lost its account set-up cannot sign anyone out.
    Amplify.configure({});
    expect(await TarvixAuthenticator.signOutUser()).toBe(false);
    // The first sign-out left the setting off, so it is the failed one that turned it on.
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);
  });

  it('deletes the account with DELETE "/user" carrying the access token, then signs out', async () => {
    const email = await signedInUser();
    // The tokens are read now because the deletion ends the session, and the request could not be
    // compared with them afterwards.
    const { idToken, accessToken } = await TarvixAuthenticator.getCredentials();
    expect(await TarvixAuthenticator.deleteAccount()).toBe(true);

    const [request] = requestsTo('/user');
    expect(request.method).toBe('DELETE');
    expect(request.headers.authorization).toBe(idToken);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // The two tokens have separate places: the id token goes in the header, the access token in
    // the body.
    expect(JSON.parse(request.body)).toEqual({ AccessToken: accessToken });
    expect(prefs.getBool(cloudEnabledKey)).toBe(false);
    expect(await TarvixAuthenticator.isUserSignedIn()).toBe(false);
    // The account is gone from the user pool.
    expect(await TarvixAuthenticator.signInUser(email, password)).toBe(false);
  });

  it('a failed deletion returns false and leaves the user signed in and the cloud on', async () => {
    await signedInUser();
    // The account still exists after a refused deletion, so the session and the cloud setting must
    // be kept. The failure goes to the console and not into a toast.
    standIn.setFailure('/user', 500);
    expect(await TarvixAuthenticator.deleteAccount()).toBe(false);
    expect(await TarvixAuthenticator.isUserSignedIn()).toBe(true);
    expect(prefs.getBool(cloudEnabledKey)).toBe(true);
    expect(debugLines.some((line) => line.startsWith('POST call failed: '))).toBe(true);
    expect(context.toasts).toEqual([]);
  });

  it('deletion without a signed-in user returns false, shows nothing and sends nothing', async () => {
    expect(await TarvixAuthenticator.deleteAccount()).toBe(false);
    expect(context.toasts).toEqual([]);
    // Checks the whole record and not just "/user", so no request of another kind went out either.
    expect(standIn.requests).toEqual([]);
  });

  it('credentials of nobody are all undefined, with the reason on the console', async () => {
    // The call resolves instead of throwing when nobody is signed in, so callers have to check the
    // tokens for undefined. toEqual would also accept an object that lacks these keys.
    expect(await TarvixAuthenticator.getCredentials()).toEqual({
      idToken: undefined,
      sessionToken: undefined,
      accessToken: undefined,
    });
    expect(debugLines.some((line) => line.startsWith('Something went wrong while fetching the session: '))).toBe(true);
  });

  // An undefined entry stands for a setting that is not stored. Sign-in is required only in the
  // fourth row, with the cloud on, the terms accepted and nobody signed in.
  it.each([
    { cloud: undefined, eula: true, signIn: false, required: false },
    { cloud: true, eula: undefined, signIn: false, required: false },
    { cloud: true, eula: false, signIn: false, required: false },
    { cloud: true, eula: true, signIn: false, required: true },
    { cloud: true, eula: true, signIn: true, required: false },
  ])('sign-in required with cloud $cloud, terms $eula, signed in $signIn: $required', async (row) => {
    // Signing in writes the cloud setting itself, so it has to come before the row's own value is
    // stored.
    if (row.signIn) await signedInUser();
    if (row.cloud !== undefined) prefs.setBool(cloudEnabledKey, row.cloud);
    else await prefs.remove(cloudEnabledKey);
    if (row.eula !== undefined) prefs.setBool('eulaAccepted', row.eula);
    // Set up after the sign-in, so that only calls made by isSignInRequired are counted.
    const signedInCheck = vi.spyOn(TarvixAuthenticator, 'isUserSignedIn');
    try {
      expect(await TarvixAuthenticator.isSignInRequired()).toBe(row.required);
      // The sign-in state is asked for only when both settings are on.
      expect(signedInCheck).toHaveBeenCalledTimes(row.cloud === true && row.eula === true ? 1 : 0);
    } finally {
      // The spy sits on the shared class, so it must go even when an expectation fails.
      signedInCheck.mockRestore();
    }
  });

  it.each([
    ['localhost', true],
    ['no-such-host.invalid', false],
  ])('the network check looks up the cloud site %s: %s', async (siteHost, available) => {
    // Names ending in .invalid are reserved and do not resolve, so the second row needs no
    // particular outside host to be down.
    useCloud({ siteHost });
    expect(await TarvixAuthenticator.isNetworkAvailable()).toBe(available);
  });
});

/**
 * Writes only the ".csv" file. The ".tvx" name is merely returned, since making that copy is the
 * upload's task.
 */
async function writeSession(name: string, text: string): Promise<{ logFileName: string; dataFileName: string }> {
  await platform().files.writeText(`${phone.documentsPath}/${name}.csv`, text);
  return { logFileName: `${name}.csv`, dataFileName: `${name}.tvx` };
}

/** What the object store keeps under the key, read from its folder. */
async function storedObject(key: string): Promise<string> {
  return readFile(standIn.objectFile(key), 'utf8');
}

/**
 * Only the time zone lookup is replaced; the files and the other services stay the same objects.
 * Call it before the upload, which puts the zone into the object's key.
 */
function withTimeZone(zone: string): void {
  const current = platform();
  setPlatform({ ...current, info: { ...current.info, localTimeZone: async () => zone } });
}

describe('uploads', () => {
  const session = 'S123456 TVR4 Tarvix Locator [21122026101500]';
  const record = '21/12/2026,10:15:00,1,0,05,5,3,2,1,A,0,1,2,N,N,+,0,0,+,0,0,P,5130.00000,N,00130.00000,W\r\n';

  it('uploads the ".tvx" copy under user name, time zone and file name, replacing an older copy', async () => {
    const email = await signedInUser();
    withTimeZone('America/Argentina/Buenos_Aires');
    const files = await writeSession(session, record);
    // An older copy in the way shows that the upload overwrites it and does not append to it.
    await platform().files.writeText(`${phone.documentsPath}/${files.dataFileName}`, 'an older copy\r\n');

    expect(await new TarvixStorage(context).upload(files)).toBe(0);
    // The slashes of the time zone become "-", so America/Argentina/Buenos_Aires is one part of
    // the key and does not add two more folder levels.
    const key = `${email.replace('@', '-at-')}/America-Argentina-Buenos_Aires/${session}.tvx`;
    expect(await storedObject(key)).toBe(record);
    expect(await platform().files.readText(`${phone.documentsPath}/${files.dataFileName}`)).toBe(record);
    expect(debugLines.some((line) => line.startsWith(`Successfully uploaded file: ${phone.documentsPath}/${session}.tvx `))).toBe(
      true,
    );
  });

  it('sends a large file in several parts', async () => {
    const email = await signedInUser();
    withTimeZone('Europe/London');
    // Whole records are repeated until the text is at least 6 MiB. With parts of 5 MiB that makes
    // one full part and a rest, hence the two parts expected below.
    const big = record.repeat(Math.ceil((6 * 1024 * 1024) / record.length));
    const files = await writeSession('big session', big);

    // The spy only watches: without a replacement, the requests still go to the real fetch.
    const requests = vi.spyOn(globalThis, 'fetch');
    try {
      expect(await new TarvixStorage(context).upload(files)).toBe(0);
      // Only the requests that carry a part have partNumber in their address; those that open and
      // complete the upload do not count.
      const parts = requests.mock.calls.filter(([url]) => String(url).includes('partNumber='));
      expect(parts).toHaveLength(2);
    } finally {
      requests.mockRestore();
    }
    expect(await storedObject(`${email.replace('@', '-at-')}/Europe-London/big session.tvx`)).toBe(big);
  });

  it('uploads a session whose name is as long as the phone makes one, with a description of 300 characters', async () => {
    const email = await signedInUser();
    withTimeZone('Europe/London');
    // The name the app gives such a session: its device part cut so that the whole name stays within 255 bytes.
    const long = `S123456 TVR4 ${'Crossing under the canal towpath '.repeat(7)}`.slice(0, 229) + ' [21122026101500]';
    // The name is cut to 229 characters and gets 17 more for the bracketed end, 246 in all. With
    // ".csv" or ".tvx" it takes 250 bytes, since every character is ASCII.
    const files = await writeSession(long, record);
    expect(await new TarvixStorage(context).upload(files)).toBe(0);
    expect(await storedObject(`${email.replace('@', '-at-')}/Europe-London/${long}.tvx`)).toBe(record);
  });

  it('deleting the account deletes its uploads from the store', async () => {
    const email = await signedInUser();
    withTimeZone('Europe/London');
    const files = await writeSession(session, record);
    expect(await new TarvixStorage(context).upload(files)).toBe(0);
    const key = `${email.replace('@', '-at-')}/Europe-London/${session}.tvx`;
    // Shows that the object was there, so its absence below is a result of the deletion.
    expect(await storedObject(key)).toBe(record);
    expect(await TarvixAuthenticator.deleteAccount()).toBe(true);
    // The store keeps its objects as files, so reading a deleted one fails with ENOENT.
    await expect(storedObject(key)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('without a stored account it returns -1 and makes no copy', async () => {
    const files = await writeSession(session, record);
    // No user name is stored in this test, and the upload gives up before it touches the files.
    expect(await new TarvixStorage(context).upload(files)).toBe(-1);
    expect(await platform().files.exists(`${phone.documentsPath}/${files.dataFileName}`)).toBe(false);
  });

  it('a missing session file returns -1, says so and makes no copy', async () => {
    // With a user name stored, the upload gets past the account check and reaches the check for
    // the file.
    prefs.setString(cloudUsernameKey, 'crew@field.example');
    const files = { logFileName: 'gone.csv', dataFileName: 'gone.tvx' };
    expect(await new TarvixStorage(context).upload(files)).toBe(-1);
    expect(debugLines).toContain(`csvFile does not exist ${phone.documentsPath}/gone.csv`);
    expect(await platform().files.exists(`${phone.documentsPath}/gone.tvx`)).toBe(false);
  });

  // The last column says whether the ".tvx" copy exists afterwards. Without a bucket the upload
  // stops before copying; with nobody signed in it fails only once the copy is made.
  it.each([
    ['no bucket is configured', { tvxBucket: '' }, false],
    ['nobody is signed in', {}, true],
  ])('returns -1 when %s', async (_name, changes, copied) => {
    prefs.setString(cloudUsernameKey, 'crew@field.example');
    useCloud(changes);
    await configureFreshCloudClient();
    const files = await writeSession(session, record);
    expect(await new TarvixStorage(context).upload(files)).toBe(-1);
    expect(await platform().files.exists(`${phone.documentsPath}/${files.dataFileName}`)).toBe(copied);
  });

  it('a failure outside the storage client returns -2 and says so', async () => {
    await signedInUser();
    const files = await writeSession(session, record);
    // Reading the copy fails once, before the storage client has anything to send, and this gives
    // -2 where the failures above give -1.
    vi.spyOn(platform().files, 'readBytes').mockRejectedValueOnce(new Error('copy unreadable'));
    expect(await new TarvixStorage(context).upload(files)).toBe(-2);
    expect(debugLines).toContain('Error uploading file: Error: copy unreadable');
  });
});

describe('pin posts', () => {
  // Quotes and backslashes in the values would break JSON text put together without escaping. The
  // empty generation has to arrive as null.
  const transmitter = { model: 'PLT "410" \\ B', generation: '', serial: 'T"0042\\', text: 'Tarvix "Transmitter"' };

  it('posts the pin as JSON text with the bare id token, null generation and no CR or LF', async () => {
    await signedInUser();
    const { idToken } = await TarvixAuthenticator.getCredentials();
    // Line breaks stand both inside the line and at its end. They are removed, not replaced by
    // spaces: "\rHz,\n3\r\n" arrives as "Hz,3".
    const line = 'StateTx,21/12/2026,10:15:00,"8k\\"\rHz,\n3\r\n';

    expect(await new TarvixStorage(context).post(transmitter, line)).toBe(0);
    const [pin] = requestsTo('/pin');
    expect(pin.method).toBe('POST');
    expect(pin.headers.authorization).toBe(idToken);
    expect(pin.headers['content-type']).toBe('text/plain; charset=utf-8');
    const body = JSON.parse(pin.body);
    // The order of the keys is checked separately because toEqual does not look at it.
    expect(Object.keys(body)).toEqual(['model', 'generation', 'serial', 'lineWithDate', 'timezone']);
    expect(body).toEqual({
      model: 'PLT "410" \\ B',
      generation: null,
      serial: 'T"0042\\',
      lineWithDate: 'StateTx,21/12/2026,10:15:00,"8k\\"Hz,3',
      timezone: await platform().info.localTimeZone(),
    });
  });

  // A 500 gives 0 like a success and leaves no failure line on the console, while 502 and 403 give
  // -3 and do leave one.
  it.each([
    [500, 0],
    [502, -3],
    [403, -3],
  ])('a reply with status %i gives %i', async (status, result) => {
    await signedInUser();
    standIn.setFailure('/pin', status);
    expect(await new TarvixStorage(context).post({ ...transmitter, generation: '4' }, 'line')).toBe(result);
    expect(debugLines.some((line) => line.startsWith('POST call failed: '))).toBe(result === -3);
  });

  it.each([
    ['nobody is signed in', false, transmitter],
    ['the details lack a serial', true, { model: 'GLT4', generation: '4', text: 'x' }],
    ['the details lack a model', true, { generation: '4', serial: '1', text: 'x' }],
  ])('returns -1 and posts nothing when %s', async (_name, signIn, details) => {
    // The rows with incomplete details are signed in, so that the missing detail is the only
    // reason for the -1.
    if (signIn) await signedInUser();
    // @ts-expect-error the last row lacks the model the type asks for, as details from outside the app could: nothing is posted for it
    expect(await new TarvixStorage(context).post(details, 'line')).toBe(-1);
    expect(requestsTo('/pin')).toEqual([]);
  });
});

describe('usage events', () => {
  async function recordedEvent(): Promise<RecordedRequest> {
    // The request may reach the back end after recordEvent has returned, so the check is repeated
    // until exactly one is recorded or the wait times out.
    await vi.waitFor(() => expect(requestsTo('/event')).toHaveLength(1));
    return requestsTo('/event')[0];
  }

  // Both rows expect a body without a location: a position of 0,0 is treated like no position at
  // all.
  it.each([
    ['at 0,0', { latitude: 0, longitude: 0 }],
    ['given', undefined],
  ])(
    'is sent with the cloud off and no account: deviceId starts with "-", empty userId, no position %s',
    async (_name, position) => {
      prefs.setBool(cloudEnabledKey, false);
      const device = await platform().info.deviceInfo();
      const app = await platform().info.appInfo();
      await new TarvixAwsPinpoint(context).recordEvent('VemorLaunch', position);

      const event = await recordedEvent();
      expect(event.method).toBe('POST');
      // Unlike a pin post, an event goes out without any token, which is why it needs no account.
      expect(event.headers.authorization).toBeUndefined();
      expect(event.headers['content-type']).toBe('text/plain; charset=utf-8');
      const body = JSON.parse(event.body);
      expect(Object.keys(body)).toEqual(['appId', 'deviceId', 'app', 'system', 'device', 'platform', 'userId', 'event']);
      // The device id is the user name, a "-" and the fingerprint. With no account the name is
      // empty, so the id starts with the "-".
      expect(body).toMatchObject({
        appId: standIn.config.pinpointAppId,
        deviceId: `-${device.fingerprint}`,
        app: { version: app.buildNumber },
        device: { manufacturer: device.manufacturer, model: device.model, version: device.osVersion },
        platform: { name: 'android', version: device.osVersion },
        userId: '',
        event: { name: 'VemorLaunch' },
      });
      expect(body.system.locale).toMatch(/^[a-z]+/);
    },
  );

  it('names the account and carries the position as numbers', async () => {
    prefs.setString(cloudUsernameKey, 'crew@field.example');
    const device = await platform().info.deviceInfo();
    await new TarvixAwsPinpoint(context).recordEvent('VemorLiveLocatorSurvey', { latitude: 52, longitude: -1.25 });

    const body = JSON.parse((await recordedEvent()).body);
    // The same rule with an account stored: the "@" becomes "-at-" and the fingerprint follows
    // after a "-". Storing the user name is enough; nobody has to be signed in.
    expect(body.deviceId).toBe(`crew-at-field.example-${device.fingerprint}`);
    expect(body.userId).toBe('crew-at-field.example');
    expect(body.location).toEqual({ latitude: 52, longitude: -1.25 });
    // A location goes directly after platform in the body, and the order of keys is part of what
    // is checked.
    expect(Object.keys(body).indexOf('location')).toBe(Object.keys(body).indexOf('platform') + 1);
  });

  it('a failed post gives -3 and says so on the console', async () => {
    standIn.setFailure('/event', 502);
    // sendEvent is awaited directly because its result tells of the failure: a 502 gives -3, the
    // same value as for a failed pin post.
    expect(await new TarvixAwsPinpoint(context).sendEvent({ eventName: 'VemorLaunch' })).toBe(-3);
    expect(debugLines.some((line) => line.startsWith('POST event call failed: '))).toBe(true);
  });
});

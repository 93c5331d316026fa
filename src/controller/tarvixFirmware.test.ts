// The firmware fetch against the running stand-in of the cloud back end,
// through the real cloud client, into a fresh phone documents folder.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePorts, startCloudStandIn, type CloudStandIn } from '../../cloud/standIn';
import { configureFreshCloudClient } from '../../test/cloudTestSupport';
import { createTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { buildSettings, overrideBuildSettings } from '../buildSettings';
import { setDebugSink } from '../platform/debug';
import { platform } from '../platform/platform';
import { firmwareStoreName, TarvixFirmware } from './tarvixFirmware';

let standIn: CloudStandIn;
let phone: TestPlatform;
let debugLines: string[];
let restoreSink: (line: string) => void;

const folder = 'firmware/pltx';
const key = () => new TextEncoder().encode(buildSettings().firmwareKey);

/** The firmware as the cloud keeps it: each byte XOR the key's byte at its place modulo 85. */
function scramble(plain: Uint8Array): Uint8Array {
  const k = key();
  return plain.map((byte, i) => byte ^ k[i % 85]);
}

/**
 * Repeatable test bytes: with seed 7 they run 7, 38, 69 and so on, cut to eight bits, so byte 9 is
 * 286 & 255 = 30. Small different seeds give images that differ at each place, which tells files
 * apart.
 */
const image = (length: number, seed = 7) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

/** Places files in the cloud firmware store, scrambled: key → plain bytes. */
async function placeInCloud(files: Record<string, Uint8Array>): Promise<void> {
  for (const [name, plain] of Object.entries(files)) {
    const path = join(standIn.firmwareDir, name);
    // The names carry folders, as in firmware/pltx/…, and writeFile does not create them.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, scramble(plain));
  }
}

const docs = (name: string) => `${phone.documentsPath}/${name}`;
/**
 * A function rather than a constant, because the test platform is created in beforeEach, after
 * this line has run.
 */
const files = () => platform().files;
const firmwareRequests = () => standIn.requests.filter((request) => request.path === '/firmware');
const requestedActions = () => firmwareRequests().map((request) => JSON.parse(request.body).action as string);

beforeAll(async () => {
  standIn = await startCloudStandIn({ ports: freePorts });
});

afterAll(async () => {
  // If the start in beforeAll failed, standIn is still undefined; the `?.` keeps a second error
  // from covering the first.
  await standIn?.stop();
});

beforeEach(async () => {
  phone = await createTestPlatform();
  overrideBuildSettings({ cloud: { ...buildSettings().cloud, prod: standIn.config } });
  await configureFreshCloudClient();
  await rm(join(standIn.firmwareDir, 'firmware'), { recursive: true, force: true });
  standIn.requests.length = 0;
  debugLines = [];
  // setDebugSink hands back the sink it replaces, and afterEach puts that one back.
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugSink(restoreSink);
  standIn.setFailure('/firmware', undefined);
  vi.useRealTimers();
  phone.cleanup();
  // Runs after every test in this file: no debug line may contain the firmware key. It stands last
  // so that the clean-up above is done even when it fails.
  expect(debugLines.filter((line) => line.includes(buildSettings().firmwareKey))).toEqual([]);
});

describe('the fetch', () => {
  it('lists the folder, reads the newest file and keeps it plain with its version; the scrambled copy goes', async () => {
    const plain = image(300);
    await placeInCloud({ [`${folder}/4471-12.20240102030405.bin`]: plain });
    await new TarvixFirmware().download();
    expect(await files().readBytes(docs('latestFirmware.bin'))).toEqual(plain);
    expect(await files().readText(docs('latestFirmwareVersion.txt'))).toBe('12');
    expect(await files().exists(docs('latestFirmware.tmp'))).toBe(false);
    // The bodies are compared as exact text, spaces around the colons included, and in order:
    // first the listing of the folder with its closing slash, then the read of the one file
    // chosen.
    expect(firmwareRequests().map((request) => [request.method, request.body, request.headers['content-type']])).toEqual([
      ['POST', `{"bucket" : "prod-vemor-firmware", "path" : "firmware/pltx/", "action" : "list"}`, 'text/plain; charset=utf-8'],
      [
        'POST',
        `{"bucket" : "prod-vemor-firmware", "path" : "firmware/pltx/4471-12.20240102030405.bin", "action" : "read"}`,
        'text/plain; charset=utf-8',
      ],
    ]);
    expect(firmwareRequests().every((request) => request.headers.authorization === undefined)).toBe(true);
  });

  it.each([
    [
      'names not ending in any character and "bin" are ignored',
      ['4471-3.20240101000000.bin', '4471-8.20250101000000.txt', '4471-9.20250101000000.binx', '4471-7.20250101000000.BIN'],
      3,
    ],
    // "4471-10…" sorts before "4471-9…": the last in text order wins although it is older.
    [
      'the last name in text order wins, even with a smaller version',
      ['4471-10.20250101000000.bin', '4471-9.20240101000000.bin'],
      9,
    ],
    ['a newer drawing number sorts last and wins', ['4471-20.20250101000000.bin', '5000-4.20240101000000.bin'], 4],
  ])('%s', async (_name, names, version) => {
    // Each file gets its place in the list as seed, so no two files of a case hold the same bytes.
    await placeInCloud(Object.fromEntries(names.map((name, i) => [`${folder}/${name}`, image(40, i)])));
    await new TarvixFirmware().download();
    expect(await files().readText(docs('latestFirmwareVersion.txt'))).toBe(String(version));
    // The path of the second request shows which file was chosen. The dash and the dot around the
    // version keep a search for 9 from matching digits of the time stamp.
    expect(firmwareRequests().map((request) => JSON.parse(request.body).path)).toEqual([
      `${folder}/`,
      `${folder}/${names.find((name) => name.includes(`-${version}.`))}`,
    ]);
  });

  it.each([
    ['equal to', '12', 12],
    ['above', '20', 20],
  ])('a kept version %s the cloud version fetches nothing', async (_name, kept, expected) => {
    // The version file counts only beside a firmware file that is not empty; without these ten
    // bytes the kept version would be taken as 0 and the file fetched.
    await files().writeBytes(docs('latestFirmware.bin'), image(10));
    await files().writeText(docs('latestFirmwareVersion.txt'), kept);
    await placeInCloud({ [`${folder}/4471-12.20240102030405.bin`]: image(50) });
    await new TarvixFirmware().download();
    expect(requestedActions()).toEqual(['list']);
    expect(await new TarvixFirmware().getVersion()).toBe(expected);
    expect(await files().readBytes(docs('latestFirmware.bin'))).toEqual(image(10));
  });

  it('fetches again when the version file names the cloud version but the firmware file is missing', async () => {
    await files().writeText(docs('latestFirmwareVersion.txt'), '12');
    await placeInCloud({ [`${folder}/4471-12.20240102030405.bin`]: image(50) });
    await new TarvixFirmware().download();
    // With no firmware file the size is 0, so the kept version counts as 0 despite the text '12',
    // and 0 is below 12.
    expect(requestedActions()).toEqual(['list', 'read']);
    expect(await files().readBytes(docs('latestFirmware.bin'))).toEqual(image(50));
  });

  it.each([
    ['an empty folder', {}],
    ['a name that does not parse (version 0)', { [`${folder}/latest.bin`]: image(20) }],
  ])('%s fetches nothing', async (_name, cloud: Record<string, Uint8Array>) => {
    await placeInCloud(cloud);
    await new TarvixFirmware().download();
    // latest.bin passes the filter on the ending, but its name does not parse and gives version 0.
    // The kept version is 0 as well, and 0 >= 0 ends the fetch before the read.
    expect(requestedActions()).toEqual(['list']);
    expect(await files().exists(docs('latestFirmware.bin'))).toBe(false);
    expect(await files().exists(docs('latestFirmwareVersion.txt'))).toBe(false);
  });

  it('a refused request leaves the kept firmware as it was', async () => {
    await files().writeBytes(docs('latestFirmware.bin'), image(10));
    await files().writeText(docs('latestFirmwareVersion.txt'), '3');
    await placeInCloud({ [`${folder}/4471-12.20240102030405.bin`]: image(50) });
    // The failure already hits the listing, which then comes back empty, so `download` returns
    // before it writes any file.
    standIn.setFailure('/firmware', 502);
    await new TarvixFirmware().download();
    expect(await new TarvixFirmware().getVersion()).toBe(3);
    expect(await files().readBytes(docs('latestFirmware.bin'))).toEqual(image(10));
    expect(await files().exists(docs('latestFirmware.tmp'))).toBe(false);
  });
});

describe('the cloud calls', () => {
  it('a listing that fails gives an empty list and prints why', async () => {
    await placeInCloud({ [`${folder}/4471-12.20240102030405.bin`]: image(5) });
    standIn.setFailure('/firmware', 500);
    expect(await new TarvixFirmware().listFiles(firmwareStoreName())).toEqual([]);
    expect(debugLines).toEqual([expect.stringMatching(/^POST list call failed: .*500/)]);
  });

  it.each([
    ['no JSON', 'Service Unavailable', [/^firmware reply is no JSON: /, /^POST list call failed: .*the reply is no list/]],
    ['JSON but no list', '{"names": []}', [/^POST list call failed: .*the reply is no list/]],
  ])('a listing whose reply is %s gives an empty list and prints why', async (_name, body, printed) => {
    // `post` is private, hence the cast. The spy sits on the prototype so that it also reaches the
    // instance created in the next line.
    vi.spyOn(TarvixFirmware.prototype as unknown as { post: () => Promise<string> }, 'post').mockResolvedValue(body);
    expect(await new TarvixFirmware().listFiles(firmwareStoreName())).toEqual([]);
    // A text that is no JSON prints two lines, one from the parser and one from the listing, which
    // then finds undefined instead of an array. JSON of another shape prints the second line
    // alone.
    expect(debugLines).toEqual(printed.map((pattern) => expect.stringMatching(pattern)));
  });

  it('a read that fails gives no bytes and prints "POST event call failed: " with the status', async () => {
    expect(await new TarvixFirmware().getFile(firmwareStoreName(), `${folder}/none.bin`)).toEqual(new Uint8Array());
    expect(debugLines).toEqual([expect.stringMatching(/^POST event call failed: .*404/)]);
  });

  it('a name holding quotes and backslashes reaches the store escaped and its bytes come back', async () => {
    const name = `${folder}/odd "quoted" \\ name-3.20240101000000.bin`;
    await placeInCloud({ [name]: image(9) });
    const firmware = new TarvixFirmware();
    expect(await firmware.listFiles(firmwareStoreName())).toEqual([name]);
    // `getFile` returns the bytes still scrambled; unscrambling is a later step of `download`.
    expect(await firmware.getFile(firmwareStoreName(), name)).toEqual(scramble(image(9)));
  });
});

describe('request bodies', () => {
  it.each([
    [
      [
        ['bucket', 'b'],
        ['path', 'firmware/pltx/'],
        ['action', 'list'],
      ],
      '{"bucket" : "b", "path" : "firmware/pltx/", "action" : "list"}',
    ],
    [[['path', 'a"b\\c\n.bin']], '{"path" : "a\\"b\\\\c\\n.bin"}'],
    [[['k"ey', 'v']], '{"k\\"ey" : "v"}'],
    [[], '{}'],
  ])('%j reads %s and parses back to the same entries', (entries, text) => {
    const body = new TarvixFirmware().mapToString(new Map(entries as [string, string][]));
    expect(body).toBe(text);
    expect(Object.entries(JSON.parse(body))).toEqual(entries);
  });
});

describe('cloud names', () => {
  // Months count from 0 here, so this is 6 May 2026, 07:08:09 local time.
  const now = new Date(2026, 4, 6, 7, 8, 9);

  it.each([
    ['firmware/pltx/4471-12.20240102030405.bin', '4471', 12, new Date(2024, 0, 2, 3, 4, 5)],
    ['firmware/pltx/0042-007.19991231235959.bin', '0042', 7, new Date(1999, 11, 31, 23, 59, 59)],
    // A time stamp that is no date gives the present, the version still counts.
    ['firmware/pltx/4471-12.20241302030405.bin', '4471', 12, now],
    // No folder, too few digits, letters in the drawing number: nothing parses.
    ['4471-12.20240102030405.bin', '', 0, now],
    ['firmware/pltx/4471-12.2024010203040.bin', '', 0, now],
    ['firmware/pltx/AB71-12.20240102030405.bin', '', 0, now],
    ['firmware/pltx/4471-12.20240102030405.bin.tmp', '', 0, now],
  ])('%s → drawing %j, version %i', (name, drawing, version, date) => {
    // Date alone is faked, so that a name without a usable time stamp gives exactly `now`;
    // afterEach brings the real clock back.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    // The name is split at dashes, dots and slashes and read from its end:
    // 0042-007.19991231235959.bin gives the stamp second to last, then '007' as version 7, then
    // '0042', which stays text and keeps its zeros.
    expect(new TarvixFirmware().parseFilename(name)).toEqual({ drawing, version, date });
  });
});

describe('the kept firmware', () => {
  it.each([
    ['missing', undefined, 0],
    ['empty', '', 0],
    ['garbage', 'v12', 0],
    ['negative', '-3', 0],
    ['a version', '1203', 1203],
  ])('a version file that is %s reads %i', async (_name, text, version) => {
    if (text !== undefined) await files().writeText(docs('latestFirmwareVersion.txt'), text);
    expect(await new TarvixFirmware().getVersion()).toBe(version);
    // Text that is not purely digits, such as 'v12' or '-3', quietly counts as 0; a line is
    // printed just when reading throws, as in the next test.
    expect(debugLines).toEqual([]);
  });

  it('a version file that cannot be read counts as version 0 and prints why', async () => {
    await files().writeText(docs('latestFirmwareVersion.txt'), '12');
    // The file really exists, so `getVersion` gets past its check for the file and reaches the
    // failing read.
    vi.spyOn(files(), 'readText').mockRejectedValue(new Error('disk read error'));
    expect(await new TarvixFirmware().getVersion()).toBe(0);
    expect(debugLines).toEqual([expect.stringMatching(/^firmware version unreadable: .*disk read error/)]);
  });

  // The lengths sit around the key's end: 85 bytes use the key once, 86 start it again, and 300 go
  // through it three times and 45 bytes further.
  it.each([0, 1, 85, 86, 300])('unscrambles %i bytes back to the plain firmware', async (length) => {
    const plain = image(length);
    await files().writeBytes(docs('in.tmp'), scramble(plain));
    await new TarvixFirmware().deobfuscate(docs('in.tmp'), docs('out.bin'));
    expect(await files().readBytes(docs('out.bin'))).toEqual(plain);
  });

  it('XORs with the key text repeated every 85 bytes', async () => {
    // Zero XOR a key byte is the key byte itself, so 170 zeros come out as the 85-byte key written
    // twice.
    await files().writeBytes(docs('zeros.tmp'), new Uint8Array(170));
    await new TarvixFirmware().deobfuscate(docs('zeros.tmp'), docs('key.bin'));
    const out = await files().readBytes(docs('key.bin'));
    // Letters and digits take one byte each in UTF-8, so 85 characters are also 85 bytes;
    // `scramble` above relies on that number.
    expect(buildSettings().firmwareKey).toMatch(/^[A-Za-z0-9]{85}$/);
    expect(new TextDecoder().decode(out)).toBe(buildSettings().firmwareKey.repeat(2));
  });
});
